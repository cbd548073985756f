// Export and import of an account's records: the archive holds every tool's records in formats
// other programs read (checked by reading them back with their own parsers), nothing of another
// account, and imports back to the same records; imports are all or nothing and add nothing twice.
import { parse as parseCsv } from 'csv-parse/sync'
import ICAL from 'ical.js'
import yauzl from 'yauzl'
import { describe, expect, it } from 'vitest'
import { buildTestApp, db, registerUser, testDrivers, type TestApp, type TestUser } from './helper.js'
import ical from 'ical-generator'
import { timetableEvents } from '../src/portability/formats.js'
import { fillAccount, PNG, toolRecords, uploadTo, type ToolName } from './support/account-fixture.js'

/**
 * Exports accounts to a zip, reads the files with independent parsers, and imports them into other
 * accounts to compare the records. The usual path is fillAccount for the data, exportOf for the
 * archive as raw bytes and as a map of unpacked files, importFile to send a file back, and
 * recordsOf to read the result without the fields that differ between accounts. The refusal tests
 * send damaged or oversized files and then check that the account is still empty. The last two
 * suites check how lunar dates and semester weeks turn into calendar events.
 */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries yauzl hands out an entry only when readEntry is called, so the files are
  // unpacked one at a time.
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (err, z) => (err ? reject(err) : resolve(z!))),
  )
  const files = new Map<string, Buffer>()
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) =>
      zip.openReadStream(entry, (err, stream) => {
        if (err) return reject(err)
        const chunks: Buffer[] = []
        stream!
          .on('data', (c: Buffer) => chunks.push(c))
          .on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks))
            // The next entry is requested only after this one is in the map, so the end event
            // cannot come before the last file is stored.
            zip.readEntry()
          })
      }),
    )
    zip.on('end', resolve).on('error', reject)
    // Starts the reading. Without this first request no entry would be emitted and the promise
    // would never settle.
    zip.readEntry()
  })
  return files
}

async function exportOf(app: TestApp, user: TestUser) {
  const res = await app.inject({
    method: 'GET',
    url: '/cloud/export',
    headers: { authorization: `Bearer ${user.token}` },
  })
  // The body is passed as the message so that a failed export shows its reason. The zip is then
  // taken from rawPayload, because decoding it as text would damage the bytes.
  expect(res.statusCode, res.body).toBe(200)
  expect(res.headers['content-type']).toBe('application/zip')
  return { bytes: res.rawPayload, files: await unzip(res.rawPayload) }
}

const text = (files: Map<string, Buffer>, name: string) => {
  // Checked first so that a missing file fails with the list of names the archive does have,
  // instead of an error on undefined.
  expect([...files.keys()]).toContain(name)
  return files.get(name)!.toString('utf8')
}
/**
 * Rows are keyed by the header line, and the values stay text. The bom option drops a leading byte
 * order mark, which would otherwise become part of the first column's name.
 */
const csv = (files: Map<string, Buffer>, name: string) =>
  parseCsv(text(files, name), { bom: true, columns: true }) as Record<string, string>[]

/**
 * Only the keys are used, which are the collection names, so the label passed in does not matter.
 */
const TOOLS = Object.keys(toolRecords('x')) as ToolName[]

/** a tool's records of an account, as the app reads them, without the fields the service sets */
async function recordsOf(app: TestApp, user: TestUser, collection: string) {
  const res = await db(app, user, { collection, op: 'get', orderBy: 'create_date asc' })
  // The id, owner and creation time belong to the account a record is in. Without them the records
  // of two accounts can be compared directly.
  return (res.json().data as Record<string, unknown>[]).map(({ _id, user_id, create_date, ...rest }) => rest)
}

function importFile(app: TestApp, user: TestUser, bytes: Buffer, name: string) {
  return uploadTo(app, user, '/cloud/import', bytes, name)
}

