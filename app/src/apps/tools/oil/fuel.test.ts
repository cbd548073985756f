/*
 * Feeds small hand-worked logs to the fuel arithmetic and compares exact figures. Log cases build
 * records with fill or partial, sort and derive them through rowsOf, and read the rows directly or
 * pass them on to summarise or monthSeries. The form cases go from typed texts to a record in fen
 * and back, and the warning cases hold a new or edited record against a fixed history. Totals and
 * prices given to fill are in fen, mileage in km, and days become local midnights through
 * dayStart.
 */
import { describe, expect, it } from 'vitest'
import {
  dayStart,
  deriveRows,
  formToRecord,
  gradeOf,
  monthSeries,
  newestFirst,
  recordToForm,
  saveWarnings,
  summarise,
  yuanToFen,
  type FuelForm,
  type FuelRecord,
} from './fuel'

/**
 * Shared by all fills, so ids stay unique and create_date rises in the order the fills are built.
 * Same-day records are sorted by it, so a case must create them in the order they happened.
 */
let seq = 0
/** A refuelling on a local day; only the fields a case reads are given. */
const fill = (
  day: string,
  mileage: number,
  total: number,
  unitPrice: number,
  lastTimes = true,
  full?: boolean,
): FuelRecord => ({
  _id: `r${++seq}`,
  date: dayStart(day)!,
  mileage,
  total,
  unitPrice,
  lastTimes,
  ...(full === undefined ? {} : { full }),
  create_date: seq,
})
/** a fill that did not fill the tank */
const partial = (day: string, mileage: number, total: number, unitPrice: number, lastTimes = true) =>
  fill(day, mileage, total, unitPrice, lastTimes, false)

/**
 * deriveRows takes the record at the next index as the older one, so the list has to be sorted
 * first. Cases can then list fills oldest first, and rows[0] is the newest.
 */
const rowsOf = (...records: FuelRecord[]) => deriveRows(newestFirst(records))

