// The timetable used as a pupil would: make a timetable with its periods, place courses with tags,
// read the week grid, and make another timetable the default.
import { test, expect, type AppDriver, type TestUser } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const LIST = 'apps/tools/timetable/list'
const FORM = 'apps/tools/timetable/add'
const EDITOR = 'apps/tools/timetable/update'
const DETAIL = 'apps/tools/timetable/detail'
const ENTRY = 'apps/tools/timetable/index'

const row = (top: Locator, label: string) => top.locator('.kiv-form-item', { hasText: label })
const sheet = (page: Page) => page.locator('.kiv-modal__sheet').filter({ visible: true })
const cell = (top: Locator, position: string) => top.locator(`[data-position="${position}"]`)
const count = (top: Locator, label: string) => row(top, label).locator('.kiv-form-input-number__value')
// A button at its limit is aria-disabled, which Playwright would wait out, but it still takes taps:
// the tap is forced, once the row is clear of the fixed button bar.
async function step(top: Locator, label: string, name: '增加' | '减少') {
  const button = row(top, label).getByRole('button', { name })
  await button.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await button.click({ force: true })
}

/** Picks the first choice of a picker row. */
async function pickFirst(top: Locator, page: Page, label: string) {
  await row(top, label).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.kiv-modal__mask').filter({ visible: true })).toHaveCount(0)
  // the sheet slides out after its mask has gone: the next row's sheet is the only one shown
  await expect(sheet(page)).toHaveCount(0)
}

/** Turns a wheel down from 00 with the keyboard, five rows a page. */
async function turn(wheel: Locator, rows: number) {
  await wheel.focus()
  for (let i = 0; i < Math.floor(rows / 5); i++) await wheel.press('PageDown')
  for (let i = 0; i < rows % 5; i++) await wheel.press('ArrowDown')
}

async function saveTimetable(
  page: Page,
  user: TestUser,
  name: string,
  isDefault: boolean,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const period = { time: { start: '08:00', end: '08:45' } }
  const res = await page.request.post('/cloud/fn/kiv', {
    headers: { authorization: `Bearer ${user.token}` },
    data: {
      action: 'tools/timetable/save',
      needLogin: true,
      data: {
        record: {
          name,
          isDefault,
          schoolType: 'junior',
          grade: 'junior-1',
          semester: 'junior-1',
          config: { early: [], morning: [period], afternoon: [period], night: [] },
          ...extra,
        },
      },
    },
  })
  expect(res.ok()).toBe(true)
  return (await res.json()).data._id
}