describe.each(testDrivers)('export and import on %s', (driver) => {
  it('holds every record of every tool in readable formats and nothing of another account', async () => {
    const app = await buildTestApp({ driver })
    const alice = await registerUser(app, { username: 'alice' })
    const bob = await registerUser(app, { username: 'bob' })
    const ids = await fillAccount(app, alice, 'A')
    await fillAccount(app, bob, 'B')
    const { bytes, files } = await exportOf(app, alice)
    // The archive's own bytes are searched as well as the unpacked files. A zip stores its entry
    // names uncompressed, so this finds a diary file named after Bob's entry, while compressed
    // contents can only be searched in the loop that follows.
    expect(bytes.includes(Buffer.from('B的'))).toBe(false)
    for (const [name, content] of files) expect(content.includes(Buffer.from('B张三')), name).toBe(false)

    // diary: Markdown with front matter, and the full records
    const md = [...files.keys()].filter((n) => n.startsWith('diary/') && n.endsWith('.md'))
    // The title has quotation marks around its last word. The file name leaves them out and keeps
    // the comma, while the front matter keeps them, escaped with backslashes.
    expect(md).toEqual(['diary/2025-03-09 A的日记, 引号.md'])
    expect(text(files, md[0])).toBe(
      '---\ntitle: "A的日记, \\"引号\\""\ndate: "2025-03-09"\nweek: "星期日"\nweather: "sunny"\ntemperature: 21.5\nmood: "happy"\nthings: ["work"]\nplace: "上海市"\nlatitude: "31.2"\nlongitude: "121.5"\n---\n\n## 标题\n\n**粗**体A\n',
    )
    const diary = JSON.parse(text(files, 'diary/diary.json'))
    expect(diary).toEqual([
      expect.objectContaining({ _id: ids['kiv-tool-diary'], ...toolRecords('A')['kiv-tool-diary'] }),
    ])

    // memory days: a yearly all-day event, and a table
    const cal = new ICAL.Component(ICAL.parse(text(files, 'memory-days/memory-days.ics')))
    const [event] = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v))
    // The comma, the semicolon and the line break have special meaning or need escaping in
    // iCalendar text, so getting them back unchanged shows that the export escaped them. isDate is
    // true for a day without a time.
    expect({
      summary: event.summary,
      start: event.startDate.toString(),
      allDay: event.startDate.isDate,
      remark: event.description,
    }).toEqual({ summary: 'A相识, 纪念; 日', start: '2020-02-29', allDay: true, remark: '第一行\n第二行' })
    expect((event.component.getFirstPropertyValue('rrule') as ICAL.Recur).freq).toBe('YEARLY')
    // The full row is compared, so a column added to or dropped from the export has to be changed
    // here too. The remark contains a line break, which stays in one cell only if the cell is
    // quoted.
    expect(csv(files, 'memory-days/memory-days.csv')).toEqual([
      {
        编号: ids['kiv-tool-memoryDays'],
        纪念内容: 'A相识, 纪念; 日',
        纪念日期: '2020-02-29',
        分类: 'love',
        提醒频率: 'year',
        是否提前提醒: '7',
        背景图: 'image-memory-days-ocean',
        备注: '第一行\n第二行',
        历法: '公历',
        农历日期: '',
      },
    ])

    // timetable: the course every week on its weekday at its period's time
    const week = new ICAL.Component(ICAL.parse(text(files, 'timetables/timetables.ics')))
    const [lesson] = week.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v))
    // The start prints as a date, a T and a time, so slice(11) leaves the time alone. Only the
    // weekday and the times are compared, not the calendar date.
    expect({
      summary: lesson.summary,
      location: lesson.location,
      day: lesson.startDate.dayOfWeek(),
      start: lesson.startDate.toString().slice(11),
      end: lesson.endDate.toString().slice(11),
    }).toEqual({ summary: '数学', location: 'A101', day: ICAL.Time.WEDNESDAY, start: '08:00:00', end: '08:45:00' })
    expect((lesson.component.getFirstPropertyValue('rrule') as ICAL.Recur).freq).toBe('WEEKLY')
    expect(JSON.parse(text(files, 'timetables/timetables.json'))).toEqual([
      expect.objectContaining(toolRecords('A')['kiv-tool-timetable']),
    ])

    // Amounts are written with two decimals, and they agree with each other: 300.00 at 7.50 a
    // litre is 40.00 litres.
    expect(csv(files, 'fuel-log/fuel-log.csv')).toEqual([
      expect.objectContaining({
        日期: '2025-01-05',
        '里程（公里）': '12345',
        '金额（元）': '300.00',
        '单价（元/升）': '7.50',
        '加油量（升）': '40.00',
        油号: '92',
        上次加油已记录: '是',
        已加满: '否',
        备注: 'A加满',
      }),
    ])

    const card = new ICAL.Component(ICAL.parse(text(files, 'business-cards/business-cards.vcf')))
    // The company name contains a semicolon, which is also what separates the parts of org, so it
    // must be escaped to come back as one part. The home address is the second adr, with the whole
    // text in the third of its seven parts, the street.
    expect({
      fn: card.getFirstPropertyValue('fn'),
      org: card.getFirstPropertyValue('org'),
      tel: card.getFirstPropertyValue('tel'),
      home: card.getAllProperties('adr')[1].getFirstValue(),
    }).toEqual({
      fn: 'A 张三',
      org: ['公司;有限', '研发部'],
      tel: '13800000000',
      home: ['', '', '家, 2 号', '', '', '', ''],
    })

    expect(csv(files, 'addresses.csv')).toEqual([
      expect.objectContaining({ 收货人: 'A收件人', 手机号码: '13900000000', 默认地址: '是' }),
    ])
    expect(csv(files, 'orders.csv')).toEqual([
      expect.objectContaining({ 编号: ids.order, 商品: 'goods-wallpaper', 收货人: 'A收件人', 备注: 'A的备注' }),
    ])
    // One ledger row comes from signing in and one from an exchange, in that order, while the
    // sign-in table holds only the first of these events.
    expect(csv(files, 'points/points-ledger.csv').map((r) => r.原因)).toEqual(['签到', '兑换'])
    expect(csv(files, 'points/sign-ins.csv')).toHaveLength(1)
    expect(files.get('pictures/A-photo.png')).toEqual(PNG)
    expect(JSON.parse(text(files, 'profile.json'))).toMatchObject({ _id: alice.userId, username: 'alice' })
    expect(JSON.parse(text(files, 'profile.json'))).not.toHaveProperty('password')
    expect(text(files, 'README.txt')).toContain('导入')
  })

  it('imports its own export into an emptied account as the same records, and a second time adds nothing', async () => {
    const app = await buildTestApp({ driver })
    const alice = await registerUser(app, { username: 'alice' })
    await fillAccount(app, alice, 'A')
    // Taken before the export and keyed by collection, so both accounts can be compared later with
    // what Alice had at the start.
    const before = Object.fromEntries(await Promise.all(TOOLS.map(async (t) => [t, await recordsOf(app, alice, t)])))
    const { bytes } = await exportOf(app, alice)

    // once into a new account, whose records are then the same
    const carol = await registerUser(app, { username: 'carol' })
    const first = await importFile(app, carol, bytes, 'export.zip')
    expect(first.statusCode, first.body).toBe(200)
    for (const t of TOOLS) expect(await recordsOf(app, carol, t), t).toEqual(before[t])
    const again = await importFile(app, carol, bytes, 'export.zip')
    // Each tool has one record in the filled account, so a repeat that adds nothing skips exactly
    // as many records as there are tools.
    expect(again.json()).toMatchObject({ code: 0, added: {}, skipped: TOOLS.length })
    // into the account it came from: everything is there already
    expect((await importFile(app, alice, bytes, 'export.zip')).json()).toMatchObject({
      added: {},
      skipped: TOOLS.length,
    })
    for (const t of TOOLS) expect(await recordsOf(app, alice, t), t).toEqual(before[t])
  })

  it.each([
    ['memory-days/memory-days.ics', 'kiv-tool-memoryDays'],
    ['memory-days/memory-days.csv', 'kiv-tool-memoryDays'],
    ['fuel-log/fuel-log.csv', 'kiv-oil'],
    ['business-cards/business-cards.vcf', 'kiv-tool-vcard'],
  ] as const)('imports the single file %s once', async (name, collection) => {
    const app = await buildTestApp({ driver })
    const alice = await registerUser(app, { username: 'alice' })
    await fillAccount(app, alice, 'A')
    const { files } = await exportOf(app, alice)
    const dave = await registerUser(app, { username: 'dave' })
    const file = files.get(name)!
    // The folder is cut off the name, as it would be for a file taken out of the archive and
    // uploaded by itself.
    expect((await importFile(app, dave, file, name.split('/').pop()!)).json()).toMatchObject({
      added: { [collection]: 1 },
    })
    expect((await importFile(app, dave, file, name.split('/').pop()!)).json()).toMatchObject({ added: {}, skipped: 1 })
    // Comparing with Alice's records shows that the single format carries every field of the tool,
    // not merely that one record arrived.
    expect(await recordsOf(app, dave, collection)).toEqual(await recordsOf(app, alice, collection))
  })
})

