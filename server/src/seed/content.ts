// Content of a new installation: the demo article authors, the articles, banner pictures,
// rule texts and the configuration records.
import type { Doc, Json } from '../db/types.js'
import { BUILT_TOOLS, HOT_TOOLS, TOOLS, appId, appStatus, toolPath, type ToolKey } from './catalogue.js'
import { diaryChoices } from './reference.js'

const DAY = 24 * 60 * 60 * 1000
/**
 * 1 June 2024, 01:30 UTC, as months count from 0. The records below are dated by fixed offsets
 * from this moment and not from the clock, so each run builds the same dates.
 */
const CONTENT_START = Date.UTC(2024, 5, 1, 1, 30, 0)

// Authors of the demo articles. They have no password and no mobile number, so nobody can
// sign in as them.
export const DEMO_USERS = [
  { _id: 'user-demo-editor', username: 'lumoa_editor', nickname: '鹿小编', avatar: 'editor' },
  { _id: 'user-demo-guide', username: 'lumoa_guide', nickname: '工具达人阿木', avatar: 'guide' },
] as const

/**
 * The `_id` values are what articles store as `author`, so an id changed here must reach the
 * articles too. Seed doesn't rewrite the author of an article that already exists.
 */
export function userDocs(): Doc[] {
  // Dated 31 May 2024, a day before the first article, so that no article is older than its
  // author.
  return DEMO_USERS.map((u, i) => ({
    _id: u._id,
    username: u.username,
    nickname: u.nickname,
    avatar_file: {
      url: `/static/images/avatars/${u.avatar}.svg`,
      name: `${u.avatar}.svg`,
      extname: 'svg',
    },
    role: [],
    score: 0,
    create_date: CONTENT_START - DAY + i * 1000,
  }))
}

/**
 * Taken by position: swapping the two rows of DEMO_USERS would swap the authors of the articles.
 * ARTICLES reads both names while the module loads, so this line has to stay above it.
 */
const [EDITOR, GUIDE] = [DEMO_USERS[0]._id, DEMO_USERS[1]._id]

/**
 * Source of one article record. The id, cover address, final link and status are derived from
 * these fields by articleDocs and its helpers.
 */
interface Article {
  /**
   * Names both the record, `article-<slug>`, and the cover picture, `<slug>.svg`. It is
   * independent of the tool key: the slug 'password' belongs to the tool 'passwordCreate'.
   */
  slug: string
  /**
   * Also used as the `alt` text of the cover, where it is inserted without escaping, so keep
   * straight double quotes and angle brackets out of it.
   */
  title: string
  /**
   * The `_id` of a demo user, not a display name; use EDITOR or GUIDE.
   */
  author: string
  /** the tool the article is about: it is published only while that tool is, and links to it */
  tool?: ToolKey
  /** body after the cover picture */
  body: string
}

const cover = (slug: string) => `/static/images/articles/${slug}.svg`

