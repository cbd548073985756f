// An account with something in every tool, written through the service as the app writes it:
// records of each tool, a picture, a sign-in with its points, an address and an exchange order.
import { expect } from 'vitest'
import { db, fn, type TestApp, type TestUser } from '../helper.js'

export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

export function multipart(file: Buffer, filename: string, type = 'application/octet-stream') {
  const boundary = '----lumoa-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export function uploadTo(app: TestApp, user: TestUser, url: string, file: Buffer, filename: string, type?: string) {
  const { payload, headers } = multipart(file, filename, type)
  return app.inject({ method: 'POST', url, payload, headers: { ...headers, authorization: `Bearer ${user.token}` } })
}

/** local midnight in China of a day, as the fuel log keeps its days */
export const chinaDay = (day: string) => Date.parse(`${day}T00:00:00+08:00`)

/** the records the app writes through the database API, tool by tool; `tag` tells accounts apart */
export function toolRecords(tag: string) {
  return {
    'kiv-tool-diary': {
      title: `${tag}的日记, "引号"`,
      date: '2025-03-09',
      week: '星期日',
      weather: 'sunny',
      temperature: 21.5,
      mood: 'happy',
      thing: ['work'],
      content: {
        html: '<h2>标题</h2><p><strong>粗</strong>体</p>',
        text: '标题\n粗体\n',
        delta: {
          ops: [
            { insert: '标题' },
            { insert: '\n', attributes: { header: 2 } },
            { insert: '粗', attributes: { bold: true } },
            { insert: `体${tag}\n` },
          ],
        },
      },
      position: { latitude: '31.2', longitude: '121.5', address: '上海市' },
    },
    'kiv-tool-memoryDays': {
      type: 'love',
      content: `${tag}相识, 纪念; 日`,
      date: '2020-02-29',
      remindType: 'year',
      remindTime: '7',
      background: 'image-memory-days-ocean',
      remark: '第一行\n第二行',
    },
    'kiv-tool-timetable': {
      name: `${tag}的课表`,
      avatar: '',
      schoolType: 'university',
      schoolName: '大学',
      grade: 'g1',
      semester: 's1',
      remark: '',
      config: {
        early: [],
        morning: [{ time: { start: '08:00', end: '08:45' } }],
        afternoon: [{ time: { start: '14:00', end: '14:45' } }],
        night: [],
      },
      tags: [{ course: '数学', teacher: '王老师', classroom: 'A101', background: { r: 1, g: 2, b: 3, a: 1 } }],
      course: [
        {
          position: '1-0-2',
          course: '数学',
          teacher: '王老师',
          classroom: 'A101',
          background: { r: 1, g: 2, b: 3, a: 1 },
        },
      ],
    },
    'kiv-oil': {
      date: chinaDay('2025-01-05'),
      mileage: 12345,
      total: 30000,
      unitPrice: 750,
      oilNumber: '92',
      lastTimes: true,
      full: false,
      remark: `${tag}加满`,
    },
    'kiv-tool-vcard': {
      name: `${tag} 张三`,
      mobile: '13800000000',
      email: 'z@example.com',
      company: '公司;有限',
      department: '研发部',
      position: '工程师',
      officeAddress: '上海市 1 号',
      address: '家, 2 号',
    },
  } as const
}

export type ToolName = keyof ReturnType<typeof toolRecords>

export const kiv = (app: TestApp, user: TestUser, action: string, data: Record<string, unknown> = {}) =>
  fn(app, user, 'kiv', { action, needLogin: true, data })

/** fills an account; answers the ids of what it wrote */
export async function fillAccount(app: TestApp, user: TestUser, tag: string) {
  const ids: Record<string, string> = {}
  for (const [collection, data] of Object.entries(toolRecords(tag))) {
    const res = await db(app, user, { collection, op: 'add', data })
    expect(res.statusCode, res.body).toBe(200)
    ids[collection] = res.json().id
  }
  const picture = await uploadTo(app, user, '/cloud/files', PNG, `${tag}-photo.png`, 'image/png')
  expect(picture.statusCode, picture.body).toBe(200)
  ids.file = picture.json().fileID
  expect((await kiv(app, user, 'signin/create')).statusCode).toBe(200)
  const address = await kiv(app, user, 'address/create', {
    name: `${tag}收件人`,
    mobile: '13900000000',
    area: '浙江省杭州市',
    address: '文一路 1 号',
    is_default: true,
  })
  expect(address.statusCode, address.body).toBe(200)
  const order = await kiv(app, user, 'order/create', { goods: 'goods-wallpaper', remark: `${tag}的备注` })
  expect(order.statusCode, order.body).toBe(200)
  ids.order = order.json().data._id
  return ids
}
