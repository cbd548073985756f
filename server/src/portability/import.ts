// Bringing records into an account: an archive this service exported, or one calendar (.ics),
// spreadsheet (.csv) or contact (.vcf) file of the tools' kinds. Everything is read and checked
// first, then written in one transaction: a file that cannot be read keeps nothing, and one past
// the account's quota neither. A record already in the account is not added again: records of an
// export keep their ids, records from other programs get an id made of what they hold, so
// importing a file twice adds nothing the second time.
import { createHash } from 'node:crypto'
import { parse as parseCsv } from 'csv-parse/sync'
import ICAL from 'ical.js'
import yauzl from 'yauzl'
import { ErrorCodes } from '../../../contract/cloud.js'
import { and, eq, oneOf } from '../collections/where.js'
import { getCollection } from '../collections/index.js'
import { userScope } from '../collections/usage.js'
import type { Doc, DocStore, Json } from '../db/types.js'
import { HttpError } from '../functions/types.js'
import { dayMs, fuelColumns, memoryDaysColumns, FREQ_BACK, UID_SUFFIX, type Column } from './formats.js'
import { EXPORT_FILES } from './export.js'

/** a file that cannot be imported; `line` is where in it, from 1 */
export class ImportError extends HttpError {
  constructor(
    readonly file: string,
    readonly line: number | null,
    reason: string,
  ) {
    super(400, ErrorCodes.badRequest, `${file}${line ? ` 第 ${line} 行` : ''}：${reason}`)
  }
}

/** a record read from a file: its collection, the id it came with (if any) and its fields */
interface Incoming {
  collection: string
  /** the id it had in the account it was exported from */
  id?: string
  fields: Record<string, Json>
  /** where in which file it was read, for a refusal */
  file?: string
  line?: number | null
}

const ID = /^[A-Za-z0-9_-]{1,64}$/
const isObject = (v: unknown): v is Record<string, Json> => !!v && typeof v === 'object' && !Array.isArray(v)

/** keeps the fields a client may write of the collection, so an import sets nothing else */
function writableFields(collection: string, record: Record<string, Json>): Record<string, Json> {
  const def = getCollection(collection)!
  const allowed = new Set(def.writable ?? Object.keys(def.fields))
  return Object.fromEntries(Object.entries(record).filter(([k, v]) => allowed.has(k) && v !== undefined))
}

// ---- spreadsheets ----

const CSV_KINDS: { collection: string; columns: Column[]; marker: string }[] = [
  { collection: 'kiv-tool-memoryDays', columns: memoryDaysColumns, marker: '纪念日期' },
  { collection: 'kiv-oil', columns: fuelColumns, marker: '里程（公里）' },
]

export function readCsv(file: string, text: string): Incoming[] {
  let rows: string[][]
  try {
    rows = parseCsv(text, { bom: true, relax_column_count: false, skip_empty_lines: true })
  } catch (err) {
    const e = err as { lines?: number; message: string }
    throw new ImportError(
      file,
      e.lines ?? null,
      `表格格式有误（${e.message.replace(/^Invalid Record Length: /, '列数不一致 ')}）`,
    )
  }
  const [header, ...body] = rows
  const kind = header && CSV_KINDS.find((k) => header.includes(k.marker))
  if (!kind) throw new ImportError(file, 1, '无法识别的表格：请使用导出的纪念日或加油记录表格')
  const byHeader = new Map(kind.columns.map((c) => [c.header, c]))
  return body.map((row, i) => {
    const fields: Record<string, Json> = {}
    let id: string | undefined
    header.forEach((h, col) => {
      const cell = row[col] ?? ''
      if (h === '编号') {
        if (cell && ID.test(cell)) id = cell
        return
      }
      const column = byHeader.get(h)
      if (!column?.in) return
      try {
        Object.assign(fields, column.in(cell))
      } catch (err) {
        throw new ImportError(file, i + 2, (err as Error).message)
      }
    })
    return { collection: kind.collection, id, fields: { ...defaultsOf(kind.collection), ...fields }, file, line: i + 2 }
  })
}

function defaultsOf(collection: string): Record<string, Json> {
  if (collection === 'kiv-tool-memoryDays')
    return { type: '', content: '', remindType: 'year', remindTime: '0', background: '', remark: '' }
  if (collection === 'kiv-oil')
    return { mileage: 0, total: 0, unitPrice: 0, oilNumber: '', lastTimes: false, remark: '' }
  return {}
}

