// Business cards used as a person would: create, list, edit and show a card as a code; the saved
// code is decoded independently into the vCard a phone imports.
import { registerUser, test, expect } from './fixtures'
import { decodeQr, saveCode } from './codes'

const LIST = 'apps/tools/vcard/index'
const EDIT = 'apps/tools/vcard/edit'
const DETAIL = 'apps/tools/vcard/detail'

test('creates, edits and shows a card whose code carries the card intact', async ({ app, page, signedInUser }) => {
  // Naming the fixture in the parameters is what makes the runner sign a user in; `void` only
  // counts as a use of it.
  void signedInUser
  await app.open(`/${LIST}`)
  await expect(app.title).toHaveText('名片制作')
  await expect(app.top.locator('.kiv-empty')).toHaveText('暂无内容')

  await app.top.getByRole('button', { name: '新建名片' }).click()
  await app.expectTop(EDIT)
  await expect(app.title).toHaveText('名片信息')
  // A function, not a stored locator, so `app.top` is read again at each call and the helper also
  // serves the second visit to the form. Exact matching keeps one label from matching a longer one
  // that contains it.
  const field = (label: string) => app.top.getByLabel(label, { exact: true })
  // The comma here and the line break and semicolon in the address are characters vCard gives a
  // meaning to, so they must come out escaped in the code.
  await field('姓名').fill('欧阳, 娜娜')
  await field('手机号码').fill('13800138000')
  await field('邮箱').fill('nana@example.com')
  await field('企业').fill('某某科技')
  await field('部门').fill('研发部')
  await field('职位').fill('工程师')
  await field('办公地址').fill('北京市海淀区\n一号楼;3层')
  // a second tap while the first write runs adds nothing
  await app.top.getByRole('button', { name: '生成' }).dblclick()
  await app.expectToast('保存成功')

  await app.expectTop(LIST)
  // A locator looks its element up at each use, so this one still finds the card after the edit.
  const card = app.top.locator('.kiv-card', { hasText: '欧阳, 娜娜' })
  await expect(card).toContainText('欧阳, 娜娜 13800138000')
  await expect(app.top.locator('.kiv-card')).toHaveCount(1)
  await expect(card).toContainText('企业：某某科技')
  await expect(card).toContainText('职位：工程师')

  await card.getByRole('button', { name: '编辑', exact: true }).click()
  await app.expectTop(EDIT)
  // The form gives back the address as typed, with a real line break and a bare semicolon:
  // escaping belongs to the code alone.
  await expect(field('办公地址')).toHaveValue('北京市海淀区\n一号楼;3层')
  await expect(field('部门')).toHaveValue('研发部')
  // An emptied field has to disappear: no 职位 line in the list and no line for it in the vCard.
  await field('职位').fill('')
  await field('居住地址').fill('上海市\\浦东新区')
  await app.top.getByRole('button', { name: '生成' }).click()
  await app.expectToast('保存成功')

  await app.expectTop(LIST)
  // Still one card, so saving from the edit screen changed the stored card and did not add a
  // second.
  await expect(app.top.locator('.kiv-card')).toHaveCount(1)
  await expect(card).not.toContainText('职位：')

  await card.locator('.vcard-list__info').click()
  await app.expectTop(DETAIL)
  await expect(app.top.locator('.kiv-message')).toContainText('扫码后，名片信息可以直接保存到通讯录。')
  // One code is expected, its lines joined by CRLF. The typed address holds a single backslash,
  // which vCard doubles, so the literal below needs four. The whole name fills the first of the
  // five parts of N and the other four stay empty.
  expect(await decodeQr(await saveCode(page, app.top))).toEqual([
    [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:欧阳\\, 娜娜;;;;',
      'FN:欧阳\\, 娜娜',
      'TEL;TYPE=CELL:13800138000',
      'EMAIL;TYPE=INTERNET:nana@example.com',
      'ORG:某某科技',
      'ADR;TYPE=WORK:;;北京市海淀区\\n一号楼\\;3层;;;;',
      'ADR;TYPE=HOME:;;上海市\\\\浦东新区;;;;',
      'END:VCARD',
    ].join('\r\n'),
  ])
})

