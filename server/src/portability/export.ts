// An account's data as one zip, written while it is sent: each file of the archive is made when
// the archive reaches it, from pages of records read then, so an account of any size is exported
// with the memory of a few pages. Pictures go in as they are kept (folder, database or object store).
import { Readable } from 'node:stream'
import { stringify } from 'csv-stringify'
import { ZipFile } from 'yazl'
import type { Doc, DocStore } from '../db/types.js'
import { eq } from '../collections/where.js'
import { FILES, openFile, filesDir } from '../files/storage.js'
import path from 'node:path'
import {
  addressColumns,
  calendarFrame,
  diaryMarkdown,
  fuelColumns,
  memoryDayEvent,
  memoryDaysColumns,
  newCalendar,
  orderColumns,
  pointsColumns,
  signinColumns,
  timetableEvents,
  vcardText,
  dayText,
  type Column,
} from './formats.js'
import { pagesOf, recordsOf, userCollections } from './owned.js'
import { ownInfo } from '../functions/kiv-user/index.js'

export const EXPORT_FILES = {
  readme: 'README.txt',
  profile: 'profile.json',
  diaryJson: 'diary/diary.json',
  memoryDaysIcs: 'memory-days/memory-days.ics',
  memoryDaysCsv: 'memory-days/memory-days.csv',
  timetablesJson: 'timetables/timetables.json',
  timetablesIcs: 'timetables/timetables.ics',
  fuelCsv: 'fuel-log/fuel-log.csv',
  vcf: 'business-cards/business-cards.vcf',
  addressesCsv: 'addresses.csv',
  ordersCsv: 'orders.csv',
  pointsCsv: 'points/points-ledger.csv',
  signinsCsv: 'points/sign-ins.csv',
} as const

/** collections the archive has a file of their own for; every other owned one goes in data/ as JSON */
const WITH_OWN_FILES = new Set([
  'kiv-tool-diary',
  'kiv-tool-memoryDays',
  'kiv-tool-timetable',
  'kiv-oil',
  'kiv-tool-vcard',
  'kiv-address',
  'kiv-mall-order',
])

const README = `Lumoa小工具 数据导出
====================

这里是您账号下的全部记录，可以用其他程序打开，也可以在“账户与安全 › 导入数据”中导回。

profile.json                 账号资料
diary/                       日记：每篇一个 Markdown 文件（开头是标题、日期、天气、心情、地点），diary.json 是完整记录
memory-days/                 纪念日：memory-days.ics（日历，按提醒频率重复的全天事件），memory-days.csv（表格）
timetables/                  课程表：timetables.ics（每周重复的课程），timetables.json（完整记录）
fuel-log/fuel-log.csv        加油记录
business-cards/              名片：business-cards.vcf（通讯录可直接导入）
addresses.csv                收货地址
orders.csv                   兑换订单
points/                      积分明细与签到记录
pictures/                    您上传的图片
data/                        其他记录的完整 JSON

表格为 UTF-8 编码的 CSV，日期与时间为北京时间。
`

function csvStream(store: DocStore, collection: string, userId: string, columns: Column[], key?: string): Readable {
  // a spreadsheet program reads a CSV as UTF-8 when it begins with the byte order mark
  const out = stringify({ header: true, columns: columns.map((c) => c.header), bom: true })
  Readable.from(
    (async function* () {
      for await (const doc of recordsOf(store, collection, userId, key)) yield columns.map((c) => c.out(doc))
    })(),
  )
    .on('error', (err) => out.destroy(err))
    .pipe(out)
  return out
}

/** the records as one JSON list, written a record at a time */
function jsonStream(records: AsyncIterable<Doc>, map: (d: Doc) => unknown = (d) => d): Readable {
  return Readable.from(
    (async function* () {
      let first = true
      yield '['
      for await (const doc of records) {
        yield `${first ? '\n' : ',\n'}${JSON.stringify(map(doc))}`
        first = false
      }
      yield first ? ']\n' : '\n]\n'
    })(),
  )
}

function textStream(parts: () => AsyncGenerator<string>): Readable {
  return Readable.from(parts())
}

/** a file name safe in any archive program: no folders, no control characters */
function safeName(text: string, fallback: string): string {
  const cleaned = text
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 40)
  return cleaned || fallback
}

/** what a record that is not the owner's own data keeps: the owner's id is left out */
const withoutOwner = (d: Doc) => {
  const { user_id: _owner, ...rest } = d
  return rest
}

export interface ExportOptions {
  dataDir: string
  now?: number
}