describe('a file that cannot be imported keeps nothing', () => {
  const goodRow = '编号,纪念内容,纪念日期,分类,提醒频率,是否提前提醒,背景图,备注\n,生日,2020-01-01,birthday,year,0,,\n'
  it.each([
    [
      'a date that is no day, on line 3',
      'days.csv',
      `${goodRow},周年,2020-02-30,love,year,0,,\n`,
      '第 3 行',
      '纪念日期',
    ],
    ['a row with a cell too many', 'days.csv', `${goodRow},周年,2020-02-03,love,year,0,,,多\n`, '第 3 行', '列数'],
    ['an unknown table', 'other.csv', 'a,b\n1,2\n', '第 1 行', '无法识别'],
    [
      'a calendar cut off',
      'days.ics',
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:x\r\nDTSTART;VALUE=DATE:20200101\r\nSUMMARY:生日\r\nEND:VEVENT\r\n',
      '第 7 行',
      'END:VCALENDAR',
    ],
    [
      'a calendar with a broken line',
      'days.ics',
      'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART;VALUE=DATE:20200101\r\nSUMMARY:生日\r\nnot a property\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
      '第 5 行',
      '无法识别',
    ],
    ['a contact file that is no contact', 'cards.vcf', 'hello\n', '第 1 行', '无法识别'],
    ['a file of another kind', 'notes.txt', 'hello', 'notes.txt', '只能导入'],
  ])('%s', async (_, name, body, where, reason) => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    const res = await importFile(app, alice, Buffer.from(body), name)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain(where)
    expect(res.json().message).toContain(reason)
    expect(await recordsOf(app, alice, 'kiv-tool-memoryDays')).toEqual([])
  })

  it('refuses a truncated archive and keeps none of its records', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    await fillAccount(app, alice, 'A')
    const { bytes } = await exportOf(app, alice)
    const erin = await registerUser(app, { username: 'erin' })
    // A zip keeps its directory of entries at the end, so cutting off the last fifth loses it,
    // even though the first files in the archive are still whole.
    const res = await importFile(app, erin, bytes.subarray(0, Math.floor(bytes.length * 0.8)), 'export.zip')
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain('zip')
    for (const t of TOOLS) expect(await recordsOf(app, erin, t)).toEqual([])
  })

  it('refuses an import past the quota and keeps none of it', async () => {
    const app = await buildTestApp({ env: { USER_RECORD_BYTES: '3000' } })
    const alice = await registerUser(app, { username: 'alice' })
    // Each remark is 40 characters of three bytes in UTF-8, so the 30 remarks alone take 3600
    // bytes, over the limit of 3000, while a single row fits easily. The remainder by 28 keeps the
    // day between 1 and 28, and the number in the content keeps rows with the same date apart.
    const rows = Array.from(
      { length: 30 },
      (_, i) => `,第${i}天的纪念,2020-01-${String((i % 28) + 1).padStart(2, '0')},love,year,0,,${'备注'.repeat(20)}`,
    )
    const res = await importFile(
      app,
      alice,
      Buffer.from(`编号,纪念内容,纪念日期,分类,提醒频率,是否提前提醒,背景图,备注\n${rows.join('\n')}\n`),
      'days.csv',
    )
    expect(res.statusCode).toBe(413)
    expect(res.json().code).toBe('QUOTA_EXCEEDED')
    // The first rows would have fitted within the limit, so an empty list shows that the import
    // was refused as a whole.
    expect(await recordsOf(app, alice, 'kiv-tool-memoryDays')).toEqual([])
  })

  it('answers 401 to a caller without a session', async () => {
    const app = await buildTestApp()
    expect((await app.inject({ method: 'GET', url: '/cloud/export' })).statusCode).toBe(401)
  })
})

