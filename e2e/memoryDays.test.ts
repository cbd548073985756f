// Memory days used as a person would: add one with a background, open it, edit it, change its
// picture and delete it, with the list following every change.
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * These paths have no leading slash because `expectTop` is given them bare; each `app.open` call
 * adds the slash itself.
 */
const LIST = 'apps/tools/memoryDays/index'
const FORM = 'apps/tools/memoryDays/add'
const DETAIL = 'apps/tools/memoryDays/detail'
const CHOOSER = 'apps/tools/memoryDays/background'
// the tests run in Asia/Shanghai
const NOW = '2025-03-10T10:00:00+08:00'

/**
 * `hasText` matches any part of the row's text, the chosen value included, so a label must be
 * found in one row alone or the click fails on several matches.
 */
const row = (top: Locator, label: string) => top.locator('.kiv-form-item', { hasText: label })
/**
 * The visibility filter keeps sheets that are in the page but hidden from matching. The locator is
 * looked up again at each use, so calling this before and after a sheet opens is fine.
 */
const sheet = (page: Page) => page.locator('.kiv-modal__sheet').filter({ visible: true })

/** Opens a picker row and taps one of its choices. */
async function pick(top: Locator, page: Page, label: string, choice: string) {
  await row(top, label).click()
  await sheet(page).getByRole('option', { name: choice }).tap()
  // Wait until the tapped choice is the selected one before confirming, or 确定 could be pressed
  // while the wheel still holds the earlier choice.
  await expect(sheet(page).getByRole('option', { selected: true })).toHaveText(choice)
  await sheet(page).getByRole('button', { name: '确定' }).click()
  // The row showing the choice proves that the sheet handed its value back to the form, so callers
  // can go straight on to the next field.
  await expect(row(top, label)).toContainText(choice)
}

/** Turns the date wheels: one year back, then the given day of the month. */
async function pickDate(top: Locator, page: Page, day: string) {
  await row(top, '纪念日期').click()
  // the wheels are drawn with the sheet's first opening: wait for them before taking them
  await expect(sheet(page).getByRole('listbox').first()).toBeVisible()
  // `all()` takes the wheels present at that moment and does not wait. The middle wheel, the
  // month, is skipped and keeps the value it opened with.
  const [years, , days] = await sheet(page).getByRole('listbox').all()
  await years.focus()
  // One step up is one year back, from 2025 to 2024 under the fixed clock.
  await years.press('ArrowUp')
  // An option's name matches on any part of it, so '11' finds one option, but '1' would also match
  // 11 日, 21 日 and 31 日 and the tap would fail.
  await days.getByRole('option', { name: `${day} 日` }).tap()
  await expect(days.getByRole('option', { selected: true })).toHaveText(`${day} 日`)
  await sheet(page).getByRole('button', { name: '确定' }).click()
}

const cards = (top: Locator) => top.locator('.memory-days__card')

test.beforeEach(async ({ app }) => {
  // The clock is fixed before a test opens its first screen, because the day counts and the date a
  // new form starts from depend on today being 10 March 2025.
  await app.fixClock(NOW)
})