describe('the derived values', () => {
  // Consumption comes from the older fill's litres: 30000 / 750 = 40 litres over 500 km is 8 per
  // 100 km.
  it('work out the example of two refuellings ten days apart', () => {
    const rows = rowsOf(fill('2025-03-01', 10000, 30000, 750), fill('2025-03-11', 10500, 32000, 800))
    expect(rows[0]).toMatchObject({
      distance: 500,
      days: 10,
      consumption: 8,
      litres: '40.00',
      dateText: '2025-03-11',
      amountText: '320.00',
      priceText: '8.00',
    })
    // The oldest row says its previous fill was recorded, yet no older record exists, so it has
    // nothing to count from.
    expect(rows[1].consumption).toBeNull()
    // Cost takes the newer fill's amount, unlike the litres: 32000 fen over 500 km is 0.64 yuan
    // per km. Using the older 30000 would give 0.60.
    expect(summarise(rows)).toEqual({
      latest: 8,
      grade: 'B',
      days: 10,
      averageConsumption: '8.00',
      averageDistance: '50.00',
      averageCost: '0.64',
      costPer100km: '64.00',
      // the 40 litres of the last full fill at 8 litres per 100 km
      range: 500,
    })
  })

  it('reads the same figures when the records say in so many words that each fill was full', () => {
    const said = rowsOf(
      fill('2025-03-01', 10000, 30000, 750, true, true),
      fill('2025-03-11', 10500, 32000, 800, true, true),
    )
    const unsaid = rowsOf(fill('2025-03-01', 10000, 30000, 750), fill('2025-03-11', 10500, 32000, 800))
    // Only the figures are compared, because the two sets differ in _id and create_date.
    expect(said.map((r) => [r.consumption, r.distance])).toEqual(unsaid.map((r) => [r.consumption, r.distance]))
    expect(summarise(said)).toEqual(summarise(unsaid))
  })

  it('leaves a refuelling after a missed one out of the averages, and still lets the next use it', () => {
    const rows = rowsOf(
      fill('2025-03-01', 10000, 30000, 750),
      fill('2025-03-11', 10500, 32000, 800, false),
      fill('2025-03-21', 11000, 40000, 800),
    )
    // The summary's days run from the oldest to the newest record, 20 here, while the average
    // distance divides by the 10 days of the one row that uses its previous fill.
    expect(rows.map((r) => r.consumption)).toEqual([8, null, null])
    // only the newest pair counts: 500 km in 10 days, 400 yuan over 500 km
    expect(summarise(rows)).toMatchObject({ days: 20, averageDistance: '50.00', averageCost: '0.80' })
  })

  // three fills of 40, 20 and 30 litres at 8 yuan: full at 10000 km, partial at 10300, full at 10800
  it.each<[string, FuelRecord[], (number | null)[], Partial<ReturnType<typeof summarise>>]>([
    [
      'a partial fill between two full ones: its litres count over both stretches',
      [
        fill('2025-04-01', 10000, 32000, 800),
        partial('2025-04-05', 10300, 16000, 800),
        fill('2025-04-10', 10800, 24000, 800),
      ],
      // (40 + 20) litres over 800 km, shown on the full fill; the partial one has none
      [7.5, null, null],
      {
        latest: 7.5,
        averageConsumption: '7.50',
        averageCost: '0.50',
        costPer100km: '50.00',
        averageDistance: '88.89',
        range: 400,
      },
    ],
    [
      'two partial fills in a row',
      [
        fill('2025-04-01', 10000, 32000, 800),
        partial('2025-04-03', 10200, 8000, 800),
        partial('2025-04-05', 10400, 8000, 800),
        fill('2025-04-10', 10800, 24000, 800),
      ],
      [7.5, null, null, null],
      { latest: 7.5 },
    ],
    [
      'an unrecorded fill before the partial one breaks the chain',
      [
        fill('2025-04-01', 10000, 32000, 800),
        partial('2025-04-05', 10300, 16000, 800, false),
        fill('2025-04-10', 10800, 24000, 800),
      ],
      [null, null, null],
      { latest: null, averageConsumption: '', averageCost: '', costPer100km: '', range: null },
    ],
    [
      'an unrecorded fill before the second full one breaks it too, and the chain starts again there',
      [
        fill('2025-04-01', 10000, 32000, 800),
        fill('2025-04-10', 10800, 24000, 800, false),
        partial('2025-04-12', 11000, 8000, 800),
        fill('2025-04-20', 11500, 32000, 800),
      ],
      // (30 + 10) litres over 700 km
      [5.71, null, null, null],
      { latest: 5.71 },
    ],
    [
      'the oldest records partial: no full fill to count from',
      [
        partial('2025-04-01', 10000, 16000, 800),
        partial('2025-04-05', 10300, 16000, 800),
        fill('2025-04-10', 10800, 24000, 800),
      ],
      [null, null, null],
      { latest: null, range: null },
    ],
    [
      'a partial fill after the last full one adds to the range',
      [
        fill('2025-04-01', 10000, 32000, 800),
        fill('2025-04-10', 10500, 32000, 800),
        partial('2025-04-12', 10700, 8000, 800),
      ],
      [null, 8, null],
      // (40 + 10) litres at 8 litres per 100 km
      { latest: 8, range: 625 },
    ],
  ])('%s', (_name, records, consumption, summary) => {
    const rows = rowsOf(...records)
    // Expected consumptions are newest first, the reverse of the records above them.
    expect(rows.map((r) => r.consumption)).toEqual(consumption)
    // In the first case the average distance also counts the partial row: (300 + 500) km over (4 +
    // 5) days is 88.89. The cost is 160 + 240 yuan over 800 km, 0.50, and the range uses just the
    // newest full fill, 30 litres at 7.5, so 400 km.
    expect(summarise(rows)).toMatchObject(summary)
  })

  it('counts same-day refuellings in the distance but adds no days, so all on one day give no average', () => {
    const sameDay = rowsOf(fill('2025-03-01', 10000, 30000, 750), fill('2025-03-01', 10300, 30000, 750))
    expect(summarise(sameDay)).toMatchObject({ days: 0, averageDistance: '' })
    expect(sameDay[0].consumption).toBe(13.33)
    // The same-day pair adds 300 km and 0 days, the last fill 400 km and 10 days: 700 / 10 = 70.
    const mixed = rowsOf(
      fill('2025-03-01', 10000, 30000, 750),
      fill('2025-03-01', 10300, 30000, 750),
      fill('2025-03-11', 10700, 30000, 750),
    )
    expect(summarise(mixed).averageDistance).toBe('70.00')
  })

  it('gives no consumption when the odometer did not move forward or the price is zero', () => {
    const standing = rowsOf(fill('2025-03-01', 10000, 30000, 750), fill('2025-03-02', 10000, 30000, 750))
    expect(standing[0].consumption).toBeNull()
    const backwards = rowsOf(fill('2025-03-01', 10000, 30000, 750), fill('2025-03-02', 9000, 30000, 750))
    expect(backwards[0].consumption).toBeNull()
    // A zero price must give 0 litres instead of a division by zero, which would show as
    // "Infinity".
    const free = rowsOf(fill('2025-03-01', 10000, 30000, 0))
    expect(free[0].litres).toBe('0.00')
  })

  it('sorts same-day refuellings by when they were written', () => {
    const first = fill('2025-03-01', 10000, 30000, 750)
    const second = fill('2025-03-01', 10300, 30000, 750)
    // The input is oldest first and the dates are equal, so the create_date tie-break alone has to
    // swap them.
    expect(newestFirst([first, second]).map((r) => r._id)).toEqual([second._id, first._id])
  })

  it('shows nothing but zeros for no refuellings', () => {
    // Averages with nothing to divide by are empty texts and missing values are null; days alone
    // is a plain 0.
    expect(summarise([])).toEqual({
      latest: null,
      grade: null,
      days: 0,
      averageConsumption: '',
      averageDistance: '',
      averageCost: '',
      costPer100km: '',
      range: null,
    })
  })
})

