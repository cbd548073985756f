/*
 * Checks what seeding puts into a store and whether the seeded content agrees with itself, with
 * the page table and with the picture files. The first group runs seed repeatedly on a fresh
 * SQLite store and compares the results. Most of the middle checks need no store: they read the
 * plain records of seedContent, picked out by docsOf, and the reference tables directly. The last
 * group builds the whole app and reads the records through its database route, where ids and
 * values are joined to the records they name.
 */
import type { Expr } from '../src/db/types.js'
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { pageTable } from '../../app/src/runtime/pageList.js'
import { DICT_GROUPS, collectionSpecs } from '../src/collections/index.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { Doc, DocStore } from '../src/db/types.js'
import { BUILT_TOOLS, TOOLS, appId, type ToolKey } from '../src/seed/catalogue.js'
import { seed, seedContent } from '../src/seed/index.js'
import { FUEL_GRADES, diaryChoices, memoryDaysInit, timetableInit } from '../src/seed/reference.js'
import { buildTestApp, db } from './helper.js'

const PUBLIC = fileURLToPath(new URL('../../app/public', import.meta.url))
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Gives each caller a store in its own folder, migrated so that the collections exist before seed
 * writes to them. The cleanup hangs on onTestFinished, so this has to be called from inside a
 * running test. The store is closed before its folder is removed.
 */
async function freshStore(): Promise<DocStore> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-seed-'))
  const store = await openSqliteStore(path.join(dir, 'seed.db'))
  await store.migrate(collectionSpecs())
  onTestFinished(async () => {
    await store.close()
    await rm(dir, { recursive: true, force: true })
  })
  return store
}

/**
 * Counts what is stored for each collection that the seed content names. The result is keyed by
 * collection, so it relies on seedContent listing a collection once, as docsOf does when it takes
 * the first match.
 */
async function countAll(store: DocStore): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const { collection } of seedContent()) counts[collection] = await store.count(collection)
  return counts
}

/**
 * A collection that the seed content does not list gives an empty list, not an error.
 */
const docsOf = (collection: string): Doc[] => seedContent().find((s) => s.collection === collection)?.docs ?? []
/**
 * Ids of the catalogue entries with status on, sorted so that a comparison does not depend on the
 * order in which find returns them.
 */
const published = async (store: DocStore) =>
  (await store.find('kiv-apps'))
    .filter((d) => d.status === 'on')
    .map((d) => d._id)
    .sort()

describe('seeding a store', () => {
  it('adds every record once, however often it runs', async () => {
    const store = await freshStore()
    await seed(store)
    const first = await countAll(store)
    // Comparing with the content itself shows that the first run stored every record; the two
    // later runs then have to leave these counts unchanged.
    expect(first).toEqual(Object.fromEntries(seedContent().map((s) => [s.collection, s.docs.length])))
    await seed(store)
    await seed(store)
    expect(await countAll(store)).toEqual(first)
  })

  it('publishes exactly the built tools, following later changes of the list', async () => {
    const store = await freshStore()
    // The three runs use the same store, so the later ones have to change the status of records
    // that already exist. The list grows by counter and then becomes empty, which must withdraw
    // both tools again.
    await seed(store, { built: ['age'] })
    expect(await published(store)).toEqual(['app-age'])
    await seed(store, { built: ['age', 'counter'] })
    expect(await published(store)).toEqual(['app-age', 'app-counter'])
    await seed(store, { built: [] })
    expect(await published(store)).toEqual([])
  })

  it('leaves a record it finds as it is', async () => {
    const store = await freshStore()
    await seed(store)
    // A condition is passed to the store as an expression tree; this one reads _id ==
    // 'article-welcome'.
    const where: Expr = {
      kind: 'compare',
      op: '==',
      left: { kind: 'field', path: ['_id'] },
      right: { kind: 'literal', value: 'article-welcome' },
    }
    // The edit falls between two runs of seed. A run that wrote the seeded title back over the
    // existing record would fail the check below.
    await store.update('kiv-articles', where, { title: '改过的标题' })
    await seed(store)
    const [article] = await store.find('kiv-articles', { where })
    expect(article.title).toBe('改过的标题')
  })
})