test('signed out, the list asks for a sign-in instead of reading cards', async ({ app }) => {
  await app.open(`/${LIST}`)
  await expect(app.top.locator('.kiv-empty')).toHaveText('登录后即可制作和保存名片')
  await app.top.getByRole('button', { name: '登录后新建名片' }).click()
  await app.expectTop('pages/ucenter/login-page/index/index')
})

test('a card that cannot be read is never overwritten, and a failed write keeps what was typed', async ({
  app,
  page,
  signedInUser,
}) => {
  void signedInUser
  await app.open(`/${EDIT}?_id=not-my-card`)
  await app.expectToast('名片不存在或已删除')
  // Saving after the failed read must give the same message and stay on the form, not write a card
  // from its empty fields.
  await app.top.getByRole('button', { name: '生成' }).click()
  await app.expectToast('名片不存在或已删除')
  await app.expectTop(EDIT)

  await app.open(`/${EDIT}`)
  // Blocked only once the form is open, so the save is what fails. The route stays in force until
  // `unroute`, which must come before the list is opened or its read would fail too.
  await page.route('**/cloud/db', (route) => route.abort('internetdisconnected'))
  await app.top.getByLabel('姓名', { exact: true }).fill('王五')
  await app.top.getByRole('button', { name: '生成' }).click()
  await expect(app.toast).toContainText('保存失败')
  await app.expectTop(EDIT)
  await expect(app.top.getByLabel('姓名', { exact: true })).toHaveValue('王五')
  await page.unroute('**/cloud/db')

  await app.open(`/${LIST}`)
  // Read from the working service, the empty list shows that neither attempt above stored a card.
  await expect(app.top.locator('.kiv-empty')).toHaveText('暂无内容')
})

test('another user’s card opens as missing, and a card needs a name', async ({ app, page, signedInUser }) => {
  // Seven base-36 digits of the millisecond clock repeat only after 36^7 ms, about two and a half
  // years, so reruns do not collide on the name.
  const other = await registerUser(page, `vc${Date.now().toString(36).slice(-7)}`)
  const added = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${other.token}` },
    data: { collection: 'kiv-tool-vcard', op: 'add', data: { name: '别人的名片', mobile: '13900000000' } },
  })
  const theirs = (await added.json()).id as string

  await app.open(`/${EDIT}?_id=${theirs}`)
  // The text is the one an unknown id gives, so the screen does not tell that the card exists; the
  // form is not drawn at all.
  await expect(app.top.locator('.kiv-empty')).toHaveText('名片不存在或已删除')
  await expect(app.top.getByLabel('姓名', { exact: true })).toHaveCount(0)

  await app.open(`/${EDIT}`)
  await app.top.getByLabel('企业', { exact: true }).fill('只有企业')
  await app.top.getByRole('button', { name: '生成' }).click()
  await app.expectToast('请填写姓名')
  await app.expectTop(EDIT)
  // Asks the database itself, since a toast alone would not prove that nothing was written. The
  // filter leaves out the other user's card, hence 0.
  const mine = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${signedInUser.token}` },
    data: { collection: 'kiv-tool-vcard', op: 'count', where: 'user_id == $env.uid' },
  })
  expect((await mine.json()).total).toBe(0)
})

test('a card is deleted from the list after a confirm', async ({ app, page, signedInUser }) => {
  for (const name of ['张三', '李四']) {
    await page.request.post('/cloud/db', {
      headers: { authorization: `Bearer ${signedInUser.token}` },
      data: { collection: 'kiv-tool-vcard', op: 'add', data: { name, mobile: '13800000000' } },
    })
  }
  await app.open(`/${LIST}`)
  const cards = app.top.locator('.vcard-list__name')
  await expect(cards).toHaveCount(2)
  // With two cards stored, the text filter decides which one goes; 张三 must survive.
  await app.top.locator('.kiv-card', { hasText: '李四' }).getByRole('button', { name: '删除', exact: true }).click()
  await expect(app.dialog).toContainText('确定删除李四的名片吗？')
  await app.dialog.getByRole('button', { name: '确定' }).click()
  await app.expectToast('删除成功')
  await expect(cards).toHaveCount(1)
  await expect(cards).toContainText('张三')
  // the list did not open the card
  await app.expectTop(LIST)
})
