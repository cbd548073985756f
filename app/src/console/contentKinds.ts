// What each kind of content shows in its table and asks for in its form.
import type { ContentKind } from '@contract/console'

/**
 * One choice: the operator reads `label`, the record holds `value`. A value can be repeated
 * elsewhere, as 'home-banner' is in the defaults of banners, so change both together.
 */
export interface Option {
  label: string
  value: string
}

export interface Field {
  /**
   * Joins the field to the record and to the `defaults` entry of the same name. It is a plain
   * string, so the compiler does not notice a key that matches neither.
   */
  key: string
  label: string
  /**
   * Decides the shape of the value as well as the input: a multiselect starts from an array in
   * `defaults`, a number from 0 or null, the others from a string. Both select kinds need
   * `options`.
   */
  kind: 'text' | 'textarea' | 'number' | 'select' | 'multiselect' | 'picture' | 'rich'
  /**
   * Says nothing about the starting value: a required title still starts as '', so `defaults`
   * alone is not a complete record.
   */
  required?: boolean
  /**
   * Set here on text and textarea fields only, such as 100 for an article's title; rich text
   * carries no limit.
   */
  max?: number
  placeholder?: string
  /** choices of a select; 'categories' reads the categories */
  options?: Option[] | 'categories'
  /** a number that may be left empty (no stock limit) */
  optional?: boolean
  /** a picture kept as {url} rather than as its address */
  wrapped?: boolean
  /** asked only when a record is made */
  onCreate?: boolean
}

/**
 * A column may show what the form never asks for: `exchange` of goods and `create_date` of
 * articles have no field and no default.
 */
export interface Column {
  key: string
  label: string
  /**
   * An 'options' column shares its key with a select field, whose list pairs the stored value with
   * a label: 'signin' goes with 签到规则. A 'status' column goes with the kind's `status` pair. Plain
   * values leave this out.
   */
  kind?: 'picture' | 'status' | 'time' | 'options' | 'text'
  width?: number
}

/**
 * Everything one content tab needs, tied together by record keys: `fields`, `columns` and
 * `defaults` name the same record, so renaming a key means changing it in all three.
 */
export interface Kind {
  /**
   * Also part of the request: `useWhole` builds the action `content/${kind}/list` from such a
   * name.
   */
  name: ContentKind
  /** what one record is called ("新建文章") */
  title: string
  /** the tab's label, when it is not the title */
  tab?: string
  fields: Field[]
  columns: Column[]
  /** labels of status "on" and "off" */
  status?: [string, string]
  /**
   * One object per kind, shared for as long as the module lives. A form needs its own copy,
   * including nested values such as the `classify` array, or edits would carry over into the next
   * new record.
   */
  defaults: Record<string, unknown>
  /**
   * Only notices sets this, to false. Elsewhere it is undefined, which a plain truth test cannot
   * tell from false.
   */
  editable?: boolean
  movable?: boolean
}

/**
 * Builds the status field with fixed values, so only the wording differs by kind: status('发布',
 * '草稿') offers 发布 for 'on' and 草稿 for 'off'. The argument order matches the `status` pair of a
 * kind, though the words may differ, since the table says 已发布. Each call returns a new object.
 */
const status = (on: string, off: string): Field => ({
  key: 'status',
  label: '状态',
  kind: 'select',
  required: true,
  options: [
    { label: on, value: 'on' },
    { label: off, value: 'off' },
  ],
})

export const PLACES: Option[] = [
  { label: '首页横幅', value: 'home-banner' },
  { label: '积分商城横幅', value: 'score-mall' },
]

/**
 * The annotation checks each entry's shape, but not that every ContentKind appears, or appears
 * once. Articles, goods and apps start 'off', so a new one stays down until switched; banners and
 * categories start 'on'. Notices and rules have no status at all, neither field, column nor
 * labels.
 */