describe('the seeded catalogue', () => {
  const apps = docsOf('kiv-apps')
  // Page table paths have no leading slash while links in the records do, so one is added here to
  // make the two comparable.
  const pagePaths = new Set(pageTable.map((p) => `/${p.path}`))

  it("has one entry per tool folder of the page table, each opening that tool's index screen", () => {
    // Takes the folder name out of each tool or game path: 'apps/tools/qrcode/index' gives
    // 'qrcode'. Other pages give undefined and are filtered out, and the set merges several
    // screens of one tool.
    const toolFolders = new Set(
      pageTable.map((p) => p.path.match(/^apps\/(?:tools|games)\/([^/]+)\//)?.[1]).filter((k): k is string => !!k),
    )
    // Equal sets check both directions: a tool without a folder fails, and so does a folder
    // without a tool.
    expect(new Set(TOOLS.map((t) => t.key))).toEqual(toolFolders)
    for (const app of apps) {
      expect(pagePaths.has(app.path as string), `${app._id}: ${app.path}`).toBe(true)
      expect(app.path).toMatch(/\/index$/)
    }
  })

  it('files every entry under a seeded category and a tool type of the dictionary', () => {
    const categories = new Set(docsOf('kiv-apps-type').map((c) => c.value))
    const appTypes = new Set(
      docsOf('kiv-dicts')
        .filter((d) => d.type === DICT_GROUPS.appType)
        .map((d) => d.value),
    )
    for (const app of apps) {
      // Only the first category of an entry is looked up. The id is passed as the message so that
      // a failure names the record.
      expect(categories.has((app.classify as string[])[0]), app._id).toBe(true)
      expect(appTypes.has(app.type as string), app._id).toBe(true)
    }
    // the categories screen orders numeric keys first; the seed exercises that
    expect([...categories].some((v) => /^[1-9]\d*$/.test(v as string))).toBe(true)
  })

  it('names only catalogue entries as hot tools, and publishes only the built tools', () => {
    const ids = new Set(apps.map((a) => a._id))
    const init = docsOf('kiv-config').find((c) => c.type === 'init')
    const hot = (init?.value as { hotApps: string[] }).hotApps
    expect(hot.length).toBeGreaterThan(0)
    // Collecting the offenders and comparing with an empty list makes a failure print the unknown
    // ids, which a plain true or false would hide. Several checks below use the same form.
    expect(hot.filter((id) => !ids.has(id))).toEqual([])
    expect(
      apps
        .filter((a) => a.status === 'on')
        .map((a) => a._id)
        .sort(),
    ).toEqual(BUILT_TOOLS.map((k: ToolKey) => appId(k)).sort())
  })

  it('leads every home banner and every article link to a screen of the page table', () => {
    const banners = docsOf('kiv-image').filter((d) => d.type === 'home-banner')
    expect(banners.length).toBeGreaterThan(1)
    // Home banners are all taken, whatever their link, so one without an inside path fails the
    // check on the leading slash. Other pictures are taken only if they link inside the app; those
    // with no link or an outside one are passed over.
    for (const b of docsOf('kiv-image').filter(
      (d) => d.type === 'home-banner' || (d.open_url as string)?.startsWith('/'),
    )) {
      const url = b.open_url as string
      expect(url, b._id).toMatch(/^\//)
      // The page table knows paths without parameters, so the query is cut off first:
      // '/pages/article/detail?id=1' is looked up as '/pages/article/detail'.
      expect(pagePaths.has(url.split('?')[0]), b._id).toBe(true)
    }
    for (const article of docsOf('kiv-articles')) {
      // Finds links whose href directly follows the a tag name, and requires at least one in each
      // article.
      const links = [...(article.content as string).matchAll(/<a href="([^"]+)"/g)].map((m) => m[1])
      expect(links.length, article._id).toBeGreaterThan(0)
      for (const link of links) expect(pagePaths.has(link.split('?')[0]), `${article._id}: ${link}`).toBe(true)
    }
  })

  it('publishes a banner or an article about a tool only while the tool is built', async () => {
    const store = await freshStore()
    // Status of one record by id. A missing record gives undefined, which matches neither 'on' nor
    // 'off', so a misspelt id cannot pass.
    const status = async (collection: string, id: string) => {
      const where: Expr = {
        kind: 'compare',
        op: '==',
        left: { kind: 'field', path: ['_id'] },
        right: { kind: 'literal', value: id },
      }
      return (await store.find(collection, { where }))[0]?.status
    }
    await seed(store, { built: ['age'] })
    expect(await status('kiv-articles', 'article-age')).toBe('on')
    expect(await status('kiv-articles', 'article-random')).toBe('off')
    expect(await status('kiv-image', 'image-banner-home-memory')).toBe('off')
    // content about no tool is always published
    expect(await status('kiv-articles', 'article-welcome')).toBe('on')
    expect(await status('kiv-image', 'image-banner-home-signin')).toBe('on')

    // Same store as before: the random article and the memory banner were off in the first run and
    // have to come on once their tools join the list.
    await seed(store, { built: ['age', 'random', 'memoryDays'] })
    expect(await status('kiv-articles', 'article-random')).toBe('on')
    expect(await status('kiv-image', 'image-banner-home-memory')).toBe('on')
    // With no tool built, an article that was on has to go off again.
    await seed(store, { built: [] })
    expect(await status('kiv-articles', 'article-age')).toBe('off')
  })
})

describe('the seeded reference data', () => {
  // The values of one dictionary group as a set. Filtering by group matters, since a value that
  // exists only under another group must not count as found.
  const dict = (group: string) =>
    new Set(
      docsOf('kiv-dicts')
        .filter((d) => d.type === group)
        .map((d) => d.value),
    )
  const images = new Map(docsOf('kiv-image').map((d) => [d._id, d]))

  it('resolves every memory-day choice through the dictionary and the pictures', () => {
    expect(memoryDaysInit.typeList.map((t) => t.value).filter((v) => !dict(DICT_GROUPS.memoryDaysType).has(v))).toEqual(
      [],
    )
    expect(
      memoryDaysInit.remindTypeList.map((t) => t.value).filter((v) => !dict(DICT_GROUPS.memoryDaysRemindType).has(v)),
    ).toEqual([])
    // the form's defaults must be offered
    expect(memoryDaysInit.remindTypeList.map((t) => t.value)).toContain('year')
    expect(memoryDaysInit.remindTimeList.map((t) => t.value)).toContain('0')
    expect(memoryDaysInit.backgroundList.length).toBeGreaterThan(0)
    for (const bg of memoryDaysInit.backgroundList) {
      // The background list carries its own copy of the picture address, which has to match the
      // image record of the same id. An id without a record gives undefined here and fails.
      expect((images.get(bg._id)?.file as { url: string })?.url, bg._id).toBe(bg.file.url)
    }
  })

  it('ties grades, semesters and pictures to the school types', () => {
    const types = timetableInit.schoolTypeList.map((s) => s.value)
    // Each school type needs at least one grade, at least one semester and exactly one picture,
    // which is tied to it by its title.
    for (const type of types) {
      expect(
        timetableInit.gradeList.some((g) => g.type === type),
        type,
      ).toBe(true)
      expect(
        timetableInit.semesterList.some((s) => s.type === type),
        type,
      ).toBe(true)
      expect(timetableInit.avatarList.filter((a) => a.title === type)).toHaveLength(1)
    }
    // The opposite direction: no grade or semester may name a school type that is not offered.
    expect([...timetableInit.gradeList, ...timetableInit.semesterList].filter((g) => !types.includes(g.type))).toEqual(
      [],
    )
    for (const avatar of timetableInit.avatarList) {
      expect(images.get(avatar._id)?.title, avatar._id).toBe(avatar.title)
    }
  })

  it('offers colours and tags the editor can draw', () => {
    // Palette colours and tag backgrounds share one shape, so they are checked together: red,
    // green and blue are whole numbers from 0 to 255, and alpha runs from 0 to 1.
    const colours = [...timetableInit.colorList, ...timetableInit.tagList.map((t) => t.background)]
    for (const c of colours) {
      expect([c.r, c.g, c.b].every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true)
      expect(c.a >= 0 && c.a <= 1).toBe(true)
    }
    for (const tag of timetableInit.tagList) expect(tag.course.length).toBeGreaterThan(0)
  })

  it('gives every diary choice an icon and a label', () => {
    for (const table of Object.values(diaryChoices)) {
      expect(Object.keys(table).length).toBeGreaterThan(0)
      for (const choice of Object.values(table)) {
        // The product is zero as soon as either text is empty: an icon of 5 characters with no
        // label gives 5 * 0 = 0 and fails.
        expect(choice.icon.length * choice.text.length).toBeGreaterThan(0)
      }
    }
    const diary = docsOf('kiv-config').find((c) => c.type === 'diary')
    // The stored configuration has to equal the reference table, so what was checked above also
    // holds for the seeded record.
    expect(diary?.value).toEqual(diaryChoices)
  })

  it('names a seeded kind of fuel for every grade, and keeps dictionary values unique', () => {
    expect(FUEL_GRADES.filter((g) => !dict(DICT_GROUPS.oilKind).has(g.type))).toEqual([])
    const values = docsOf('kiv-dicts').map((d) => d.value)
    // Values have to be unique across the whole dictionary, not just within a group; a set smaller
    // than the list means that a value occurs twice.
    expect(new Set(values).size).toBe(values.length)
  })

  it('writes articles by seeded authors who cannot sign in', () => {
    const users = new Map(docsOf('kiv-users').map((u) => [u._id, u]))
    for (const article of docsOf('kiv-articles')) {
      expect(users.has(article.author as string), article._id).toBe(true)
      expect(article.content).toMatch(/<h2>[^<]+<\/h2>/)
      expect(article.content).toMatch(/<img src="[^"]+"/)
    }
    for (const user of users.values()) {
      expect(user.password).toBeUndefined()
      expect(user.mobile).toBeUndefined()
    }
  })
})

describe('pictures the seed refers to', () => {
  function pictureUrls(): string[] {
    const urls: string[] = []
    // Walks nested data and collects picture addresses in two forms: a whole string that starts
    // with /static/, and src attributes inside HTML text. Arrays are handled before objects, and
    // the truth test keeps null out, because typeof null is also 'object'.
    const walk = (value: unknown) => {
      if (typeof value === 'string') {
        if (/^\/static\//.test(value)) urls.push(value)
        for (const m of value.matchAll(/src="([^"]+)"/g)) urls.push(m[1])
      } else if (Array.isArray(value)) value.forEach(walk)
      else if (value && typeof value === 'object') Object.values(value).forEach(walk)
    }
    walk(seedContent())
    walk(memoryDaysInit)
    walk(timetableInit)
    // Reference tables and image records can name the same picture, so duplicates are removed
    // before the caller counts them.
    return [...new Set(urls)]
  }

  it('exist as files of the app', () => {
    const urls = pictureUrls()
    // icons, banners, covers, backgrounds, school pictures and author avatars at least
    expect(urls.length).toBeGreaterThan(TOOLS.length + 20)
    // path.join keeps PUBLIC in front although the address starts with a slash; path.resolve would
    // throw PUBLIC away.
    expect(urls.filter((u) => !existsSync(path.join(PUBLIC, u)))).toEqual([])
  })

  it('include the PNG pictures the screens name by path', () => {
    const names = [
      ...['home', 'home_fill', 'circle', 'circle_fill', 'my', 'my_fill'].map((n) => `static/images/tabbar/${n}.png`),
      ...['tongzhi', 'qianbao', 'shouji', 'wode'].map((n) => `static/images/menus/${n}.png`),
      'static/images/funcs/icon27.png',
      'static/logo.png',
    ]
    // The existence check comes first, so a missing file is reported by name instead of making
    // readFileSync throw. Comparing the first eight bytes catches a file of another format that
    // merely has the .png ending.
    const notPng = names.filter((n) => {
      const file = path.join(PUBLIC, n)
      return !existsSync(file) || !readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE)
    })
    expect(notPng).toEqual([])
  })
})

describe('the seeded records as clients read them', () => {
  it('join catalogue entries to their categories and tool types', async () => {
    const app = await buildTestApp()
    const res = await db(app, null, {
      collection: 'kiv-apps,kiv-dicts,kiv-apps-type',
      op: 'get',
      where: "status == 'on'",
      field: '_id,name,type,path,classify{name,value},icon',
      orderBy: 'create_date asc',
    })
    expect(res.statusCode).toBe(200)
    const data = res.json().data as {
      _id: string
      type: { name: string }[]
      classify: { name: string; value: string }[]
    }[]
    // Neither side is sorted: ascending create_date has to give the tools in the order of
    // BUILT_TOOLS.
    expect(data.map((d) => d._id)).toEqual(BUILT_TOOLS.map(appId))
    expect(data[0].classify).toMatchObject([{ name: '计算工具', value: '1' }])
    expect(data[0].type.map((t) => t.name)).toEqual(['工具'])
  })

  it('join fuel grades to their kind and articles to their authors', async () => {
    const app = await buildTestApp()
    const grades = await db(app, null, { collection: 'kiv-oil-type,kiv-dicts', op: 'get', orderBy: 'create_date desc' })
    expect(grades.statusCode).toBe(200)
    const first = grades.json().data[0]
    // Joined fields arrive as arrays even for a single match, hence type[0]. The order is
    // descending, so 92# has to be the grade with the latest create_date.
    expect([first.name, first.type[0].name]).toEqual(['92#', '汽油'])

    const articles = await db(app, null, {
      collection: 'kiv-articles,kiv-users',
      op: 'get',
      where: { status: 'on' },
      field: 'title,avatar,author{nickname,username},create_date',
      orderBy: 'create_date desc',
      limit: 3,
    })
    expect(articles.statusCode).toBe(200)
    const list = articles.json().data as { author: { nickname: string }[] }[]
    // Three records fill the limit, so at least three articles have to be published. Each must
    // join to exactly one author with a nickname that is not empty.
    expect(list).toHaveLength(3)
    expect(list.every((a) => a.author.length === 1 && a.author[0].nickname.length > 0)).toBe(true)
  })
})