// ---- calendars and contact cards ----

/**
 * The first line of a calendar or contact text that is not a content line, or where components
 * do not match: ical.js names no line, so the text is checked line by line first.
 */
function checkLines(file: string, text: string, top: 'VCALENDAR' | 'VCARD'): void {
  const lines = text.split(/\r?\n/)
  const open: string[] = []
  let seen = false
  lines.forEach((line, i) => {
    if (line === '' || /^[ \t]/.test(line)) return
    const m = /^([A-Za-z0-9-]+)(;[^:]*)?:(.*)$/.exec(line)
    if (!m) throw new ImportError(file, i + 1, `无法识别的内容“${line.slice(0, 40)}”`)
    const name = m[1].toUpperCase()
    if (name === 'BEGIN') {
      if (!open.length && m[3].toUpperCase() !== top) throw new ImportError(file, i + 1, `应以 BEGIN:${top} 开始`)
      open.push(m[3].toUpperCase())
      seen = true
    } else if (name === 'END') {
      if (open.pop() !== m[3].toUpperCase()) throw new ImportError(file, i + 1, `“${line}”与开始的部分不对应`)
    } else if (!open.length) throw new ImportError(file, i + 1, `内容在 BEGIN:${top} 之外`)
  })
  if (!seen) throw new ImportError(file, 1, `不是${top === 'VCARD' ? '名片（vCard）' : '日历（iCalendar）'}文件`)
  let last = lines.length
  while (last > 1 && lines[last - 1] === '') last--
  if (open.length) throw new ImportError(file, last, `文件不完整：缺少 END:${open[open.length - 1]}`)
}

function parseIcal(file: string, text: string): ICAL.Component[] {
  try {
    const parsed = ICAL.parse(text)
    const list = (Array.isArray(parsed[0]) ? parsed : [parsed]) as unknown[]
    return list.map((jcal) => new ICAL.Component(jcal as never))
  } catch (err) {
    throw new ImportError(file, null, `无法读取：${(err as Error).message}`)
  }
}

const ownId = (uid: string | null, suffix: string) =>
  uid && uid.endsWith(suffix) && ID.test(uid.slice(0, -suffix.length)) ? uid.slice(0, -suffix.length) : undefined

/** a lunar anniversary's lunar date, as the export wrote it: year/month/day/leap */
function lunarFields(text: string | null): Record<string, Json> {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})\/([01])$/.exec(text ?? '')
  if (!m) return {}
  return {
    calendar: 'lunar',
    lunar: { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), leap: m[4] === '1' },
  }
}

export function readIcs(file: string, text: string): Incoming[] {
  checkLines(file, text, 'VCALENDAR')
  const out: Incoming[] = []
  for (const cal of parseIcal(file, text)) {
    for (const vevent of cal.getAllSubcomponents('vevent')) {
      const start = vevent.getFirstPropertyValue('dtstart') as ICAL.Time | null
      if (!start)
        throw new ImportError(file, null, `事件“${String(vevent.getFirstPropertyValue('summary') ?? '')}”缺少开始日期`)
      const x = (name: string) => {
        const v = vevent.getFirstPropertyValue(name)
        return typeof v === 'string' ? v : null
      }
      const rrule = vevent.getFirstPropertyValue('rrule') as ICAL.Recur | null
      const freq = rrule ? FREQ_BACK[rrule.freq] : undefined
      const pad = (n: number) => String(n).padStart(2, '0')
      const date = `${start.year}-${pad(start.month)}-${pad(start.day)}`
      if (dayMs(date) === null) throw new ImportError(file, null, `事件的日期有误：${date}`)
      const category = vevent.getFirstPropertyValue('categories')
      out.push({
        file,
        collection: 'kiv-tool-memoryDays',
        id: ownId(x('uid'), UID_SUFFIX),
        fields: {
          ...defaultsOf('kiv-tool-memoryDays'),
          content: String(vevent.getFirstPropertyValue('summary') ?? ''),
          date,
          remark: String(vevent.getFirstPropertyValue('description') ?? ''),
          type: x('x-lumoa-type') ?? (typeof category === 'string' ? category : ''),
          remindType: x('x-lumoa-remind-type') ?? (rrule ? (freq ?? 'year') : 'once'),
          remindTime: x('x-lumoa-remind-time') ?? '0',
          background: x('x-lumoa-background') ?? '',
          ...lunarFields(x('x-lumoa-lunar')),
        },
      })
    }
  }
  return out
}