/** The archive of everything `userId` keeps, as a stream of zip bytes. */
export function exportArchive(store: DocStore, userId: string, opts: ExportOptions): Readable {
  const now = opts.now ?? Date.now()
  const zip = new ZipFile()
  const mtime = new Date(now)
  // The archive keeps every entry, with the function it was given, until its end (for the
  // directory it ends with): that function lets go of what makes the entry's bytes once it ran.
  const lazy = (name: string, make: () => Readable | Promise<Readable>, compress = true) => {
    let maker: typeof make | null = make
    zip.addReadStreamLazy(name, { mtime, compress }, (cb) => {
      const run = maker!
      maker = null
      Promise.resolve()
        .then(run)
        .then(
          (stream) => cb(null, stream),
          (err: Error) => cb(err, undefined as never),
        )
    })
  }

  // One file per diary entry makes many small entries: they are stored as they are, since a
  // compressor of its own for each would cost far more memory and time than it saves.
  const addText = (name: string, content: string, onReached: (() => void) | null) =>
    lazy(
      name,
      () => {
        onReached?.()
        return Readable.from([Buffer.from(content)])
      },
      false,
    )
  const addPicture = (name: string, id: string, mime: string, size: number) =>
    lazy(
      name,
      async () => {
        const opened = await openFile(store, { id, mime, size, filePath: path.join(filesDir(opts.dataDir), id) })
        if (!opened) throw new Error(`The bytes of file ${id} are missing`)
        return Buffer.isBuffer(opened.body) ? Readable.from([opened.body]) : opened.body
      },
      false,
    )

  zip.addBuffer(Buffer.from(README), EXPORT_FILES.readme, { mtime })
  lazy(EXPORT_FILES.profile, async () => {
    const [user] = await store.find('kiv-users', { where: eq('_id', userId), limit: 1 })
    return Readable.from([`${JSON.stringify(user ? ownInfo(user) : {}, null, 2)}\n`])
  })

  // diary: the full records, then one Markdown file per entry
  lazy(EXPORT_FILES.diaryJson, () => jsonStream(recordsOf(store, 'kiv-tool-diary', userId), withoutOwner))

  lazy(EXPORT_FILES.memoryDaysIcs, () => {
    const cal = newCalendar('纪念日')
    const { head, tail } = calendarFrame(cal)
    return textStream(async function* () {
      yield head
      for await (const doc of recordsOf(store, 'kiv-tool-memoryDays', userId))
        if (typeof doc.date === 'string' && doc.date) yield memoryDayEvent(cal, doc)
      yield tail
    })
  })
  lazy(EXPORT_FILES.memoryDaysCsv, () => csvStream(store, 'kiv-tool-memoryDays', userId, memoryDaysColumns))

  lazy(EXPORT_FILES.timetablesJson, () => jsonStream(recordsOf(store, 'kiv-tool-timetable', userId), withoutOwner))
  lazy(EXPORT_FILES.timetablesIcs, () => {
    const cal = newCalendar('课程表')
    const { head, tail } = calendarFrame(cal)
    return textStream(async function* () {
      yield head
      for await (const doc of recordsOf(store, 'kiv-tool-timetable', userId)) yield timetableEvents(cal, doc, now)
      yield tail
    })
  })

  lazy(EXPORT_FILES.fuelCsv, () => csvStream(store, 'kiv-oil', userId, fuelColumns))
  lazy(EXPORT_FILES.vcf, () =>
    textStream(async function* () {
      for await (const doc of recordsOf(store, 'kiv-tool-vcard', userId)) yield vcardText(doc)
    }),
  )
  lazy(EXPORT_FILES.addressesCsv, () => csvStream(store, 'kiv-address', userId, addressColumns))
  lazy(EXPORT_FILES.ordersCsv, () => csvStream(store, 'kiv-mall-order', userId, orderColumns))
  lazy(EXPORT_FILES.pointsCsv, () => csvStream(store, 'kiv-score-log', userId, pointsColumns, 'seq'))
  lazy(EXPORT_FILES.signinsCsv, () => csvStream(store, 'kiv-signin', userId, signinColumns, 'day'))

  for (const name of userCollections) {
    if (!WITH_OWN_FILES.has(name))
      lazy(`data/${name}.json`, () => jsonStream(recordsOf(store, name, userId), withoutOwner))
  }

  // the entries whose names come from the records are added as the records are read; the
  // archive ends once every one is in
  void (async () => {
    const used = new Set<string>()
    const unique = (name: string) => {
      const dot = name.lastIndexOf('.')
      let candidate = name
      for (let n = 2; used.has(candidate); n++) candidate = `${name.slice(0, dot)}-${n}${name.slice(dot)}`
      used.add(candidate)
      return candidate
    }
    // a page of entries is read only once the archive has reached the page before, so no more
    // than two pages of them wait in memory however long the diary is
    let reached: Promise<void> = Promise.resolve()
    for await (const page of pagesOf(store, 'kiv-tool-diary', eq('user_id', userId))) {
      await reached
      let first: () => void = () => {}
      reached = new Promise((resolve) => (first = resolve))
      page.forEach((doc, i) => {
        const title = safeName(typeof doc.title === 'string' ? doc.title : '', '无标题')
        const day = typeof doc.date === 'string' && doc.date ? doc.date : dayText(Number(doc.create_date) || now)
        addText(unique(`diary/${day} ${title}.md`), diaryMarkdown(doc), i === 0 ? first : null)
      })
    }
    for await (const page of pagesOf(store, FILES, eq('user_id', userId))) {
      for (const file of page) {
        const base = typeof file.name === 'string' ? file.name.replace(/\.[^.]*$/, '') : ''
        addPicture(
          unique(`pictures/${safeName(base, file._id)}.${String(file.extname ?? 'bin')}`),
          file._id,
          String(file.mime ?? ''),
          Number(file.size),
        )
      }
    }
    zip.end()
  })().catch((err: Error) => (zip.outputStream as Readable).destroy(err))

  return zip.outputStream as Readable
}
