// The categories tab: a section per category with published tools, numeric keys first, and the
// catalogue read again on every show.
import { BUILT_TOOLS, TOOLS } from '../server/src/seed/catalogue'
import { test, expect } from './fixtures'
import { addContent, removeContent, type ContentDocs } from './contentStore'

const CLASSIFY = 'pages/classify/index'
const OLD = Date.UTC(2020, 0, 1)

// Two categories listed before the seeded ones ("10" and a word key), one tool each, and one more
// tool in the seeded category "2", which has no published tool of its own. In list order the
// keys are then: word, 10, 1, 2, ...; shown, the numeric ones come first in rising order.
const category = (value: string, name: string, index: number) => ({
  _id: `apps-type-e2e-${value}`,
  value,
  name,
  description: '',
  status: 'on',
  index,
  create_date: OLD,
})
const tool = (key: string, name: string, classify: string) => ({
  _id: `app-e2e-${key}`,
  name,
  englishName: key,
  description: '',
  type: 'tool',
  path: '/apps/tools/random/index',
  classify: [classify],
  author: 'e2e',
  icon: { url: '/static/images/apps/random.svg' },
  price: 0,
  status: 'on',
  create_date: OLD,
})
const content: ContentDocs = {
  'kiv-apps-type': [category('e2eword', '测试分类', -2), category('10', '第十类', -1)],
  'kiv-apps': [
    tool('word', '测试工具', 'e2eword'),
    tool('ten', '十号工具', '10'),
    tool('two', '记录工具', '2'),
    // published, but its category is not: in no section
    tool('orphan', '无类工具', 'no-such-category'),
  ],
}

test.describe.configure({ mode: 'serial' })
test.beforeAll(() => addContent(content))
test.afterAll(() => removeContent(content))

const titles = (page: import('@playwright/test').Page) =>
  page.locator(`section.lumoa-page[data-page="${CLASSIFY}"] .kiv-card-title__title`)

test('groups by category, numeric keys first in rising order, and only categories with tools', async ({
  app,
  page,
}) => {
  // the service may answer from its short read cache for a moment after the records went in
  await expect(async () => {
    await app.open('/' + CLASSIFY)
    await expect(titles(page)).toHaveText(
      ['计算工具', '生活记录', '第十类', '测试分类', '大屏显示', '图片制作', '手机助手', '网络查询', '休闲游戏'],
      {
        timeout: 1000,
      },
    )
  }).toPass({ timeout: 15_000 })
  const section = (name: string) => app.top.locator('.classify__group', { hasText: name })
  await expect(section('生活记录').locator('.kiv-apps__name')).toHaveText([
    '记录工具',
    ...TOOLS.filter((t) => t.category === '2' && (BUILT_TOOLS as string[]).includes(t.key)).map((t) => t.name),
  ])
  await expect(section('计算工具').locator('.kiv-apps__name')).toHaveText([
    '亲戚称呼',
    '大写金额',
    '密码生成',
    '随机数',
    '年龄计算',
  ])
  await expect(section('大屏显示').locator('.kiv-apps__name')).toHaveText(['计数器', '手持弹幕', '全屏时钟', '倒计时'])
  await expect(app.top.getByText('无类工具')).toHaveCount(0)
  // signed out: no "我收藏的" section, and no empty state anywhere
  await expect(app.top.getByText('我收藏的')).toHaveCount(0)
  await expect(app.top.locator('.kiv-empty')).toHaveCount(0)
})

test('reads the catalogue again each time the tab is shown', async ({ app, page }) => {
  const reads: string[] = []
  page.on('request', (req) => {
    if (!req.url().endsWith('/cloud/db')) return
    const body = req.postDataJSON() as { collection?: string }
    if (body.collection?.startsWith('kiv-apps,')) reads.push(body.collection)
  })
  await app.open('/')
  // the start-up load
  await expect.poll(() => reads.length).toBe(1)
  await app.tab('分类').click()
  await app.expectTop(CLASSIFY)
  await expect.poll(() => reads.length).toBe(2)
  await app.tab('首页').click()
  await app.tab('分类').click()
  await expect.poll(() => reads.length).toBe(3)
  await expect(titles(page).first()).toHaveText('计算工具')
})

test('a quick tap on a tool of a section opens it', async ({ app }) => {
  await app.open('/' + CLASSIFY)
  await app.top.locator('.classify__group', { hasText: '计算工具' }).getByRole('button', { name: '亲戚称呼' }).tap()
  await app.expectTop('apps/tools/relativeCall/index')
})