// Values on both sides of a bound, such as 4.99 and 5 or 12.99 and 13, pin that a bound belongs to
// the band above it.
describe('grades', () => {
  it.each([
    [4.8, 'S'],
    [4.99, 'S'],
    [5, 'A'],
    [6.99, 'A'],
    [7, 'B'],
    [8, 'B'],
    [9, 'C'],
    [12.99, 'C'],
    [13, 'D'],
    [15.2, 'D'],
    [null, null],
  ])('%s is %s', (value, grade) => {
    expect(gradeOf(value)).toBe(grade)
  })
})

describe('the six months of the charts', () => {
  // Month 4 is May, so the window runs from December 2024 to May 2025.
  const now = new Date(2025, 4, 20)

  it('label the months up to this one and leave older refuellings out', () => {
    const rows = rowsOf(
      fill('2024-10-05', 9000, 20000, 800),
      fill('2025-03-01', 10000, 30000, 750, false),
      fill('2025-03-11', 10500, 32000, 800),
      fill('2025-03-21', 11000, 32000, 800),
      fill('2025-05-02', 11400, 19999, 800),
    )
    // The first March fill has no consumption but its money still counts: 300 + 320 + 320 = 940
    // yuan. October falls outside the window and is skipped.
    expect(monthSeries(rows, now)).toEqual({
      labels: ['12月', '01月', '02月', '03月', '04月', '05月'],
      // March: the mean of 8.00 and 8.00; May: 40 litres over 400 km
      consumption: [0, 0, 0, 8, 0, 10],
      amount: [0, 0, 0, 940, 0, 199.99],
    })
  })

  // February minus five months is a negative month number, which Date rolls back to September of
  // the year before.
  it('are six zero months without refuellings, across the turn of the year', () => {
    expect(monthSeries([], new Date(2025, 1, 1))).toEqual({
      labels: ['09月', '10月', '11月', '12月', '01月', '02月'],
      consumption: [0, 0, 0, 0, 0, 0],
      amount: [0, 0, 0, 0, 0, 0],
    })
  })
})

