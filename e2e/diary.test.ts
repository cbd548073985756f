// The diary used as a person would: write an entry with bold text, weather, mood and a place,
// leave and find the draft, save it, find it on the calendar and in the list, reload, edit it.
import { test, expect } from './fixtures'
import type { Locator } from '@playwright/test'

const LIST = 'apps/tools/diary/index'
const FORM = 'apps/tools/diary/add'
const DETAIL = 'apps/tools/diary/detail'
// the tests run in Asia/Shanghai
const NOW = '2025-03-10T10:00:00+08:00'
// the place line of the coordinates below when no place name can be looked up
const PLACE = '北纬31.23°，东经121.47°'

// Every test here may read this position. Rounded to two decimals, 31.2304 and 121.4737 give the
// 31.23 and 121.47 in PLACE.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

/**
 * The form and the detail page share these line classes, so the caller passes the screen it means.
 */
const line = (top: Locator, name: string) => top.locator(`.diary-info__line--${name}`)
const items = (top: Locator) => top.locator('.diary__item')
/**
 * Cells are matched by their full date, so the same day number in another month is not picked up.
 */
const day = (top: Locator, date: string) => top.locator(`.diary-calendar__day[data-date="${date}"]`)

test.beforeEach(async ({ app }) => {
  // Set before any page opens, since the today mark, a new entry's date and the autosave time are
  // all checked against this moment.
  await app.fixClock(NOW)
})