export const KINDS: Kind[] = [
  {
    name: 'articles',
    title: '文章',
    status: ['已发布', '草稿'],
    defaults: { title: '', avatar: '', status: 'off', content: '' },
    fields: [
      { key: 'title', label: '标题', kind: 'text', required: true, max: 100 },
      { key: 'avatar', label: '封面', kind: 'picture' },
      status('发布', '草稿'),
      { key: 'content', label: '正文', kind: 'rich' },
    ],
    columns: [
      { key: 'avatar', label: '封面', kind: 'picture', width: 80 },
      { key: 'title', label: '标题' },
      { key: 'status', label: '状态', kind: 'status', width: 90 },
      { key: 'create_date', label: '创建时间', kind: 'time', width: 150 },
    ],
  },
  {
    name: 'goods',
    title: '商品',
    status: ['上架', '下架'],
    defaults: { title: '', avatar: '', score: 0, stock: null, status: 'off', content: '' },
    fields: [
      { key: 'title', label: '名称', kind: 'text', required: true, max: 60 },
      { key: 'avatar', label: '图片', kind: 'picture', required: true, wrapped: true },
      { key: 'score', label: '所需积分', kind: 'number', required: true },
      { key: 'stock', label: '库存', kind: 'number', optional: true, placeholder: '不填为不限' },
      status('上架', '下架'),
      { key: 'content', label: '详情', kind: 'rich' },
    ],
    columns: [
      { key: 'avatar', label: '图片', kind: 'picture', width: 80 },
      { key: 'title', label: '名称' },
      { key: 'score', label: '积分', width: 90 },
      { key: 'stock', label: '库存', width: 90 },
      { key: 'exchange', label: '已兑换', width: 90 },
      { key: 'status', label: '状态', kind: 'status', width: 90 },
    ],
  },
  {
    name: 'banners',
    title: '横幅',
    status: ['展示', '隐藏'],
    defaults: { type: 'home-banner', title: '', file: '', open_url: '', index: 0, status: 'on' },
    fields: [
      { key: 'type', label: '位置', kind: 'select', required: true, options: PLACES },
      { key: 'title', label: '名称', kind: 'text', max: 60 },
      { key: 'file', label: '图片', kind: 'picture', required: true, wrapped: true },
      {
        key: 'open_url',
        label: '点击打开',
        kind: 'text',
        max: 1000,
        placeholder: '网址（http 开头）或页面路径（/ 开头），可不填',
      },
      { key: 'index', label: '排序', kind: 'number' },
      status('展示', '隐藏'),
    ],
    columns: [
      { key: 'file', label: '图片', kind: 'picture', width: 80 },
      { key: 'type', label: '位置', kind: 'options', width: 120 },
      { key: 'title', label: '名称' },
      { key: 'open_url', label: '点击打开' },
      { key: 'index', label: '排序', width: 70 },
      { key: 'status', label: '状态', kind: 'status', width: 90 },
    ],
  },
  {
    name: 'apps',
    title: '工具',
    tab: '工具目录',
    status: ['上线', '下线'],
    movable: true,
    defaults: {
      name: '',
      englishName: '',
      description: '',
      path: '/apps/tools/',
      classify: [],
      icon: '',
      status: 'off',
    },
    fields: [
      { key: 'name', label: '名称', kind: 'text', required: true, max: 20 },
      { key: 'englishName', label: '英文名', kind: 'text', max: 60 },
      { key: 'path', label: '页面路径', kind: 'text', required: true, max: 200 },
      { key: 'classify', label: '分类', kind: 'multiselect', required: true, options: 'categories' },
      { key: 'icon', label: '图标', kind: 'picture', required: true, wrapped: true },
      { key: 'description', label: '简介', kind: 'textarea', max: 500 },
      status('上线', '下线'),
    ],
    columns: [
      { key: 'icon', label: '图标', kind: 'picture', width: 80 },
      { key: 'name', label: '名称', width: 140 },
      { key: 'path', label: '页面路径' },
      { key: 'classify', label: '分类', width: 160 },
      { key: 'status', label: '状态', kind: 'status', width: 90 },
    ],
  },
  {
    name: 'categories',
    title: '分类',
    status: ['启用', '停用'],
    defaults: { name: '', value: '', description: '', index: 0, status: 'on' },
    fields: [
      { key: 'name', label: '名称', kind: 'text', required: true, max: 20 },
      { key: 'value', label: '标识', kind: 'text', required: true, max: 50, placeholder: '工具目录用它引用分类' },
      { key: 'index', label: '排序', kind: 'number', required: true },
      { key: 'description', label: '说明', kind: 'textarea', max: 500 },
      status('启用', '停用'),
    ],
    columns: [
      { key: 'name', label: '名称' },
      { key: 'value', label: '标识' },
      { key: 'index', label: '排序', width: 80 },
      { key: 'status', label: '状态', kind: 'status', width: 90 },
    ],
  },
  {
    name: 'notices',
    title: '通知',
    editable: false,
    defaults: { title: '', content: '', user_id: '' },
    fields: [
      { key: 'title', label: '标题', kind: 'text', required: true, max: 60 },
      { key: 'content', label: '内容', kind: 'textarea', required: true, max: 2000 },
      { key: 'user_id', label: '收件账号', kind: 'text', max: 100, placeholder: '账号编号；不填发给所有人' },
    ],
    columns: [
      { key: 'title', label: '标题', width: 200 },
      { key: 'content', label: '内容' },
      { key: 'user_id', label: '收件账号', width: 220 },
      { key: 'create_date', label: '发送时间', kind: 'time', width: 150 },
    ],
  },
  {
    name: 'rules',
    title: '规则',
    defaults: { type: 'signin', name: '', content: '' },
    fields: [
      {
        key: 'type',
        label: '规则',
        kind: 'select',
        required: true,
        options: [
          { label: '签到规则', value: 'signin' },
          { label: '兑换规则', value: 'mall' },
        ],
      },
      { key: 'name', label: '标题', kind: 'text', required: true, max: 60 },
      { key: 'content', label: '正文', kind: 'rich' },
    ],
    columns: [
      { key: 'type', label: '规则', kind: 'options', width: 120 },
      { key: 'name', label: '标题' },
    ],
  },
]
