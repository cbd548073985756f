// Catalogue and content collections: the service writes them (seed, admin scripts), clients read.
import type { CollectionDef } from './types.js'

const read = ['get', 'count'] as const

/** groups of the dictionary `kiv-dicts` (its `type` field) that referring fields point into */
export const DICT_GROUPS = {
  appType: 'app-type',
  memoryDaysType: 'memory-days-type',
  memoryDaysRemindType: 'memory-days-remind-type',
  oilKind: 'fuel-kind',
} as const

export const contentCollections: CollectionDef[] = [
  {
    // one tool of the catalogue
    name: 'kiv-apps',
    ownership: 'content',
    fields: {
      name: 'string',
      englishName: 'string',
      description: 'text',
      // the kind of tool, a value of the dictionary group "app-type"
      type: 'string',
      // page path with leading "/"
      path: 'string',
      // category values of `kiv-apps-type`; the first decides the tool's category
      classify: 'array',
      author: 'string',
      // image record {url}
      icon: 'object',
      price: 'any',
      // "on" when published, "off" while waiting (shown in the lab)
      status: 'string',
    },
    clientOps: read,
    // tools not yet released are read only by developers, through `apps/unreleased`
    clientScope: { status: 'on' },
    refs: {
      classify: { collection: 'kiv-apps-type', key: 'value' },
      type: { collection: 'kiv-dicts', key: 'value', scope: { type: DICT_GROUPS.appType } },
    },
    indexes: [{ fields: ['status', 'create_date'] }],
  },
  {
    name: 'kiv-apps-type',
    ownership: 'content',
    fields: {
      name: 'string',
      value: 'string',
      description: 'text',
      status: 'string',
      // display order
      index: 'number',
    },
    clientOps: read,
    // the categories in display order
    indexes: [{ fields: ['value'] }, { fields: ['status', 'index', 'create_date'] }],
  },
  {
    // dictionary entries {name, value} grouped by `type` (see DICT_GROUPS)
    name: 'kiv-dicts',
    ownership: 'content',
    fields: {
      type: 'string',
      name: 'string',
      value: 'string',
      description: 'text',
      index: 'number',
      status: 'string',
    },
    clientOps: read,
    indexes: [{ fields: ['value'] }, { fields: ['type', 'index'] }],
  },
  {
    // configuration records: type "init" {value: {hotApps}}, type "diary" {value: {weatherListMap, ...}}
    name: 'kiv-config',
    ownership: 'content',
    fields: { type: 'string', name: 'string', value: 'any' },
    clientOps: read,
    indexes: [{ fields: ['type'], unique: true }],
  },
  {
    name: 'kiv-articles',
    ownership: 'content',
    fields: {
      title: 'string',
      // cover picture address
      avatar: 'string',
      // `_id` of the author's account
      author: 'string',
      // rich text (html)
      content: 'text',
      status: 'string',
    },
    clientOps: read,
    refs: { author: { collection: 'kiv-users', key: '_id' } },
    indexes: [{ fields: ['status', 'create_date'] }],
  },
  {
    // pictures: banners ("home-banner", "score-mall", "wxAvatar-banner", "emoticon-banner",
    // "hot-news-banner"), memory-day backgrounds ("memory-days-background"), timetable school-type
    // pictures ("timetable-avatar", `title` = the school type)
    name: 'kiv-image',
    ownership: 'content',
    fields: {
      type: 'string',
      status: 'string',
      title: 'string',
      // image record {url, name, extname}
      file: 'object',
      open_url: 'string',
      index: 'number',
    },
    clientOps: read,
    // the pictures of one place in display order
    indexes: [{ fields: ['type', 'status', 'index'] }],
  },
  {
    // rule texts: type "signin", "mall"
    name: 'kiv-rule',
    ownership: 'content',
    fields: { type: 'string', name: 'string', content: 'text' },
    clientOps: read,
    indexes: [{ fields: ['type'] }],
  },
  {
    name: 'kiv-mall-goods',
    ownership: 'content',
    fields: {
      title: 'string',
      // image record {url}
      avatar: 'object',
      // "score" | "money" | "scoreAndMoney"
      priceType: 'string',
      score: 'number',
      money: 'number',
      // times exchanged
      exchange: 'number',
      // exchanges still possible; absent means unlimited
      stock: 'number',
      content: 'text',
      status: 'string',
    },
    clientOps: read,
    indexes: [{ fields: ['status', 'create_date'] }],
  },
  {
    // fuel grades: `value` is what refuelling records store, `type` the kind of fuel
    name: 'kiv-oil-type',
    ownership: 'content',
    fields: { value: 'string', name: 'string', type: 'string', index: 'number' },
    clientOps: read,
    refs: { type: { collection: 'kiv-dicts', key: 'value', scope: { type: DICT_GROUPS.oilKind } } },
    // the grade picker lists every grade, newest first
    indexes: [{ fields: ['value'] }, { fields: ['create_date'], desc: ['create_date'] }],
  },
  {
    // avatar frame packages
    name: 'kiv-tool-wxAvatar-package',
    ownership: 'content',
    fields: {
      name: 'string',
      description: 'text',
      // package picture {url}
      file: 'object',
      status: 'string',
      // popularity: opened packages
      hot: 'number',
    },
    clientOps: read,
    indexes: [{ fields: ['status', 'create_date'] }],
  },
  {
    // one avatar frame of a package
    name: 'kiv-tool-wxAvatar',
    ownership: 'content',
    fields: {
      package_id: 'string',
      name: 'string',
      // thumbnail {url}
      file: 'object',
      // the frame picture laid over the photo {url}
      cover: 'object',
      // popularity: saved pictures
      hot: 'number',
    },
    clientOps: read,
    refs: { package_id: { collection: 'kiv-tool-wxAvatar-package', key: '_id' } },
    indexes: [{ fields: ['package_id', 'create_date'] }],
  },
  {
    name: 'kiv-tool-emoticon-package',
    ownership: 'content',
    fields: {
      name: 'string',
      baseUrl: 'string',
      fileName: 'string',
      url: 'string',
      status: 'string',
      // popularity: views of the package and shares of its pictures
      hot: 'number',
    },
    clientOps: read,
    // the package lists, newest first and most popular first
    indexes: [
      { fields: ['status', 'create_date'] },
      { fields: ['status', 'hot', 'create_date'], desc: ['hot', 'create_date'] },
    ],
  },
  {
    name: 'kiv-tool-emoticon',
    ownership: 'content',
    fields: {
      package_id: 'string',
      name: 'string',
      baseUrl: 'string',
      fileName: 'string',
      url: 'string',
      hot: 'number',
    },
    clientOps: read,
    refs: { package_id: { collection: 'kiv-tool-emoticon-package', key: '_id' } },
    // a package's pictures, and the name search over all of them, newest first
    indexes: [{ fields: ['package_id', 'create_date'] }, { fields: ['create_date'], desc: ['create_date'] }],
  },
]