describe('the form', () => {
  // A form that passes every check, so a patch breaks one field and the message returned belongs
  // to that field.
  const form = (patch: Partial<FuelForm> = {}): FuelForm => ({
    date: '2025-03-11',
    mileage: '10500',
    total: '320',
    unitPrice: '8',
    oilNumber: '92',
    lastTimes: true,
    full: true,
    remark: '',
    ...patch,
  })

  // 19.99 * 100 falls just short of 1999 in floating point, so cutting off the fraction would lose
  // a fen.
  it.each([
    ['19.99', 1999],
    ['0.07', 7],
    ['8.255', 826],
    ['1234.56', 123456],
  ])('writes %s yuan as %s fen', (yuan, fen) => {
    expect(yuanToFen(Number(yuan))).toBe(fen)
    const written = formToRecord(form({ total: yuan }))
    // A refused form makes this false, which fails the comparison and also narrows the type for
    // data.
    expect(written.ok && written.data.total).toBe(fen)
  })

  // 0.004 yuan is positive but rounds to 0 fen, so it is refused after conversion. 30 February
  // would roll over into March, which dayStart detects by reading the date back.
  it.each([
    [{ date: '' }, '请选择加油时间'],
    [{ date: '2025-02-30' }, '请选择加油时间'],
    [{ mileage: '' }, '请填写正确的行驶总里程'],
    [{ mileage: 'abc' }, '请填写正确的行驶总里程'],
    [{ total: '0' }, '请填写正确的加油金额'],
    [{ total: '-5' }, '请填写正确的加油金额'],
    [{ total: '0.004' }, '请填写正确的加油金额'],
    [{ unitPrice: '0.001' }, '请填写正确的当日油价'],
    [{ oilNumber: '' }, '请选择燃油标号'],
  ])('refuses %j with "%s"', (patch, message) => {
    expect(formToRecord(form(patch))).toEqual({ ok: false, message })
  })

  it('writes the day as local midnight and reads a record back as it was typed', () => {
    const written = formToRecord(form({ total: '19.99', unitPrice: '7.65', remark: '满箱' }))
    if (!written.ok) throw new Error(written.message)
    expect(written.data).toEqual({
      date: new Date(2025, 2, 11).getTime(),
      mileage: 10500,
      total: 1999,
      unitPrice: 765,
      oilNumber: '92',
      lastTimes: true,
      full: true,
      remark: '满箱',
    })
    expect(recordToForm({ ...written.data, _id: 'x' })).toEqual(
      form({ total: '19.99', unitPrice: '7.65', remark: '满箱' }),
    )
  })
})

describe('warnings before saving', () => {
  // The median price is 780 fen and a quarter of it 195, so prices from 585 to 975 raise no
  // warning: 880 passes, 1100 and 79 do not.
  const history = [
    fill('2025-03-01', 10000, 30000, 750),
    fill('2025-03-11', 10500, 32000, 800),
    fill('2025-03-21', 11000, 32000, 780),
  ]
  const data = (patch: Partial<FuelRecord> = {}) => ({
    date: dayStart('2025-03-31')!,
    mileage: 11500,
    total: 30000,
    unitPrice: 790,
    oilNumber: '92',
    lastTimes: true,
    full: true,
    remark: '',
    ...patch,
  })

  it.each<[string, Partial<FuelRecord>, string[]]>([
    ['a usual refuelling', {}, []],
    ['an odometer reading below the last one', { mileage: 10900 }, ['行驶总里程比上一次（2025-03-21 11000公里）还少']],
    ['a price far above the usual one', { unitPrice: 1100 }, ['当日油价 11.00 元与平时（约 7.80 元）相差较大']],
    // a price of 0.79 yuan: the decimal point slipped
    ['a price far below it', { unitPrice: 79 }, ['当日油价 0.79 元与平时（约 7.80 元）相差较大']],
    ['a price a little off', { unitPrice: 880 }, []],
    [
      'a date before the last record, with the reading of its own time',
      { date: dayStart('2025-03-15')!, mileage: 10700 },
      ['加油时间早于最近一条记录（2025-03-21）'],
    ],
    [
      'a late fill whose reading is below the one before it in time',
      { date: dayStart('2025-03-15')!, mileage: 10400 },
      ['行驶总里程比上一次（2025-03-11 10500公里）还少', '加油时间早于最近一条记录（2025-03-21）'],
    ],
  ])('%s', (_name, patch, warnings) => {
    // The order matters too: mileage, then date, then price.
    expect(saveWarnings(data(patch), history)).toEqual(warnings)
  })

  it('leaves the refuelling being edited out, and lets an edited one keep its old date', () => {
    const second = history[1]
    // editing the middle one: its own reading is not "the last one", and the date is its own
    const edited = { ...second, mileage: 10400, unitPrice: 800 }
    // Without the edited record, the fill before it is the one at 10000 km, so 10400 passes and
    // 9900 does not. The editing id also turns off the date warning.
    expect(saveWarnings(edited, history, second._id)).toEqual([])
    expect(saveWarnings({ ...edited, mileage: 9900 }, history, second._id)).toEqual([
      '行驶总里程比上一次（2025-03-01 10000公里）还少',
    ])
  })

  it('says nothing of the price before the car has two prices to go by', () => {
    // One known price is too few for a usual one, so even 2000 fen against 750 passes.
    expect(saveWarnings(data({ unitPrice: 2000 }), history.slice(0, 1))).toEqual([])
    expect(saveWarnings(data(), [])).toEqual([])
  })
})