// Oldest first; the home screen shows the last three.
const ARTICLES: Article[] = [
  {
    slug: 'signin',
    title: '每日签到领积分，积分商城兑好礼',
    author: EDITOR,
    body: `
<h2>在哪里签到</h2>
<p>登录后打开“我的”，点“每日签到”进入签到页。页面上方显示您已经签到的天数和当前拥有的积分，下方是本轮签到每天可以领取的积分。</p>
<p>点“立即签到”即可完成今天的签到，按钮随后变成“已签到”。每天只能签到一次，明天再来就好。</p>
<h2>签到规则</h2>
<p>签到页右上角的“签到规则”写明了积分怎样计算、连续签到断了会怎样。规则以页面上的说明为准。</p>
<h2>积分能做什么</h2>
<p>积分可以在“积分商城”兑换商品。商城里的“我的积分”能随时查看余额，“兑换记录”里能找到每一笔兑换。</p>
<h3>兑换小提示</h3>
<ul>
<li>兑换前请仔细阅读商品详情，按要求填写备注，比如需要充值的账号。</li>
<li>需要邮寄的商品会寄到您的默认收货地址，记得先在“我的地址”里设置好。</li>
</ul>
<p><a href="/pages/me/signin/index">去签到 &gt;</a></p>`,
  },
  {
    slug: 'memory-days',
    tool: 'memoryDays',
    title: '纪念日：把重要的日子交给手机记住',
    author: GUIDE,
    body: `
<h2>添加一个纪念日</h2>
<p>打开“纪念日”，点底部的“添加纪念日”。选好分类，写下纪念内容，再选日期、提醒频率和背景图，点“提交”就保存好了。</p>
<h2>还有几天</h2>
<p>列表右侧的数字是距离下一次这个日子还有多少天。日期已经过去的，会自动算到下一年的同一天；今天就是纪念日的，显示 0 天。</p>
<p>2 月 29 日这样的日子，在没有 29 日的年份会按 2 月 28 日来算，不会被漏掉。</p>
<h2>换一张喜欢的背景</h2>
<p>点开一个纪念日，全屏显示它的背景图。底部的“换背景”可以从图库里挑选新的背景，预览满意后点右上角保存即可。</p>
<h3>小提示</h3>
<ul>
<li>纪念日保存在云端，登录同一个账号就能看到。</li>
<li>“编辑”可以修改内容，“删除”前会再确认一次。</li>
</ul>`,
  },
  {
    slug: 'age',
    tool: 'age',
    title: '算一算：你已经愉快地度过了多少天',
    author: GUIDE,
    body: `
<h2>三步算出年龄</h2>
<p>打开“年龄计算”，填写姓名，选择性别，再选公历出生日期，点“开始计算”。</p>
<p>结果页会告诉您现在几岁，以及您已经度过的总年数、月数、天数，甚至小时、分钟和秒数。</p>
<h2>怎么算的</h2>
<p>所有数字都按整天计算：从出生那天的零点算到今天的零点，所以同一天里什么时候打开，结果都一样。</p>
<p>满一个月的算法和日历一致：1 月 31 日出生的人，到 2 月最后一天就算满一个月；2 月 29 日出生的人，在平年的 2 月 28 日长一岁。</p>
<h3>隐私说明</h3>
<p>姓名和性别只用来在结果页称呼您，计算全部在手机上完成，不会上传。</p>`,
  },
  {
    slug: 'random',
    tool: 'random',
    title: '抽奖、点名、分组：随机数的几种用法',
    author: EDITOR,
    body: `
<h2>基本用法</h2>
<p>打开“随机数”，填写最小值和最大值，选择要生成几个数字，点“生成”。结果可以点右侧的复制图标一键复制。</p>
<h2>几种常见玩法</h2>
<h3>抽奖</h3>
<p>给参与者编好号，最小值填 1，最大值填人数，生成一个数字，号码对应的人中奖。</p>
<h3>点名和分组</h3>
<p>数量最多可以一次生成 10 个。需要注意，同一批结果里数字可能重复，遇到重复再生成一次即可。</p>
<h3>带小数的随机数</h3>
<p>打开“是否带小数”，还能选择保留 0 到 5 位小数，适合做练习题或测试数据。</p>
<h2>注意</h2>
<p>最大值必须大于最小值，否则会提示“最大值需大于最小值”，上一次的结果保持不变。</p>`,
  },
  {
    slug: 'password',
    tool: 'passwordCreate',
    title: '怎样的密码才够安全？一分钟生成高强度密码',
    author: EDITOR,
    body: `
<h2>好密码的三个特点</h2>
<ul>
<li><strong>够长</strong>：建议至少 12 位，越长越难被猜中。</li>
<li><strong>够杂</strong>：数字、大小写字母和特殊字符混合使用。</li>
<li><strong>不重复</strong>：每个网站用不同的密码，一处泄露不会殃及其他账号。</li>
</ul>
<h2>用“密码生成”来做</h2>
<p>在“密码配置”里选择是否包含数字、字母和特殊字符，字母还可以只用大写或只用小写；拖动滑块设置 1 到 50 位的长度，点“生成”就得到一个新密码。</p>
<p>密码由手机的安全随机数生成，每一位都独立抽取。</p>
<h3>保存密码时要小心</h3>
<p>复制后的密码会留在剪贴板里，部分应用可能会读取剪贴板。用完之后，建议复制一段别的文字覆盖掉它。</p>`,
  },
  {
    slug: 'amount-word',
    tool: 'amountWord',
    title: '报销开票必备：数字金额一键转中文大写',
    author: GUIDE,
    body: `
<h2>怎么用</h2>
<p>打开“大写金额”，用下方的键盘输入金额，上方会立刻显示对应的中文大写。输错了可以点“&lt;=”删除一位，点“AC”全部清空。</p>
<p>确认无误后点“复制”，就能粘贴到报销单或合同里。</p>
<h2>几个例子</h2>
<ul>
<li>1234.56 写作：壹仟贰佰叁拾肆元伍角陆分</li>
<li>10001 写作：壹万零壹元整</li>
<li>100.05 写作：壹佰元伍分</li>
</ul>
<h2>书写规则</h2>
<p>金额只到“分”，分以后的位数会被舍去；没有角和分时，结尾写“整”。中间连续的零只写一个“零”。</p>`,
  },
  {
    slug: 'relative-call',
    tool: 'relativeCall',
    title: '过年走亲戚不再叫错人：亲戚称呼计算',
    author: GUIDE,
    body: `
<h2>按关系，一步步点</h2>
<p>打开“亲戚称呼”，按关系依次点击键盘上的“父亲”“母亲”“哥哥”等按键。比如要问爸爸的妈妈怎么称呼，就先点“父亲”，再点“母亲”，屏幕上会显示“我的父亲的母亲”，答案是“奶奶”。</p>
<h2>反过来问</h2>
<p>点“对方称呼我”，可以看到对方应该怎么称呼您，见面打招呼心里更有底。</p>
<h2>其他按键</h2>
<ul>
<li>“&lt;=”：删掉最后一个关系。</li>
<li>“AC”：全部清空，重新开始。</li>
<li>“等于”：突出显示答案。</li>
</ul>
<h3>算不出来怎么办</h3>
<p>关系太远或者不合常理时，会显示“算不出来！你真难住我了”。有的关系有多种叫法，各地习惯不同，会用“或”连在一起显示。</p>`,
  },
  {
    slug: 'welcome',
    title: '欢迎使用Lumoa小工具：一个App装下常用小工具',
    author: EDITOR,
    body: `
<h2>首页有什么</h2>
<p>首页最上方是活动横幅，下面依次是“我收藏的”“热门应用”和“推荐阅读”。轻点任意工具图标就能打开它。</p>
<h2>收藏常用的工具</h2>
<p>在首页或分类页<strong>长按</strong>工具图标，会弹出收藏面板：点“收藏”，这个工具就会出现在“我收藏的”里；再次长按可以“取消收藏”。收藏需要先登录。</p>
<h2>在分类页找工具</h2>
<p>底部的“分类”标签按用途列出了全部工具：计算工具、生活记录、大屏显示、图片制作等等，新工具上线后也会第一时间出现在这里。</p>
<h3>小提示</h3>
<ul>
<li>需要保存记录的工具（纪念日、日记、课程表、记油耗）会把数据存在云端，请先登录。</li>
<li>每天到“我的 → 每日签到”签到，可以领取积分。</li>
</ul>
<p><a href="/pages/index/activeApp">看看最新上线的工具 &gt;</a></p>`,
  },
]