export function readVcf(file: string, text: string): Incoming[] {
  checkLines(file, text, 'VCARD')
  return parseIcal(file, text).map((card) => {
    const value = (name: string) => {
      const v = card.getFirstPropertyValue(name)
      return Array.isArray(v) ? v.join(' ') : v == null ? '' : String(v)
    }
    const org = card.getFirstPropertyValue('org')
    const orgParts = Array.isArray(org) ? org.map(String) : org ? [String(org)] : []
    const address = (type: string) => {
      const prop = card.getAllProperties('adr').find((p) =>
        String(p.getParameter('type') ?? '')
          .toLowerCase()
          .includes(type),
      )
      const parts = prop?.getFirstValue()
      return Array.isArray(parts) ? parts.map(String).filter(Boolean).join(' ') : parts ? String(parts) : ''
    }
    const uid = value('uid')
    const tel = value('tel').replace(/^tel:/i, '')
    return {
      file,
      collection: 'kiv-tool-vcard',
      id: uid && ID.test(uid) ? uid : undefined,
      fields: {
        name: value('fn'),
        mobile: tel,
        email: value('email'),
        company: orgParts[0] ?? '',
        department: orgParts.slice(1).join(' '),
        position: value('title') || value('role'),
        officeAddress: address('work'),
        address: address('home'),
      },
    }
  })
}

function readJsonList(file: string, text: string, collection: string): Incoming[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch (err) {
    const at = /position (\d+)/.exec((err as Error).message)
    const line = at ? text.slice(0, Number(at[1])).split('\n').length : null
    throw new ImportError(file, line, '不是完整的 JSON')
  }
  if (!Array.isArray(list)) throw new ImportError(file, 1, '应为记录的列表')
  return list.map((rec, i) => {
    if (!isObject(rec)) throw new ImportError(file, i + 2, '记录应为对象')
    return {
      collection,
      id: typeof rec._id === 'string' && ID.test(rec._id) ? rec._id : undefined,
      fields: rec,
      file,
      line: i + 2,
    }
  })
}

// ---- archives ----

const MAX_ENTRY_BYTES = 64 * 1024 * 1024

function readEntries(zipPath: string, wanted: Set<string>): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    yauzl.open(zipPath, { lazyEntries: true, autoClose: true, strictFileNames: false }, (err, zip) => {
      if (err || !zip) return reject(new ImportError('导入文件', null, '不是完整的 zip 压缩包'))
      const found = new Map<string, string>()
      zip.on('error', () => reject(new ImportError('导入文件', null, '压缩包已损坏或不完整')))
      zip.on('end', () => resolve(found))
      zip.on('entry', (entry: yauzl.Entry) => {
        if (!wanted.has(entry.fileName)) return zip.readEntry()
        if (entry.uncompressedSize > MAX_ENTRY_BYTES) return reject(new ImportError(entry.fileName, null, '文件过大'))
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(new ImportError(entry.fileName, null, '压缩包已损坏或不完整'))
          const chunks: Buffer[] = []
          stream.on('data', (c: Buffer) => chunks.push(c))
          stream.on('error', () => reject(new ImportError(entry.fileName, null, '压缩包已损坏或不完整')))
          stream.on('end', () => {
            found.set(entry.fileName, Buffer.concat(chunks).toString('utf8'))
            zip.readEntry()
          })
        })
      })
      zip.readEntry()
    })
  })
}

/** what of an exported archive is brought back: the tools' own records */
const ARCHIVE_PARTS: { file: string; read: (file: string, text: string) => Incoming[] }[] = [
  { file: EXPORT_FILES.diaryJson, read: (f, t) => readJsonList(f, t, 'kiv-tool-diary') },
  { file: EXPORT_FILES.memoryDaysCsv, read: readCsv },
  { file: EXPORT_FILES.timetablesJson, read: (f, t) => readJsonList(f, t, 'kiv-tool-timetable') },
  { file: EXPORT_FILES.fuelCsv, read: readCsv },
  { file: EXPORT_FILES.vcf, read: readVcf },
]