test('add, edit, re-picture and delete a memory day', async ({ app, page, signedInUser }) => {
  // The fixture is named only so that Playwright sets it up and the test runs signed in; `void`
  // marks the unused value as intended.
  void signedInUser
  await app.open('/' + LIST)
  await expect(app.title).toHaveText('纪念日')
  await expect(app.top.locator('.kiv-empty')).toContainText('暂无内容')

  // ---- a new entry ----
  await app.top.getByRole('button', { name: '添加纪念日' }).click()
  await app.expectTop(FORM)
  // A locator is resolved anew at each use, so `form` still finds the form after the background
  // chooser has opened over it and closed again.
  const form = app.top
  await expect(row(form, '提醒频率')).toContainText('每年提醒')
  await expect(row(form, '是否提前提醒')).toContainText('当天提醒')
  await expect(form.locator('.memory-days-form__thumb img')).toHaveAttribute('src', /sunset/)

  // nothing is written without a category and a text
  await form.getByRole('button', { name: '提交' }).click()
  // With both fields empty the category is reported first. The text is asked for only once a
  // category is set, which is why the two checks come in this order.
  await app.expectToast('请填写分类')
  await pick(form, page, '分类', '生日')
  await form.getByRole('button', { name: '提交' }).click()
  await app.expectToast('请填写纪念内容')

  await form.getByRole('textbox', { name: '纪念内容' }).fill('妈妈的生日')
  await pickDate(form, page, '11')
  // The form starts on 2025-03-10; one year back, the month untouched and day 11 give 2024-03-11.
  await expect(row(form, '纪念日期')).toContainText('2024-03-11')
  await pick(form, page, '是否提前提醒', '提前3天')
  await form.getByRole('textbox', { name: '备注' }).fill('订蛋糕')

  // the background chooser hands its pick back to the form
  await form.getByRole('button', { name: '更换背景图' }).click()
  await app.expectTop(CHOOSER)
  await expect(app.top.getByRole('option', { selected: true }).locator('img')).toHaveAttribute('src', /sunset/)
  // `nth` counts from zero, so this is the third picture. It differs from the default, so the form
  // can show it only if the chooser's pick came back.
  await app.top.getByRole('option').nth(2).click()
  await expect(app.top.getByRole('option', { selected: true }).locator('img')).toHaveAttribute('src', /ocean/)
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectTop(FORM)
  await expect(form.locator('.memory-days-form__thumb img')).toHaveAttribute('src', /ocean/)

  await form.getByRole('button', { name: '提交' }).click()
  await app.expectToast('新增成功')
  await app.expectTop(LIST)
  await expect(cards(app.top)).toHaveCount(1)
  await expect(cards(app.top)).toContainText('妈妈的生日')
  await expect(cards(app.top)).toContainText('每年提醒')
  // The entry repeats yearly, so 2024-03-11 next falls on 2025-03-11, one day after the fixed
  // today. Days elapsed since the date itself would be 364.
  await expect(cards(app.top).locator('.memory-days__days')).toHaveText('1')

  // ---- the detail ----
  await cards(app.top).click()
  await app.expectTop(DETAIL)
  const detail = app.top
  await expect(detail.locator('.memory-day-face__content')).toHaveText('妈妈的生日')
  await expect(detail.locator('.memory-day-face__days')).toContainText('1')
  await expect(detail.locator('.memory-day-face__date')).toHaveText('2024-03-11 星期一')
  await expect(detail.locator('.memory-day-face__picture')).toHaveAttribute('src', /ocean/)

  // ---- edit: the advance reminder and the picture come back as saved ----
  await detail.getByRole('button', { name: '编辑' }).click()
  await app.expectTop(FORM)
  const edit = app.top
  await expect(edit.getByRole('textbox', { name: '纪念内容' })).toHaveValue('妈妈的生日')
  // The category is stored with the entry, and the form has to turn it back into the label that
  // was picked.
  await expect(row(edit, '分类')).toContainText('生日')
  await expect(row(edit, '是否提前提醒')).toContainText('提前3天')
  await expect(row(edit, '纪念日期')).toContainText('2024-03-11')
  await expect(edit.getByRole('textbox', { name: '备注' })).toHaveValue('订蛋糕')
  await expect(edit.locator('.memory-days-form__thumb img')).toHaveAttribute('src', /ocean/)
  await edit.getByRole('textbox', { name: '纪念内容' }).fill('妈妈的六十岁生日')
  await edit.getByRole('button', { name: '提交' }).click()
  await app.expectToast('修改成功')
  // Saving an edit returns to the detail that opened the form, while saving a new entry returned
  // to the list.
  await app.expectTop(DETAIL)
  await expect(app.top.locator('.memory-day-face__content')).toHaveText('妈妈的六十岁生日')

  // ---- a new picture from the detail ----
  await app.top.getByRole('button', { name: '换背景' }).click()
  await app.expectTop(CHOOSER)
  await expect(app.top.getByRole('option', { selected: true }).locator('img')).toHaveAttribute('src', /ocean/)
  // The chooser previews the entry's own face, so the text edited a moment ago must already be in
  // it.
  await expect(app.top.locator('.memory-day-face__content')).toHaveText('妈妈的六十岁生日')
  await app.top.getByRole('option').nth(4).click()
  await app.top.getByRole('button', { name: '保存' }).click()
  // Here the chooser closes first and the result is reported on the detail, so the toast is looked
  // for after the return.
  await app.expectTop(DETAIL)
  await app.expectToast('更新成功')
  await expect(app.top.locator('.memory-day-face__picture')).toHaveAttribute('src', /forest/)

  // the list shows the edit, and a reload of the detail reads the stored record
  await page.reload()
  await app.expectTop(DETAIL)
  await expect(app.top.locator('.memory-day-face__content')).toHaveText('妈妈的六十岁生日')
  await expect(app.top.locator('.memory-day-face__picture')).toHaveAttribute('src', /forest/)

  // ---- delete ----
  await app.top.getByRole('button', { name: '删除' }).click()
  await expect(app.dialog).toContainText('您确认要删除当前纪念日吗？')
  await app.dialog.getByRole('button', { name: '取消' }).click()
  // The first dialog must be gone before 删除 is pressed again, or the next steps could act on the
  // old one. That the button is still there to press shows that cancelling removed nothing.
  await expect(app.dialog).toBeHidden()
  await app.top.getByRole('button', { name: '删除' }).click()
  await app.dialog.getByRole('button', { name: '确定' }).click()
  await app.expectToast('删除成功')
  await app.expectTop(LIST)
  await expect(app.top.locator('.kiv-empty')).toContainText('暂无内容')
})