/**
 * Reads the name from the catalogue so that link texts follow it. A key without a catalogue entry
 * falls back to the key itself.
 */
const toolName = (key: ToolKey) => TOOLS.find((t) => t.key === key)?.name ?? key

/** An article about a tool ends with a link that opens it. */
function articleContent(a: Article): string {
  // For the tool 'age' this gives a link to `/apps/tools/age/index` reading 打开“年龄计算” >. Articles
  // without a tool get an empty string; 'signin' and 'welcome' carry a link of their own at the
  // end of the body.
  const link = a.tool ? `\n<p><a href="${toolPath(a.tool)}">打开“${toolName(a.tool)}” &gt;</a></p>` : ''
  // Bodies start with a line break from their template literal, which separates them from the
  // cover. The parts are joined as raw HTML, so a body must already be well formed and escaped, as
  // with `&lt;=` for the delete key.
  return `<p><img src="${cover(a.slug)}" alt="${a.title}"></p>${a.body}${link}`
}

/** Content about a tool is published only while the tool is; the rest always is. */
const contentStatus = (tool: ToolKey | undefined, built: readonly ToolKey[]) => (tool ? appStatus(tool, built) : 'on')

/**
 * Articles about a tool that is not in `built` are still returned, with status 'off'. Seed can
 * then publish them later by changing that one field.
 */