describe('a lunar anniversary', () => {
  it('is listed on the Gregorian day of each lunar year and comes back from the calendar as it was', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    // The date and the lunar field name the same day: the 15th of the eighth lunar month of 2024
    // fell on 17 September.
    const day = {
      type: 'birthday',
      content: '奶奶生日',
      date: '2024-09-17',
      calendar: 'lunar',
      lunar: { year: 2024, month: 8, day: 15, leap: false },
      remindType: 'year',
      remindTime: '0',
      background: '',
      remark: '',
    }
    expect((await db(app, alice, { collection: 'kiv-tool-memoryDays', op: 'add', data: day })).statusCode).toBe(200)
    const { files } = await exportOf(app, alice)
    const [event] = new ICAL.Component(ICAL.parse(text(files, 'memory-days/memory-days.ics'))).getAllSubcomponents(
      'vevent',
    )
    // A lunar day moves within the Gregorian year, so a yearly rule would give wrong dates. The
    // event lists its days as rdate values instead, and one such property may hold several, hence
    // the flatMap.
    expect(event.getFirstPropertyValue('rrule')).toBeNull()
    const days = event.getAllProperties('rdate').flatMap((p) => p.getValues().map(String))
    // mid-autumn: 2024-09-17, 2025-10-06, 2026-09-25
    expect(days.slice(0, 3)).toEqual(['2024-09-17', '2025-10-06', '2026-09-25'])
    // Unlike a rule, a list of dates has to end somewhere, and its last one is in 2099.
    expect(days.at(-1)?.startsWith('2099-')).toBe(true)
    const bob = await registerUser(app, { username: 'bob' })
    expect((await importFile(app, bob, files.get('memory-days/memory-days.ics')!, 'days.ics')).json()).toMatchObject({
      added: { 'kiv-tool-memoryDays': 1 },
    })
    // The calendar and lunar fields are part of the comparison, so the file has to carry them in
    // addition to the Gregorian dates.
    expect(await recordsOf(app, bob, 'kiv-tool-memoryDays')).toEqual([expect.objectContaining(day)])
  })
})