test('the list pages past its first page and opens an entry read afresh', async ({ app, page, signedInUser }) => {
  const auth = { authorization: `Bearer ${signedInUser.token}` }
  // 23 entries are three more than the 20 the list draws at first. Each post is awaited before the
  // next, so the order of adding is 第1个 to 第23个.
  for (let i = 1; i <= 23; i++) {
    const res = await page.request.post('/cloud/db', {
      headers: auth,
      data: {
        collection: 'kiv-tool-memoryDays',
        op: 'add',
        data: {
          type: 'love',
          content: `第${i}个`,
          date: '2025-03-10',
          remindType: 'month',
          remindTime: '0',
          background: '',
          remark: '',
        },
      },
    })
    // Checked inside the loop so that a failed write stops the test here and not later as a
    // puzzling card count.
    expect(res.ok()).toBe(true)
  }
  // as added, the list reads page by page (by the soonest it reads every page at once)
  await page.addInitScript(
    (id) => localStorage.setItem(`settings-memoryDays_${id}`, JSON.stringify({ order: 'added' })),
    signedInUser.userInfo._id as string,
  )
  // Opened only after the init script is registered: that script runs before the page's own code
  // on each load, so the list finds the order setting on its first read.
  await app.open('/' + LIST)
  await expect(cards(app.top)).toHaveCount(20)
  await expect(cards(app.top).first()).toContainText('第1个')
  await expect(cards(app.top).first()).toContainText('每月提醒')
  await cards(app.top).last().scrollIntoViewIfNeeded()
  // Bringing the last card into view may stop short of the end of the list, so the wheel scrolls
  // on to the bottom to call for the next page.
  await page.mouse.wheel(0, 3000)
  await expect(cards(app.top)).toHaveCount(23)
  await expect(cards(app.top).last()).toContainText('第23个')
  // A monthly entry dated 2025-03-10 falls due on the fixed today, hence 0 days.
  await expect(cards(app.top).last().locator('.memory-days__days')).toHaveText('0')

  // an entry without a picture shows none
  await cards(app.top).last().click()
  await app.expectTop(DETAIL)
  await expect(app.top.locator('.memory-day-face__content')).toHaveText('第23个')
  await expect(app.top.locator('.memory-day-face__picture')).toHaveCount(0)
})