export function articleDocs(built: readonly ToolKey[] = BUILT_TOOLS): Doc[] {
  // Articles are three days apart: the first is dated 1 June 2024 and 'welcome', at position 7, is
  // dated 22 June. A new article goes at the end to be the newest.
  return ARTICLES.map((a, i) => ({
    _id: `article-${a.slug}`,
    title: a.title,
    avatar: cover(a.slug),
    author: a.author,
    content: articleContent(a),
    status: contentStatus(a.tool, built),
    create_date: CONTENT_START + i * 3 * DAY,
  }))
}

/**
 * Source of one banner record. Banners for different screens share one list and are told apart by
 * `type`.
 */
interface Banner {
  id: string
  type: string
  /**
   * File name without folder or extension; bannerDocs adds both, and the picture has to be a
   * `.jpg`. It may differ from `id`, as with 'wx-avatar' and 'avatar-frame'.
   */
  picture: string
  /**
   * Written out by hand, not taken from toolPath, so a change of a tool's path has to be repeated
   * here. The 'home-memory' banner repeats the path of 'memoryDays'.
   */
  open_url: string
  title: string
  /** the tool whose screen shows the picture or whose screen it opens */
  tool?: ToolKey
}

const BANNERS: Banner[] = [
  // every tool, by category
  {
    id: 'home-welcome',
    type: 'home-banner',
    picture: 'home-welcome',
    open_url: '/pages/classify/index',
    title: '一个App，装下常用小工具',
  },
  {
    id: 'home-signin',
    type: 'home-banner',
    picture: 'home-signin',
    open_url: '/pages/me/signin/index',
    title: '每日签到领积分',
  },
  {
    id: 'home-memory',
    type: 'home-banner',
    picture: 'home-memory',
    open_url: '/apps/tools/memoryDays/index',
    title: '记住每一个重要的日子',
    tool: 'memoryDays',
  },
  {
    id: 'mall-rule',
    type: 'score-mall',
    picture: 'mall',
    open_url: '/pages/common/rule/index?type=mall',
    title: '积分兑好礼',
  },
  { id: 'hot-news', type: 'hot-news-banner', picture: 'hot-news', open_url: '', title: '今日热点', tool: 'hotNews' },
  {
    id: 'wx-avatar',
    type: 'wxAvatar-banner',
    picture: 'avatar-frame',
    open_url: '',
    title: '给头像换个新装扮',
    tool: 'wxAvatar',
  },
  { id: 'emoticon', type: 'emoticon-banner', picture: 'emoticon', open_url: '', title: '斗图不求人', tool: 'emoticon' },
]

/**
 * Banner records go into the same collection as the reference images, so the `image-banner-`
 * prefix helps keep their ids apart; seed matches records by `_id` alone.
 */
export function bannerDocs(built: readonly ToolKey[] = BUILT_TOOLS): Doc[] {
  // `index` counts through the whole list and does not restart for each type: the home banners get
  // 1 to 3 and 'mall-rule' gets 4. Within one type the order still follows the list.
  return BANNERS.map((b, i) => ({
    _id: `image-banner-${b.id}`,
    type: b.type,
    title: b.title,
    status: contentStatus(b.tool, built),
    file: { url: `/static/images/banners/${b.picture}.jpg`, name: `${b.picture}.jpg`, extname: 'jpg' },
    open_url: b.open_url,
    index: i + 1,
    create_date: CONTENT_START + i * 1000,
  }))
}

/**
 * The two texts are constants declared further down. That works because they are read when the
 * function is called, after the module has loaded; a call during loading from above them would
 * throw a ReferenceError.
 */
export function ruleDocs(): Doc[] {
  // `type` is the key a rule is opened by: the 'mall-rule' banner links to the rule page with
  // `type=mall`, so the two have to stay equal.
  return [
    {
      _id: 'rule-signin',
      type: 'signin',
      name: '签到规则',
      content: SIGNIN_RULE,
      create_date: CONTENT_START,
    },
    {
      _id: 'rule-mall',
      type: 'mall',
      name: '兑换规则',
      content: MALL_RULE,
      create_date: CONTENT_START + 1000,
    },
  ]
}