test('write, leave, come back to the draft, save, reload and edit an entry', async ({ app, page, signedInUser }) => {
  // an older entry of this month, written earlier
  const res = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${signedInUser.token}` },
    data: {
      collection: 'kiv-tool-diary',
      op: 'add',
      data: {
        title: '上周',
        date: '2025-03-05',
        content: { html: '<p>旧</p>', text: '旧', delta: { ops: [{ insert: '旧\n' }] } },
      },
    },
  })
  // A failed seed stops the test here instead of showing up later as a wrong count in the list.
  expect(res.ok()).toBe(true)

  await app.open('/' + LIST)
  await expect(app.title).toHaveText('日记本')
  await expect(day(app.top, '2025-03-10')).toHaveClass(/--today/)
  await expect(day(app.top, '2025-03-05')).toHaveClass(/--marked/)
  // The day before the seeded entry stays unmarked, so marks follow entries and not the whole
  // month.
  await expect(day(app.top, '2025-03-04')).not.toHaveClass(/--marked/)
  await expect(items(app.top)).toHaveCount(1)
  // The seeded entry was stored without weather or place, so the list falls back to its
  // placeholder texts.
  await expect(items(app.top)).toContainText('无天气')
  await expect(items(app.top)).toContainText('无位置')

  // ---- write ----
  await app.top.getByRole('button', { name: '写日记' }).click()
  await app.expectTop(FORM)
  await expect(app.title).toHaveText('2025-03-10')
  const form = app.top
  await form.getByRole('textbox', { name: '标题' }).fill('春天来了')
  const editor = form.locator('.ql-editor')
  await editor.click()
  // The shortcut toggles bold: on before the first three characters, off again before the rest.
  // That is why the strong element must hold 好天气 alone.
  await page.keyboard.press('Control+b')
  await page.keyboard.type('好天气')
  await page.keyboard.press('Control+b')
  await page.keyboard.type('，出去走走')
  await expect(editor.locator('strong')).toHaveText('好天气')
  // Three bold characters plus five plain ones make 8; the full-width comma is counted too.
  await expect(line(form, 'words')).toHaveText('8 字')

  await line(form, 'weather').click()
  // Sheets are looked up on the whole page and narrowed to the visible one. The locator is
  // evaluated anew at each use, so once the mood sheet opens, this one would match that sheet
  // instead.
  const weather = page.locator('.kiv-modal__sheet').filter({ visible: true })
  await expect(weather).toContainText('今天天气怎么样？')
  // Confirming with nothing picked keeps the sheet open and asks for the weather first. With the
  // weather picked, the next press asks for the temperature, so both are required.
  await weather.getByRole('button', { name: '选好了' }).click()
  await app.expectToast('请选择天气~')
  await weather.getByRole('button', { name: '晴' }).click()
  await weather.getByRole('button', { name: '选好了' }).click()
  await app.expectToast('请选择温度~')
  const slider = weather.getByRole('slider')
  const box = (await slider.boundingBox())!
  // The click lands at 70% of the track. Which degree that gives depends on the slider's range, so
  // the check below accepts any whole or half degree.
  await slider.click({ position: { x: box.width * 0.7, y: box.height / 2 } })
  await weather.getByRole('button', { name: '选好了' }).click()
  await expect(weather).toBeHidden()
  await expect(line(form, 'weather')).toHaveText(/^晴·\d+(\.5)? ℃$/)
  // The exact temperature isn't known in advance, so the text is kept here and compared with the
  // draft, the list and the detail page.
  const weatherText = await line(form, 'weather').innerText()

  await line(form, 'mood').click()
  const mood = page.locator('.kiv-modal__sheet').filter({ visible: true })
  await mood.getByRole('button', { name: '开心' }).click()
  await mood.getByRole('button', { name: '选好了' }).click()
  await expect(line(form, 'mood')).toHaveText('开心')

  // the address lookup is not set up on this server: the coordinates are kept, shown rounded
  await line(form, 'place').click()
  await app.expectToast('已记录坐标，地址查询未开通')
  await expect(line(form, 'place')).toHaveText(PLACE)

  // Nothing is pressed for this save, so the wait is longer. The time shown is that of the fixed
  // clock, 10:00:00.
  await expect(form.locator('.diary-form__saved')).toHaveText('自动保存于 10:00:00', { timeout: 8000 })

  // ---- leave and come back: the draft is there ----
  await page.goBack()
  await app.expectTop(LIST)
  // Still only the seeded entry: a draft is not listed as an entry before it is saved.
  await expect(items(app.top)).toHaveCount(1)
  await app.top.getByRole('button', { name: '写日记' }).click()
  await app.expectTop(FORM)
  await expect(app.top.getByRole('textbox', { name: '标题' })).toHaveValue('春天来了')
  await expect(app.top.locator('.ql-editor strong')).toHaveText('好天气')
  await expect(line(app.top, 'weather')).toHaveText(weatherText)
  await expect(line(app.top, 'mood')).toHaveText('开心')
  await expect(line(app.top, 'place')).toHaveText(PLACE)

  // ---- save ----
  await app.top.locator('.lumoa-navbar__button').click()
  await app.expectToast('保存成功')
  await app.expectTop(LIST)
  await expect(items(app.top)).toHaveCount(2)
  // The entry of the 10th stands ahead of the seeded one of the 5th.
  const saved = items(app.top).first()
  await expect(saved).toContainText('春天来了')
  // The list shows plain text, with the bold and normal parts joined without a gap.
  await expect(saved).toContainText('好天气，出去走走')
  await expect(saved).toContainText(weatherText)
  await expect(saved.locator('.diary__place')).toHaveText(PLACE)
  // The date 2025-03-10 is split into the day, 10, and the month, 03月.
  await expect(saved.locator('.diary__day')).toHaveText('10')
  await expect(saved.locator('.diary__month')).toHaveText('03月')

  // A reload drops what the page held in memory, so both entries must be loaded again.
  await page.reload()
  await app.expectTop(LIST)
  await expect(items(app.top)).toHaveCount(2)

  // ---- the detail ----
  await items(app.top).first().click()
  await app.expectTop(DETAIL)
  await expect(app.title).toHaveText('2025-03-10')
  await expect(app.top.locator('.diary-detail__title')).toHaveText('春天来了')
  await expect(app.top.locator('.kiv-rich-text strong')).toHaveText('好天气')
  await expect(line(app.top, 'weather')).toHaveText(weatherText)
  await expect(line(app.top, 'mood')).toHaveText('开心')
  // No event was picked while writing, so the detail page shows the placeholder.
  await expect(line(app.top, 'thing')).toHaveText('未填写事件')
  await expect(line(app.top, 'words')).toHaveText('8 字')

  // ---- edit ----
  await app.top.getByRole('button', { name: '编辑' }).click()
  await app.expectTop(FORM)
  const edit = app.top
  await expect(edit.getByRole('textbox', { name: '标题' })).toHaveValue('春天来了')
  await expect(edit.locator('.ql-editor strong')).toHaveText('好天气')
  await line(edit, 'thing').click()
  const things = page.locator('.kiv-modal__sheet').filter({ visible: true })
  // 运动 is pressed twice, which picks it and then drops it again, leaving 工作 and 阅读. The presses
  // are awaited one by one so that the toggles happen in this order.
  for (const name of ['工作', '运动', '阅读', '运动']) await things.getByRole('button', { name }).click()
  await things.getByRole('button', { name: '选好了' }).click()
  await expect(line(edit, 'thing')).toHaveText('工作，阅读')
  await edit.getByRole('textbox', { name: '标题' }).fill('春天真的来了')
  await edit.locator('.lumoa-navbar__button').click()
  await app.expectToast('保存成功')
  // Saving an edit goes back to the detail page it was opened from, while saving a new entry went
  // to the list.
  await app.expectTop(DETAIL)
  await expect(app.top.locator('.diary-detail__title')).toHaveText('春天真的来了')
  await expect(line(app.top, 'thing')).toHaveText('工作，阅读')

  await page.goBack()
  await app.expectTop(LIST)
  // The count stays at 2, so the edit changed the stored entry and did not add another.
  await expect(items(app.top)).toHaveCount(2)
  await expect(items(app.top).first()).toContainText('春天真的来了')

  // the saved entry's draft is gone: a new entry starts empty
  await app.top.getByRole('button', { name: '写日记' }).click()
  await app.expectTop(FORM)
  await expect(app.top.getByRole('textbox', { name: '标题' })).toHaveValue('')
  // With no weather picked, the line shows the same question the weather sheet asks.
  await expect(line(app.top, 'weather')).toHaveText('今天天气怎么样？')
})

test('signed out, the list says to sign in and the calendar shows no marks', async ({ app }) => {
  await app.open('/' + LIST)
  await expect(app.top.locator('.kiv-empty')).toContainText('请先登录')
  await expect(app.top.locator('.diary-calendar__day--marked')).toHaveCount(0)
  // The today mark comes from the clock and needs no account, unlike the entry marks.
  await expect(day(app.top, '2025-03-10')).toHaveClass(/--today/)
  await app.top.getByRole('button', { name: '去登录' }).click()
  await app.expectTop('pages/ucenter/login-page/index/index')
})

test('an entry whose read fails is not overwritten by the empty form', async ({ app, page, signedInUser }) => {
  const auth = { authorization: `Bearer ${signedInUser.token}` }
  const added = await page.request.post('/cloud/db', {
    headers: auth,
    data: { collection: 'kiv-tool-diary', op: 'add', data: { title: '留着', date: '2025-03-01', weather: 'sunny' } },
  })
  // The id given by the service opens this entry in the form and reads it back at the end.
  const id = (await added.json()).id as string
  // Installed before the form opens, so that its first read already fails. Every other request
  // goes through, so a wrongly sent save would reach the store and be noticed below.
  await page.route('**/cloud/db', async (route) => {
    const body = route.request().postDataJSON() as { op?: string; getOne?: boolean; collection?: string }
    if (body.collection === 'kiv-tool-diary' && body.getOne)
      await route.fulfill({ status: 500, json: { code: 'INTERNAL', message: 'x' } })
    else await route.continue()
  })
  await app.open(`/${FORM}?_id=${id}`)
  await app.expectToast('服务器开小差了，请稍后再试')
  // The save is pressed although the entry never loaded. The form must refuse it, because its
  // empty fields would replace the stored title and weather.
  await app.top.locator('.lumoa-navbar__button').click()
  await app.expectToast('日记还没有读出来，暂时不能保存')
  // Requests made through page.request bypass page.route, so this same kind of single read gets
  // the real entry and not the made-up 500.
  const stored = await page.request.post('/cloud/db', {
    headers: auth,
    data: { collection: 'kiv-tool-diary', op: 'get', getOne: true, where: { _id: id } },
  })
  // Only the listed fields are compared, so anything else the service adds to the entry does not
  // matter.
  expect((await stored.json()).data).toMatchObject({ title: '留着', weather: 'sunny' })
})

test('signed out, writing asks to sign in first, and the entry written after it is kept as a draft', async ({
  app,
  page,
  user,
}) => {
  await app.open('/' + LIST)
  await app.top.getByRole('button', { name: '写日记' }).click()
  await app.expectTop(FORM)
  const prompt = app.top.locator('.kiv-login-prompt')
  await expect(prompt).toContainText('请先登录')
  // The title field is not rendered at all until sign-in, so nothing can be typed that would
  // belong to no account.
  await expect(app.top.getByRole('textbox', { name: '标题' })).toHaveCount(0)

  await prompt.getByRole('button', { name: '去登录' }).click()
  await app.top.locator('[data-way=password]').click()
  await app.top.locator('input[name=username]').fill(user.username)
  await app.top.locator('input[name=password]').fill(user.password)
  // The consent box is ticked before the login button is pressed.
  await app.top.locator('.account-consent__box').click()
  await app.top.getByRole('button', { name: '登 录' }).click()
  // Signing in leads back to the form that asked for it, not to the list or a home page.
  await app.expectTop(FORM)
  await expect(app.title).toHaveText('2025-03-10')
  await app.top.getByRole('textbox', { name: '标题' }).fill('登录后写的')

  // leaving keeps the draft under the account, and it is offered again
  await page.goBack()
  await app.expectTop(LIST)
  await app.top.getByRole('button', { name: '写日记' }).click()
  await app.expectTop(FORM)
  await expect(app.top.getByRole('textbox', { name: '标题' })).toHaveValue('登录后写的')
})

test('a save over an entry removed meanwhile says so and keeps what was typed and its draft', async ({
  app,
  page,
  signedInUser,
}) => {
  const auth = { authorization: `Bearer ${signedInUser.token}` }
  const added = await page.request.post('/cloud/db', {
    headers: auth,
    data: { collection: 'kiv-tool-diary', op: 'add', data: { title: '原来的', date: '2025-03-08' } },
  })
  const id = (await added.json()).id as string
  await app.open(`/${FORM}?_id=${id}`)
  const title = app.top.getByRole('textbox', { name: '标题' })
  // Waiting for the stored title shows that the entry has loaded; text filled in earlier could be
  // replaced when it arrives.
  await expect(title).toHaveValue('原来的')
  await title.fill('改过的标题')

  // removed on another device
  await page.request.post('/cloud/db', {
    headers: auth,
    data: { collection: 'kiv-tool-diary', op: 'remove', docId: id },
  })
  // The removal went straight to the service, so the open form learns of it only from the answer
  // to this save.
  await app.top.locator('.lumoa-navbar__button').click()
  await app.expectToast('这篇日记不存在或已被删除')
  await app.expectTop(FORM)
  await expect(title).toHaveValue('改过的标题')
  // the draft of what was typed is written when the form is left, not removed as after a save
  await page.goBack()
  // The key is searched for as a part of the storage key, so whatever stands around it does not
  // matter. The storage is read once without retrying, after the form has been left.
  const draft = await page.evaluate(
    (key) =>
      Object.keys(localStorage)
        .filter((k) => k.includes(key))
        .map((k) => localStorage.getItem(k)),
    `apps-tools-diary-entry_${id}`,
  )
  // With no matching draft the joined text is empty and the check fails.
  expect(draft.join('')).toContain('改过的标题')
})

test('an entry is deleted from its page after a confirm, and the list no longer has it', async ({
  app,
  page,
  signedInUser,
}) => {
  const auth = { authorization: `Bearer ${signedInUser.token}` }
  for (const [title, date] of [
    ['留下的', '2025-03-02'],
    ['要删的', '2025-03-05'],
  ]) {
    // Each add is awaited, so the two entries are created in the order given.
    await page.request.post('/cloud/db', {
      headers: auth,
      data: { collection: 'kiv-tool-diary', op: 'add', data: { title, date } },
    })
  }
  await app.open(`/${LIST}`)
  await expect(items(app.top)).toHaveCount(2)
  // Picked by its title, so the test does not depend on the list order.
  await items(app.top).filter({ hasText: '要删的' }).click()
  await app.expectTop(DETAIL)
  const remove = app.top.getByRole('button', { name: '删除这篇日记' })
  // cancelled, nothing happens
  await remove.click()
  await app.dialog.getByRole('button', { name: '取消' }).click()
  // Still on the detail page after cancelling; the second press below has to open the dialog
  // afresh.
  await app.expectTop(DETAIL)
  await remove.click()
  await app.dialog.getByRole('button', { name: '确定' }).click()
  await app.expectToast('删除成功')
  await app.expectTop(LIST)
  await expect(items(app.top)).toHaveCount(1)
  await expect(items(app.top)).toContainText('留下的')
  // The service is asked directly, which shows that the entry is gone from the store and not
  // merely hidden in the list.
  const left = await page.request.post('/cloud/db', {
    headers: auth,
    data: { collection: 'kiv-tool-diary', op: 'get' },
  })
  expect(((await left.json()).data as { title: string }[]).map((e) => e.title)).toEqual(['留下的'])
})

test('the calendar moves between months, and a tapped day lists its entries', async ({ app, page, signedInUser }) => {
  const auth = { authorization: `Bearer ${signedInUser.token}` }
  for (const [title, date] of [
    ['二月的', '2025-02-20'],
    ['三月甲', '2025-03-05'],
    ['三月乙', '2025-03-05'],
    ['三月丙', '2025-03-08'],
  ]) {
    await page.request.post('/cloud/db', {
      headers: auth,
      data: { collection: 'kiv-tool-diary', op: 'add', data: { title, date } },
    })
  }
  await app.open(`/${LIST}`)
  const month = app.top.locator('.diary-calendar__title')
  // This reads the titles at once without waiting for the list to settle, so the checks wrap it in
  // expect.poll.
  const titles = () => app.top.locator('.diary__title').allTextContents()
  await expect(month).toHaveText('2025年03月')
  // All four are listed although the calendar shows March: until a day is tapped, the list is not
  // limited to the month on view.
  await expect.poll(async () => (await titles()).length).toBe(4)
  await expect(day(app.top, '2025-03-05')).toHaveClass(/diary-calendar__day--marked/)

  await day(app.top, '2025-03-05').click()
  // The two entries share a date, so their order is left open by sorting. Sorting goes by
  // character code, which puts 乙 before 甲.
  await expect.poll(async () => (await titles()).sort()).toEqual(['三月乙', '三月甲'])
  await expect(app.top.locator('.kiv-card-title')).toContainText('2025-03-05 的日记')

  await app.top.getByRole('button', { name: '上个月' }).click()
  await expect(month).toHaveText('2025年02月')
  await expect(day(app.top, '2025-02-20')).toHaveClass(/diary-calendar__day--marked/)
  await day(app.top, '2025-02-20').click()
  // One entry needs no sorting, so the reader is handed to the poll directly.
  await expect.poll(titles).toEqual(['二月的'])

  // the same day again, or "全部日记", lists every entry
  await day(app.top, '2025-02-20').click()
  await expect.poll(async () => (await titles()).length).toBe(4)
  // The day is chosen once more so that the button has a filter to clear.
  await day(app.top, '2025-02-20').click()
  await app.top.getByRole('button', { name: '全部日记' }).click()
  await expect.poll(async () => (await titles()).length).toBe(4)
  await app.top.getByRole('button', { name: '下个月' }).click()
  await app.top.getByRole('button', { name: '下个月' }).click()
  // Two steps forward from February, through March, end in April.
  await expect(month).toHaveText('2025年04月')
})