async function defaults(page: Page, user: TestUser): Promise<string[]> {
  const res = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${user.token}` },
    data: { collection: 'kiv-tool-timetable', op: 'get', field: 'name,isDefault' },
  })
  return (await res.json()).data.filter((t: { isDefault: boolean }) => t.isDefault).map((t: { name: string }) => t.name)
}

const cardNames = (app: AppDriver) => app.top.locator('.timetable-list__name')

test('a new timetable with periods and tagged courses shows in the week grid', async ({ app, page, signedInUser }) => {
  void signedInUser
  // one user's whole journey through four screens
  test.setTimeout(60_000)
  await app.open('/' + LIST)
  await expect(app.top.locator('.kiv-empty')).toContainText('暂无内容')
  await app.top.getByRole('button', { name: '新建课程表' }).click()
  await app.expectTop(FORM)
  const form = app.top
  await expect(form.locator('.kiv-header')).toContainText('新建课程表')

  await form.getByRole('textbox', { name: '课程表名称' }).fill('初一上')
  await form.getByRole('button', { name: '下一步' }).click()
  await app.expectToast('请选择学校类别')
  await pickFirst(form, page, '学校类别')
  await expect(row(form, '学校类别')).toContainText('小学')
  await form.getByRole('button', { name: '下一步' }).click()
  await app.expectToast('请选择年级')
  await pickFirst(form, page, '年级')
  await pickFirst(form, page, '学期')
  await expect(row(form, '年级')).toContainText('一年级')

  // the evening count runs 0 to 2 and no further either way; the morning never drops below 1
  for (const expected of ['1', '2', '2']) {
    await step(form, '晚上课节数目', '增加')
    await expect(count(form, '晚上课节数目')).toHaveText(expected)
  }
  for (const expected of ['1', '0', '0']) {
    await step(form, '晚上课节数目', '减少')
    await expect(count(form, '晚上课节数目')).toHaveText(expected)
  }
  await step(form, '上午课节数目', '减少')
  await expect(count(form, '上午课节数目')).toHaveText('1')
  await step(form, '上午课节数目', '增加')
  await step(form, '上午课节数目', '增加')
  await step(form, '晚上课节数目', '增加')
  await expect(form.locator('.timetable-form__period', { hasText: '第3节' })).toHaveCount(1)

  // the first morning period runs 08:00 to 08:45
  const firstPeriod = form.locator('.timetable-time-picker__value').first()
  await expect(firstPeriod).toHaveText('00:00 ~ 00:00')
  await firstPeriod.click()
  await expect(sheet(page)).toContainText('选择课程时间')
  // the four wheels are drawn with the sheet's first opening: wait for them before taking them
  await expect(sheet(page).getByRole('listbox')).toHaveCount(4)
  const [startHour, , endHour, endMinute] = await sheet(page).getByRole('listbox').all()
  await turn(startHour, 8)
  await turn(endHour, 8)
  await turn(endMinute, 45)
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(firstPeriod).toHaveText('08:00 ~ 08:45')

  await form.getByRole('button', { name: '下一步' }).click()
  await app.expectTop(EDITOR)
  const editor = app.top
  await expect(editor.locator('.kiv-header')).toContainText('初一上')
  // a plus item and eight default tags: five columns of 100 px
  await expect(editor.locator('.timetable-editor__block')).toHaveAttribute('style', /width: 500px/)
  // the plus item's box lines up with the tags' boxes beside it
  const boxes = await editor.locator('.timetable-editor__tag').evaluateAll((els) =>
    els.slice(0, 2).map((e) => {
      const r = e.firstElementChild!.getBoundingClientRect()
      return [r.top, r.width, r.height].map(Math.round)
    }),
  )
  expect(boxes[0]).toEqual(boxes[1])

  // the first default tag is active; a tap places it, a second empties the cell once confirmed,
  // a third places it again
  await cell(editor, '1-0-0').click()
  await expect(cell(editor, '1-0-0')).toContainText('语文')
  await cell(editor, '1-0-0').click()
  await expect(app.dialog).toContainText('确定删除周一 上午1的“语文”吗？')
  await app.dialog.getByRole('button', { name: '取消' }).click()
  await expect(cell(editor, '1-0-0')).toContainText('语文')
  await cell(editor, '1-0-0').click()
  await app.dialog.getByRole('button', { name: '删除' }).click()
  await expect(cell(editor, '1-0-0')).not.toContainText('语文')
  await cell(editor, '1-0-0').click()
  await expect(cell(editor, '1-0-0')).toContainText('语文')

  await editor.getByRole('button', { name: '添加课程' }).click()
  await expect(app.top.locator('.kiv-header')).toContainText('添加课程')
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectToast('请填写课程名称')
  await app.top.getByRole('textbox', { name: '课程名称' }).fill('生物')
  await app.top.getByRole('textbox', { name: '任课老师' }).fill('李老师')
  await app.top.getByRole('textbox', { name: '上课教室' }).fill('实验楼')
  await app.top.getByRole('radio', { name: '颜色3' }).click()
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectTop(EDITOR)

  const newTag = editor.locator('.timetable-editor__tag', { hasText: '生物' })
  await newTag.click()
  await expect(newTag).toHaveAttribute('aria-pressed', 'true')
  await cell(editor, '3-0-6').click()
  await expect(cell(editor, '3-0-6')).toContainText('生物李老师实验楼')
  await editor.getByRole('button', { name: '保存' }).click()
  await app.expectToast('保存成功')

  // two pages back: the list, now with the new timetable
  await app.expectTop(LIST)
  await expect(cardNames(app)).toHaveText(['初一上'])
  await app.top.locator('.timetable-list__item').click()
  await app.expectTop(DETAIL)
  const grid = app.top.locator('.timetable-grid')
  await expect(grid.locator('.timetable-grid__band')).toHaveText(['上午', '下午', '晚上'])
  await expect(grid.locator('.timetable-grid__title')).toHaveText(['上午1', '上午2', '上午3', '下午1', '晚上1'])
  await expect(cell(grid, '1-0-0')).toContainText('语文')
  const biology = cell(grid, '3-0-6')
  await expect(biology).toContainText('生物')
  // the third colour of the list, at 70 % with a solid top border
  await expect(biology).toHaveCSS('background-color', 'rgba(254, 202, 87, 0.7)')
  await expect(biology).toHaveCSS('border-top-color', 'rgb(254, 202, 87)')
  // white would not read on the light yellow: the text is dark
  await expect(biology).toHaveCSS('color', 'rgb(51, 51, 51)')
  // under the "周日" heading; both measured at once, as the screen may still be sliding in
  const offset = await grid.evaluate((g) => {
    const day = g.querySelectorAll('.timetable-grid__day')[6].getBoundingClientRect()
    const course = g.querySelector('[data-position="3-0-6"]')!.getBoundingClientRect()
    return Math.abs(day.left + day.width / 2 - (course.left + course.width / 2))
  })
  expect(offset).toBeLessThan(2)
})

test('making another timetable the default leaves it the only one', async ({ app, page, signedInUser }) => {
  await saveTimetable(page, signedInUser, 'T1', true)
  const t2 = await saveTimetable(page, signedInUser, 'T2', false)

  await app.open('/' + ENTRY)
  await expect(app.top.locator('.kiv-header')).toContainText('T1')
  await app.open(`/${DETAIL}?_id=${t2}`)
  await expect(app.top.locator('.kiv-header')).toContainText('T2')
  await app.top.getByRole('button', { name: '编辑' }).click()
  await app.expectTop(FORM)
  await expect(app.top.locator('.kiv-header')).toContainText('编辑课程表')
  await expect(app.top.getByRole('textbox', { name: '课程表名称' })).toHaveValue('T2')
  await expect(row(app.top, '年级')).toContainText('初一')

  // another school type drops the grade and semester of the old one
  await row(app.top, '学校类别').click()
  await sheet(page).getByRole('option', { name: '高中' }).tap()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  // the rows show the emptied values, not the old type's choices
  await expect(row(app.top, '年级')).toContainText('请选择')
  await expect(row(app.top, '学期')).toContainText('请选择')
  await app.top.getByRole('button', { name: '下一步' }).click()
  await app.expectToast('请选择年级')
  await pickFirst(app.top, page, '年级')
  await pickFirst(app.top, page, '学期')
  await app.top.getByRole('switch', { name: '是否设置为默认课程表？' }).click()
  await app.top.getByRole('button', { name: '下一步' }).click()
  await app.expectTop(EDITOR)
  expect(await defaults(page, signedInUser)).toEqual(['T2'])

  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectTop(DETAIL)
  await app.open('/' + ENTRY)
  await expect(app.top.locator('.kiv-header')).toContainText('T2')
  await app.top.getByRole('button', { name: '设置' }).click()
  await app.expectTop(LIST)
  await expect(cardNames(app)).toHaveText(['T2', 'T1'])
  await expect(app.top.locator('.timetable-list__card').first()).toContainText('默认课程表')
  await expect(app.top.locator('.timetable-list__card').nth(1)).not.toContainText('默认课程表')
})

// Monday 8 September 2025, 10:00 in China: week 2 of a semester that began on 1 September
const WEEK_2 = '2025-09-08T10:00:00+08:00'
const periods = (...times: string[]) => times.map((t) => ({ time: { start: t.slice(0, 5), end: t.slice(6) } }))
const config = {
  early: [],
  morning: periods('08:00-08:45', '08:55-09:40'),
  afternoon: periods('14:00-14:45', '14:55-15:40'),
  night: [],
}

test('a course of the odd weeks shows in week 1 and not in week 2', async ({ app, page, signedInUser }) => {
  await app.fixClock(WEEK_2)
  const id = await saveTimetable(page, signedInUser, '大一上', true, {
    semesterStart: '2025-09-01',
    weekCount: 16,
    config,
  })
  await app.open(`/${EDITOR}?_id=${id}`)
  const editor = app.top
  await editor.getByRole('button', { name: '添加课程' }).click()
  await expect(app.top.locator('.kiv-header')).toContainText('添加课程')
  await app.top.getByRole('textbox', { name: '课程名称' }).fill('大学物理')
  await app.top.getByRole('radio', { name: '单周' }).click()
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectTop(EDITOR)
  await editor.locator('.timetable-editor__tag', { hasText: '大学物理' }).click()
  await cell(editor, '1-0-0').click()
  await expect(cell(editor, '1-0-0')).toContainText('大学物理1-16周(单)')
  await editor.getByRole('button', { name: '保存' }).click()
  await app.expectToast('保存成功')

  await app.open('/' + ENTRY)
  const top = app.top
  const physics = cell(top, '1-0-0')
  // today is in week 2: the odd-week course is there, greyed
  await expect(top.locator('.timetable-schedule__week')).toContainText('第2周')
  await expect(top.locator('.timetable-schedule__week')).toContainText('本周')
  await expect(physics).toHaveClass(/timetable-grid__cell--off/)
  // Monday's column is today's, and each period shows its times beside its row
  await expect(top.locator('.timetable-grid__day--today')).toHaveText('周一')
  await expect(top.locator('.timetable-grid__times').first()).toHaveAttribute('aria-label', '08:00至08:45')
  await expect(top.locator('.timetable-schedule__day').first()).toContainText('今天没有课')

  await top.getByRole('button', { name: '上一周' }).click()
  await expect(top.locator('.timetable-schedule__week')).toContainText('第1周')
  await expect(physics).toContainText('大学物理')
  await expect(physics).not.toHaveClass(/timetable-grid__cell--off/)
  // another week than today's: no column is today's
  await expect(top.locator('.timetable-grid__day--today')).toHaveCount(0)

  await top.getByRole('button', { name: '下一周' }).click()
  await top.getByRole('radio', { name: '隐藏' }).click()
  await expect(top.locator('.timetable-schedule__week')).toContainText('第2周')
  await expect(physics).not.toContainText('大学物理')
  await top.getByRole('button', { name: '下一周' }).click()
  await expect(physics).toContainText('大学物理')
})

test('three pasted courses are placed in the grid, and a line that cannot be read says why', async ({
  app,
  page,
  signedInUser,
}) => {
  // Monday of week 1
  await app.fixClock('2025-09-01T07:00:00+08:00')
  const id = await saveTimetable(page, signedInUser, '大一上', true, {
    semesterStart: '2025-09-01',
    weekCount: 16,
    config,
  })
  await app.open(`/${EDITOR}?_id=${id}`)
  await app.top.getByRole('button', { name: '粘贴导入' }).click()
  await app.expectTop('apps/tools/timetable/paste')
  const paste = app.top
  await paste
    .getByRole('textbox', { name: '粘贴的课程' })
    .fill(
      [
        '周一 1-2节 高等数学 张老师 A101 1-16周',
        '周二 3-4节 大学英语 王老师 B202',
        '周三 5节 体育',
        '周五 3节 线性代数 1-15单周',
      ].join('\n'),
    )
  const problems = paste.getByRole('list', { name: '无法识别的行' })
  await expect(problems).toContainText('第3行：周三 5节 体育')
  await expect(problems).toContainText('第5节超出了课程表的节数（共4节）')
  await paste
    .getByRole('textbox', { name: '粘贴的课程' })
    .fill(
      ['周一 1-2节 高等数学 张老师 A101 1-16周', '周二 3-4节 大学英语 王老师 B202', '周五 3节 线性代数 1-15单周'].join(
        '\n',
      ),
    )
  await expect(problems).toHaveCount(0)
  await expect(paste.getByRole('list', { name: '可以添加的课程' }).getByRole('listitem')).toHaveCount(3)
  await paste.getByRole('button', { name: '添加 3 门课程' }).click()

  await app.expectTop(EDITOR)
  const editor = app.top
  await expect(cell(editor, '1-0-0')).toContainText('高等数学张老师A101')
  await expect(cell(editor, '1-1-0')).toContainText('高等数学')
  await expect(cell(editor, '2-0-1')).toContainText('大学英语王老师B202')
  await expect(cell(editor, '2-1-1')).toContainText('大学英语')
  await expect(cell(editor, '2-0-4')).toContainText('线性代数')
  // each new course is a tag too, to place again by hand
  await expect(editor.locator('.timetable-editor__tag', { hasText: '线性代数' })).toHaveCount(1)

  // leaving before saving asks; staying keeps the pasted courses
  await editor.getByRole('button', { name: '返回' }).click()
  await expect(app.dialog).toContainText('课程还没有保存')
  await app.dialog.getByRole('button', { name: '继续编辑' }).click()
  await expect(cell(editor, '1-0-0')).toContainText('高等数学')
  // the browser's back asks the same
  await page.goBack()
  await expect(app.dialog).toContainText('课程还没有保存')
  await app.dialog.getByRole('button', { name: '继续编辑' }).click()
  await app.expectTop(EDITOR)
  await expect(cell(editor, '1-0-0')).toContainText('高等数学')
  await editor.getByRole('button', { name: '保存' }).click()
  await app.expectToast('保存成功')

  await app.open('/' + ENTRY)
  // Monday: maths in the first two periods, one class from 08:00 to 09:40; Tuesday: English
  const days = app.top.locator('.timetable-schedule__day')
  await expect(days.nth(0)).toContainText('08:00-09:40高等数学A101')
  await expect(days.nth(1)).toContainText('14:00-15:40大学英语B202')
  await expect(cell(app.top, '2-0-4')).toContainText('线性代数')
})

test('a timetable is deleted from the list after a confirm', async ({ app, page, signedInUser }) => {
  await saveTimetable(page, signedInUser, '上学期', true)
  await saveTimetable(page, signedInUser, '下学期', false)
  await app.open(`/${LIST}`)
  await expect(cardNames(app)).toHaveText(['上学期', '下学期'])
  const doomed = app.top.locator('.timetable-list__card', { hasText: '下学期' })
  await doomed.getByRole('button', { name: '删除' }).click()
  await app.dialog.getByRole('button', { name: '确定' }).click()
  await app.expectToast('删除成功')
  await expect(cardNames(app)).toHaveText(['上学期'])
  expect(await defaults(page, signedInUser)).toEqual(['上学期'])
})