/**
 * Display text only; no code here reads the figures. A full round adds up to 10 + 10 + 15 + 15 +
 * 20 + 20 + 50 = 140 points. The 'notice-signin' notice repeats the 7 days and the 50 points, so
 * change both together.
 */
const SIGNIN_RULE = `
<h2>如何签到</h2>
<p>登录后进入“我的 → 每日签到”，点“立即签到”完成当天签到。每个账号每天只能签到一次，按北京时间的自然日计算。</p>
<h2>积分奖励</h2>
<p>连续签到 7 天为一轮，第 1 至 7 天依次可得 10、10、15、15、20、20、50 积分；中断一天或领满一轮后，从第 1 天重新开始。签到成功后积分立即到账，可以在签到页和积分商城的“我的积分”中查看。</p>
<h2>其他说明</h2>
<ul>
<li>积分仅可在本应用的积分商城使用，不能转让或兑换现金。</li>
<li>以不正当方式获取积分的，平台有权收回相应积分。</li>
</ul>`

/**
 * The advice on remarks and the default address also appears in REMARK_NOTE and SHIP_NOTE, which
 * are shown with the goods. Keep the wording in agreement.
 */
const MALL_RULE = `
<h2>兑换方式</h2>
<p>在积分商城选择商品，进入详情页点“去兑换”，填写备注后点“立即兑换”。兑换成功后积分立即扣除，可以在“兑换记录”中查看订单。</p>
<h2>备注怎么填</h2>
<p>虚拟商品请按商品详情的要求填写充值账号等信息；备注错误导致无法发放的，请通过“问题与反馈”联系我们。</p>
<h2>实物商品</h2>
<p>实物商品寄往您的默认收货地址，请在“我的地址”中提前设置。</p>
<h2>其他说明</h2>
<ul>
<li>积分不足或商品库存不足时无法兑换。</li>
<li>兑换成功的商品不支持退换，积分不予退还。</li>
</ul>`

/**
 * Seed adds these records only where they are missing. Editing a value here, such as the hot tools
 * or the version, doesn't change a store that already has the record.
 */
export function configDocs(): Doc[] {
  // `hotApps` holds catalogue ids in display order, such as `app-relativeCall`. The list is not
  // filtered by status, so it can name a tool that is still off.
  return [
    {
      _id: 'config-init',
      type: 'init',
      name: '系统配置',
      value: { hotApps: HOT_TOOLS.map(appId) },
      create_date: CONTENT_START,
    },
    {
      _id: 'config-app',
      type: 'app',
      name: '应用设置',
      value: {
        i18n: { enable: true },
        about: {
          appName: 'Lumoa小工具',
          logo: '/static/logo.png',
          slogan: '每个手机都需要一个工具类App，那就试试安装我吧',
          download: '',
          company: 'Lumoa小工具开发组',
          agreements: [
            { title: '用户服务协议', url: '/static/agreements/user.html' },
            { title: '隐私政策', url: '/static/agreements/privacy.html' },
          ],
        },
        download: { ios: '', android: '' },
        marketId: { ios: '', android: '' },
        version: { code: 106, name: '1.0', url: '', note: '', force: false },
      },
      create_date: CONTENT_START + 500,
    },
    {
      _id: 'config-diary',
      type: 'diary',
      name: '日记选项',
      // plain data; the interfaces only lack Json's index signature
      value: diaryChoices as unknown as Json,
      create_date: CONTENT_START + 1000,
    },
  ]
}

/**
 * Source of one record in the points mall. goodsDocs adds the sold counter, the status and the
 * date.
 */
interface Goods {
  id: string
  title: string
  picture: string
  /**
   * Says which of the two prices applies. The type doesn't tie it to the numbers, so keep them in
   * step by hand: in GOODS the unused price is 0, and 'scoreAndMoney' has both, as with 2000
   * points plus 49.9.
   */
  priceType: 'score' | 'money' | 'scoreAndMoney'
  score: number
  money: number
  /**
   * Opening stock of a new store. Seed doesn't write it again to an existing record, so a restart
   * doesn't refill the shelf.
   */
  stock: number
  content: string
}

/**
 * For goods delivered to an account. 'phone-credit' has its own sentence instead, because it needs
 * a phone number and a user name would not do. Both notes are inserted into GOODS while the module
 * loads, so they must be declared before it.
 */