test('an entry whose read fails is not overwritten by the empty form', async ({ app, page, signedInUser }) => {
  const auth = { authorization: `Bearer ${signedInUser.token}` }
  const added = await page.request.post('/cloud/db', {
    headers: auth,
    data: {
      collection: 'kiv-tool-memoryDays',
      op: 'add',
      data: {
        type: 'love',
        content: '留着',
        date: '2020-01-01',
        remindType: 'year',
        remindTime: '7',
        background: '',
        remark: '',
      },
    },
  })
  const id = (await added.json()).id as string
  // Only the read of a single entry is made to fail. Writes still reach the server, so a save sent
  // by the blank form would really replace the record and be caught below.
  await page.route('**/cloud/db', async (route) => {
    const body = route.request().postDataJSON() as { op?: string; getOne?: boolean }
    if (body.op === 'get' && body.getOne) await route.fulfill({ status: 500, json: { code: 'INTERNAL', message: 'x' } })
    else await route.continue()
  })
  await app.open(`/${FORM}?_id=${id}`)
  await app.expectToast('服务器开小差了，请稍后再试')
  await app.top.getByRole('button', { name: '提交' }).click()
  await app.expectToast('纪念日还没有读出来，暂时不能保存')
  // `page.request` does not pass through `page.route`, so this same kind of read gets the real
  // record although the page's own reads are still answered with 500.
  const stored = await page.request.post('/cloud/db', {
    headers: auth,
    data: { collection: 'kiv-tool-memoryDays', op: 'get', getOne: true, where: { _id: id } },
  })
  expect((await stored.json()).data).toMatchObject({ content: '留着', remindTime: '7' })
})

// This test does not ask for `signedInUser`, and that alone is what leaves it signed out.
test('signed out, the list asks to sign in', async ({ app }) => {
  await app.open('/' + LIST)
  await expect(app.top.locator('.kiv-empty')).toContainText('请先登录')
  await app.top.getByRole('button', { name: '去登录' }).click()
  await app.expectTop('pages/ucenter/login-page/index/index')
})

/**
 * Stores an entry straight through the cloud interface, without the form, and returns its id so
 * that a test can open or remove it. It has no picture and repeats yearly.
 */
async function addEntry(page: Page, token: string, content: string): Promise<string> {
  const added = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      collection: 'kiv-tool-memoryDays',
      op: 'add',
      data: {
        type: 'love',
        content,
        date: '2020-01-01',
        remindType: 'year',
        remindTime: '0',
        background: '',
        remark: '',
      },
    },
  })
  return (await added.json()).id as string
}

async function removeEntry(page: Page, token: string, id: string) {
  const res = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${token}` },
    data: { collection: 'kiv-tool-memoryDays', op: 'remove', docId: id },
  })
  // A count of 1 proves that the entry existed and is gone before the test goes on; with 0 the
  // tests of a vanished entry would prove nothing.
  expect((await res.json()).deleted).toBe(1)
}

test('the edit form fills and saves its entry when the choice lists cannot be read', async ({
  app,
  page,
  signedInUser,
}) => {
  const id = await addEntry(page, signedInUser.token, '列表读不到也能改')
  // Only the action that loads the choice lists is refused. The entry itself is read and saved
  // through `/cloud/db`, which this route leaves alone.
  await page.route('**/cloud/fn/kiv', async (route) => {
    const body = route.request().postDataJSON() as { action?: string }
    if (body.action === 'tools/memoryDays/init')
      await route.fulfill({ status: 503, json: { code: 'UNAVAILABLE', message: 'x' } })
    else await route.continue()
  })
  await app.open(`/${FORM}?_id=${id}`)
  const content = app.top.getByRole('textbox', { name: '纪念内容' })
  // Wait for the stored text before typing, as a fill that arrived later would overwrite what was
  // typed.
  await expect(content).toHaveValue('列表读不到也能改')
  await content.fill('改好了')
  await app.top.getByRole('button', { name: '提交' }).click()
  await app.expectToast('修改成功')
})

test('a save over an entry removed meanwhile says so and keeps what was typed', async ({ app, page, signedInUser }) => {
  const id = await addEntry(page, signedInUser.token, '要被删的')
  await app.open(`/${FORM}?_id=${id}`)
  const content = app.top.getByRole('textbox', { name: '纪念内容' })
  // The entry has to be loaded before it is removed; otherwise the test would meet a failed read
  // instead of a failed save.
  await expect(content).toHaveValue('要被删的')
  await content.fill('在别处已删除')
  // removed on another device
  await removeEntry(page, signedInUser.token, id)
  await app.top.getByRole('button', { name: '提交' }).click()
  await app.expectToast('这个纪念日不存在或已被删除')
  await app.expectTop(FORM)
  await expect(content).toHaveValue('在别处已删除')
  // nothing was written back as a new entry either
  const left = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${signedInUser.token}` },
    data: { collection: 'kiv-tool-memoryDays', op: 'count', where: 'user_id == $env.uid' },
  })
  // The user's one entry was removed above, so a save that fell back to adding would make this 1.
  expect((await left.json()).total).toBe(0)
})