export async function readArchive(zipPath: string): Promise<Incoming[]> {
  const texts = await readEntries(zipPath, new Set(ARCHIVE_PARTS.map((p) => p.file)))
  if (!texts.size) throw new ImportError('导入文件', null, '压缩包里没有可导入的记录')
  return ARCHIVE_PARTS.flatMap((p) =>
    texts.has(p.file) && texts.get(p.file)!.trim() ? p.read(p.file, texts.get(p.file)!) : [],
  )
}

export function readSingle(name: string, text: string): Incoming[] {
  const ext = name.toLowerCase().split('.').pop()
  if (ext === 'ics') return readIcs(name, text)
  if (ext === 'csv') return readCsv(name, text)
  if (ext === 'vcf') return readVcf(name, text)
  throw new ImportError(name, null, '只能导入导出的 zip 压缩包，或 .ics、.csv、.vcf 文件')
}

// ---- writing ----

/** an id for a record that came without one: made of its owner, collection and fields */
function contentId(userId: string, rec: Incoming): string {
  const canonical = JSON.stringify(
    Object.keys(rec.fields)
      .sort()
      .map((k) => [k, rec.fields[k]]),
  )
  return createHash('sha256').update(`${userId}\n${rec.collection}\n${canonical}`).digest('hex').slice(0, 24)
}

/** the same record exported from one account and imported into another gets an id of its own there */
const foreignId = (userId: string, rec: Incoming, id: string) =>
  createHash('sha256').update(`${userId}\n${rec.collection}\n${id}`).digest('hex').slice(0, 24)

export interface ImportResult {
  added: Record<string, number>
  skipped: number
}

const CHUNK = 200

export async function importRecords(
  store: DocStore,
  userId: string,
  records: Incoming[],
  now = Date.now(),
): Promise<ImportResult> {
  // the rules a save through the database API meets hold for imported records too
  for (const rec of records) {
    const problem = getCollection(rec.collection)?.check?.(writableFields(rec.collection, rec.fields), 'add')
    if (problem) throw new ImportError(rec.file ?? '导入文件', rec.line ?? null, problem)
  }
  const result: ImportResult = { added: {}, skipped: 0 }
  await store.transaction(
    async (tx) => {
      for (let i = 0; i < records.length; i += CHUNK) {
        const chunk = records
          .slice(i, i + CHUNK)
          .map((rec) => ({ rec, fields: writableFields(rec.collection, rec.fields) }))
        const byCollection = new Map<string, typeof chunk>()
        for (const item of chunk)
          byCollection.set(item.rec.collection, [...(byCollection.get(item.rec.collection) ?? []), item])
        for (const [collection, items] of byCollection) {
          // the ids each record may have here, own ones first
          const candidates = items.map(({ rec }) =>
            rec.id ? [rec.id, foreignId(userId, rec, rec.id)] : [contentId(userId, rec)],
          )
          const existing = await tx.find(collection, { where: oneOf('_id', candidates.flat()) })
          const owners = new Map(existing.map((d) => [d._id, d.user_id]))
          for (const [n, { rec, fields }] of items.entries()) {
            const ids = candidates[n]
            if (ids.some((id) => owners.get(id) === userId)) {
              result.skipped++
              continue
            }
            const id = ids.find((candidate) => !owners.has(candidate))
            // both ids taken by other accounts cannot happen short of a hash collision
            if (!id) throw new HttpError(409, ErrorCodes.conflict, '记录编号冲突，无法导入')
            const made = rec.fields.create_date
            const doc: Doc = {
              ...fields,
              _id: id,
              user_id: userId,
              create_date: typeof made === 'number' && Number.isFinite(made) ? made : now,
            }
            // the timetable's default mark is kept only while the account has no default yet
            if (collection === 'kiv-tool-timetable' && rec.fields.isDefault !== undefined)
              doc.isDefault = await isFirstDefault(tx, userId, rec.fields)
            await tx.insert(collection, doc)
            owners.set(id, userId)
            result.added[collection] = (result.added[collection] ?? 0) + 1
          }
        }
      }
    },
    { scope: userScope(userId) },
  )
  return result
}

async function isFirstDefault(tx: DocStore, userId: string, fields: Record<string, Json>): Promise<boolean> {
  if ((fields as { isDefault?: unknown }).isDefault !== true) return false
  return (await tx.count('kiv-tool-timetable', and(eq('user_id', userId), eq('isDefault', true)))) === 0
}