const REMARK_NOTE = '<p>兑换时请在备注中填写接收账号（手机号或用户名），填写错误将无法发放。</p>'
const SHIP_NOTE = '<p>实物商品寄往您的默认收货地址，请先在“我的地址”中设置默认地址；备注可填写尺码、颜色等要求。</p>'

const GOODS: Goods[] = [
  {
    id: 'wallpaper',
    title: '新人礼：精选手机壁纸包',
    picture: 'wallpaper',
    priceType: 'score',
    score: 10,
    money: 0,
    stock: 9999,
    content: `<p>20 张高清手机壁纸，适配常见屏幕尺寸。</p>${REMARK_NOTE}`,
  },
  {
    id: 'video-card',
    title: '视频会员周卡',
    picture: 'video-card',
    priceType: 'score',
    score: 300,
    money: 0,
    stock: 50,
    content: `<p>视频会员 7 天，兑换后 3 个工作日内充值到账。</p>${REMARK_NOTE}`,
  },
  {
    id: 'phone-credit',
    title: '手机话费 10 元',
    picture: 'phone-credit',
    priceType: 'score',
    score: 1000,
    money: 0,
    stock: 100,
    content: `<p>全国三网通用，兑换后 3 个工作日内到账。</p><p>请在备注中填写需要充值的手机号码。</p>`,
  },
  {
    id: 'tote-bag',
    title: '小工具定制帆布袋',
    picture: 'tote-bag',
    priceType: 'score',
    score: 800,
    money: 0,
    stock: 20,
    content: `<p>加厚帆布，容量大，可装下一台笔记本电脑。</p>${SHIP_NOTE}`,
  },
  {
    id: 'thermos-cup',
    title: '316 不锈钢保温杯',
    picture: 'thermos-cup',
    priceType: 'score',
    score: 1500,
    money: 0,
    stock: 10,
    content: `<p>500 毫升，12 小时保温。</p>${SHIP_NOTE}`,
  },
  {
    id: 'notebook',
    title: '手账笔记本',
    picture: 'notebook',
    priceType: 'money',
    score: 0,
    money: 9.9,
    stock: 30,
    content: `<p>A5 尺寸，120 页点阵内页。</p>${SHIP_NOTE}`,
  },
  {
    id: 'earphones',
    title: '蓝牙耳机',
    picture: 'earphones',
    priceType: 'scoreAndMoney',
    score: 2000,
    money: 49.9,
    stock: 5,
    content: `<p>轻巧入耳，续航 20 小时。</p>${SHIP_NOTE}`,
  },
]

/**
 * Goods take no part in the status updates made by seed: an item switched off in the store stays
 * off after a restart.
 */
export function goodsDocs(): Doc[] {
  // `exchange` starts at 0 for every item. Dates are one second apart in list order, so the last
  // item, 'earphones' at position 6, is the newest at 01:30:06.
  return GOODS.map((g, i) => ({
    _id: `goods-${g.id}`,
    title: g.title,
    avatar: { url: `/static/images/goods/${g.picture}.svg`, name: `${g.picture}.svg`, extname: 'svg' },
    priceType: g.priceType,
    score: g.score,
    money: g.money,
    exchange: 0,
    stock: g.stock,
    content: g.content,
    status: 'on',
    create_date: CONTENT_START + i * 1000,
  }))
}

/** notices to every member (no user_id) */
export function notificationDocs(): Doc[] {
  // The dates are added in one pass at the end, one minute apart, so the list runs from oldest to
  // newest: 'notice-welcome' is dated 01:30 and 'notice-mall' 01:32. These records have no status
  // field.
  return [
    {
      _id: 'notice-welcome',
      title: '欢迎使用Lumoa小工具',
      content: '常用小工具都在这里，登录后还可以签到领积分、在积分商城兑换好礼。',
    },
    { _id: 'notice-signin', title: '每日签到上线啦', content: '每天签到领积分，连续签到 7 天第 7 天可得 50 积分。' },
    {
      _id: 'notice-mall',
      title: '积分商城上新',
      content: '视频会员周卡、手机话费、定制帆布袋等好礼上架，快来看看吧。',
    },
  ].map((n, i) => ({ ...n, create_date: CONTENT_START + i * 60_000 }))
}