describe('a timetable with semester weeks in the calendar', () => {
  it('repeats each course within its weeks of the semester, every other week for odd or even weeks', () => {
    const period = { time: { start: '08:00', end: '08:45' } }
    // Without weeks the key is left out, and the course then runs through all the weeks of the
    // semester.
    const entry = (position: string, course: string, weeks?: { from: number; to: number; type: string }) => ({
      position,
      course,
      teacher: '',
      classroom: '',
      ...(weeks ? { weeks } : {}),
    })
    // The only period is the first of the morning, which the positions give as 1-0. Their last
    // number is the weekday counted from Monday as 0, so 2 is Wednesday and 4 is Friday.
    const doc = {
      _id: 't1',
      // a Wednesday: week 1 runs from Monday 1 September
      semesterStart: '2025-09-03',
      weekCount: 16,
      config: { early: [], morning: [period], afternoon: [], night: [] },
      course: [
        entry('1-0-0', '物理', { from: 1, to: 16, type: 'even' }),
        entry('1-0-0', '化学', { from: 1, to: 16, type: 'odd' }),
        entry('1-0-2', '体育', { from: 5, to: 20, type: 'all' }),
        entry('1-0-4', '班会'),
      ],
    }
    // timetableEvents returns the events alone, so the opening and closing calendar lines are
    // added here to give the parser a whole calendar.
    const cal = new ICAL.Component(
      ICAL.parse(`BEGIN:VCALENDAR\r\n${timetableEvents(ical(), doc, Date.now())}END:VCALENDAR\r\n`),
    )
    const events = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v))
    const rows = events.map((e) => {
      const rule = e.component.getFirstPropertyValue('rrule') as ICAL.Recur
      return [e.summary, e.startDate.toString().slice(0, 10), rule.interval, rule.count]
    })
    // Each row is name, first day, interval in weeks and number of lessons. Even weeks 2 to 16 and
    // odd weeks 1 to 15 are eight lessons each. The third course covers weeks 5 to 16, so 12
    // lessons, and week 5 begins on Monday 29 September, which puts its Wednesday on 1 October.
    expect(rows).toEqual([
      // even weeks start in week 2; the course past the semester's end stops at week 16
      ['物理', '2025-09-08', 2, 8],
      ['化学', '2025-09-01', 2, 8],
      ['体育', '2025-10-01', 1, 12],
      ['班会', '2025-09-05', 1, 16],
    ])
  })
})