test('a new picture for an entry removed meanwhile is not reported as saved', async ({ app, page, signedInUser }) => {
  const id = await addEntry(page, signedInUser.token, '换背景前删了')
  await app.open(`/${DETAIL}?_id=${id}`)
  // The detail must have drawn the entry before the removal, so that the page still holds a copy
  // and offers 换背景 for a record the server no longer has.
  await expect(app.top.locator('.memory-day-face__content')).toHaveText('换背景前删了')
  await removeEntry(page, signedInUser.token, id)
  await app.top.getByRole('button', { name: '换背景' }).click()
  await app.expectTop(CHOOSER)
  await app.top.getByRole('option').nth(2).click()
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectTop(DETAIL)
  await app.expectToast('这个纪念日不存在或已被删除')
  // Besides the toast, the detail itself must stop showing the entry and say that it is missing.
  await expect(app.top.locator('.memory-day__missing')).toHaveText('这个纪念日不存在或已被删除')
})

test('the list shows the soonest first, or as added, and keeps the choice', async ({ app, page, signedInUser }) => {
  const auth = { authorization: `Bearer ${signedInUser.token}` }
  // today is 10 March 2025
  for (const [content, date] of [
    ['生日', '1990-08-01'],
    ['结婚纪念', '2020-03-12'],
    ['出发', '2025-03-10'],
    ['入职', '2019-12-31'],
  ]) {
    const data = { type: 'love', content, date, remindType: 'month', remindTime: '0', background: '', remark: '' }
    // Awaited one by one, so that the order of adding is the order of the array, which the 按添加时间
    // check relies on.
    await page.request.post('/cloud/db', {
      headers: auth,
      data: { collection: 'kiv-tool-memoryDays', op: 'add', data },
    })
  }
  await app.open('/' + LIST)
  // A function and not a value, because `allTextContents` does not wait: `expect.poll` calls it
  // again until the list has loaded or been reordered.
  const titles = () => app.top.locator('.memory-days__title').allTextContents()
  await expect.poll(titles).toEqual(['出发', '结婚纪念', '生日', '入职'])
  await expect(app.top.getByRole('radio', { name: '按最近' })).toHaveAttribute('aria-checked', 'true')
  await app.top.getByRole('radio', { name: '按添加时间' }).click()
  await expect.poll(titles).toEqual(['生日', '结婚纪念', '出发', '入职'])
  await page.reload()
  // The reload discards what the page held in memory, so the order can survive only if the choice
  // was stored.
  await expect.poll(titles).toEqual(['生日', '结婚纪念', '出发', '入职'])
  await expect(app.top.getByRole('radio', { name: '按添加时间' })).toHaveAttribute('aria-checked', 'true')
})
