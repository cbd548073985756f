/*
 * Checks how a payload yields a page path, when a tap navigates, what a received message turns
 * into and which pages a tap may open. The handlers get callbacks that record into two arrays, so
 * no router or Notification API is involved. Tap tests install fake timers before tapping, because
 * the navigation waits in a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPushHandlers, payloadPath, pushMayOpen, type LocalNotification } from './push'

/**
 * Without `canOpen` the handlers skip the page check, so made-up paths such as /pages/b/index
 * still open.
 */
function handlers(isIOS = false, canOpen?: (url: string) => boolean) {
  const opened: string[] = []
  const shown: LocalNotification[] = []
  const h = createPushHandlers({ open: (u) => opened.push(u), notify: (n) => shown.push(n), isIOS, canOpen })
  return { h, opened, shown }
}

afterEach(() => vi.useRealTimers())

// A bare path is not JSON, so the text itself is taken as the path; "not json" goes the same way
// and gives null for lacking a leading slash.
describe('payloadPath', () => {
  it.each([
    [{ data: '/pages/me/test/detail?info=123456' }, '/pages/me/test/detail?info=123456'],
    ['{"data":"/pages/ucenter/settings/settings"}', '/pages/ucenter/settings/settings'],
    [{ data: { path: '/pages/me/notification/index' } }, '/pages/me/notification/index'],
    ['/pages/me/test/detail?info=1', '/pages/me/test/detail?info=1'],
    [{ data: 'https://example.com' }, null],
    ['not json', null],
    [null, null],
  ])('%j -> %s', (payload, path) => {
    expect(payloadPath(payload)).toBe(path)
  })
})

describe('tapped push messages', () => {
  it('open the page 1000 ms after the tap', () => {
    vi.useFakeTimers()
    const { h, opened } = handlers()
    h.onClick({ payload: { data: '/pages/me/notification/index' } })
    vi.advanceTimersByTime(999)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened).toEqual(['/pages/me/notification/index'])
  })

  it('two taps within one second open only the page of the second', () => {
    vi.useFakeTimers()
    const { h, opened } = handlers()
    h.onClick({ payload: { data: '/pages/a/index' } })
    // The second tap at 600 ms clears the first timer and starts one due at 1600 ms; running on to
    // 2600 ms would expose a surviving first timer.
    vi.advanceTimersByTime(600)
    h.onClick({ payload: '{"data":"/pages/b/index"}' })
    vi.advanceTimersByTime(2000)
    expect(opened).toEqual(['/pages/b/index'])
  })
})

describe('received push messages', () => {
  it('become a local notification with the payload as JSON text', () => {
    const { h, shown } = handlers()
    h.onReceive({
      title: '签到提醒',
      content: '今天还没签到',
      payload: '{"content":"点击签到","data":"/pages/me/signin/index"}',
    })
    // The subtitle comes from `content` inside the payload. The payload is parsed and serialised
    // again, so the text matches exactly because the input has no extra spaces.
    expect(shown).toEqual([
      {
        title: '签到提醒',
        content: '今天还没签到',
        subtitle: '点击签到',
        payload: '{"content":"点击签到","data":"/pages/me/signin/index"}',
      },
    ])
  })

  it.each([
    ['a "Localres" payload', false, { payload: 'Localres', type: 'receive' }],
    ['a non-receive message on iOS', true, { payload: {}, type: 'click' }],
  ])('ignore %s', (_name, isIOS, message) => {
    const { h, shown } = handlers(isIOS)
    h.onReceive(message)
    expect(shown).toEqual([])
  })
})

describe('which pages a tapped push may open', () => {
  // "*.lumoa.test" is compared as the ending ".lumoa.test", which m.lumoa.test has; the first
  // entry must equal the host.
  const hosts = ['news.example.com', '*.lumoa.test']
  it.each([
    ['/pages/me/notification/index', true],
    ['/apps/tools/qrcode/index?config=%7B%7D', true],
    ['/pages/admin/secret', false],
    ['/pages/common/webview/webview?url=https%3A%2F%2Fnews.example.com%2Fa', true],
    ['/pages/common/webview/webview?url=https%3A%2F%2Fm.lumoa.test%2Fb', true],
    ['/pages/common/webview/webview?url=https%3A%2F%2Fevil.example.org%2F', false],
    ['/pages/common/webview/webview?url=javascript%3Aalert(1)', false],
    ['/pages/common/webview/webview', false],
  ])('%s -> %s', (url, allowed) => {
    expect(pushMayOpen(url, hosts)).toBe(allowed)
  })

  it('ignores and logs a tap on a page it may not open, and a payload that names none', () => {
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { h, opened } = handlers(false, (url) => pushMayOpen(url, []))
    for (const payload of ['{"data": "/pages/admin/x"}', '{not json', 42, undefined]) {
      expect(() => h.onClick({ payload })).not.toThrow()
    }
    expect(() => h.onClick(null as never)).not.toThrow()
    vi.advanceTimersByTime(2000)
    expect(opened).toEqual([])
    // One warning per tap: the admin path fails the page table, three payloads name no page, and
    // the null message makes five.
    expect(warn).toHaveBeenCalledTimes(5)
    warn.mockRestore()
  })
})
