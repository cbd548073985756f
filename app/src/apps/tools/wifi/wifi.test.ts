/*
 * Table tests for the three functions of the share form: settings go in, and the exact QR text,
 * the first missing field's message or the parsed settings come out. The tables state complete
 * results, so a change in field order or escaping fails here.
 */
import { describe, expect, it } from 'vitest'
import { parseWifiConfig, wifiProblem, wifiText, WIFI_DEFAULTS, type WifiSettings } from './wifi'

/**
 * Lays a patch over the defaults, so a row that names no type is tested as WPA2/WPA3.
 */
const wifi = (patch: Partial<WifiSettings>): WifiSettings => ({ ...WIFI_DEFAULTS, ...patch })

describe('wifiText', () => {
  // In the escaping row the password is really p\"q; and its backslash, quote and semicolon each
  // gain a backslash, giving p\\\"q\;.
  it.each([
    ['WPA2/WPA3 is written as WPA', wifi({ name: 'Home', password: 'secret12' }), 'WIFI:T:WPA;P:secret12;S:Home;;'],
    ['WPA/WPA2 is written as WPA', wifi({ name: 'Home', type: 'WPA/WPA2', password: 'p' }), 'WIFI:T:WPA;P:p;S:Home;;'],
    ['WEP keeps its kind', wifi({ name: 'Old', type: 'WEP', password: 'abcde' }), 'WIFI:T:WEP;P:abcde;S:Old;;'],
    [
      'an open network has no password',
      wifi({ name: 'Cafe', type: '', password: 'ignored' }),
      'WIFI:T:nopass;S:Cafe;;',
    ],
    ['a hidden network says so', wifi({ name: 'Lab', password: 'x', hidden: true }), 'WIFI:T:WPA;P:x;S:Lab;H:true;;'],
    [
      'special characters are escaped',
      wifi({ name: 'a;b,c:d', password: 'p\\"q;' }),
      'WIFI:T:WPA;P:p\\\\\\"q\\;;S:a\\;b\\,c\\:d;;',
    ],
    [
      'Chinese names pass as they are',
      wifi({ name: '我家的网络', password: '密码123' }),
      'WIFI:T:WPA;P:密码123;S:我家的网络;;',
    ],
  ])('%s', (_, settings, expected) => {
    expect(wifiText(settings)).toBe(expected)
  })
})

describe('wifiProblem', () => {
  it.each([
    [wifi({ name: '', password: '' }), '请输入WIFI名称'],
    [wifi({ name: 'Home', password: '' }), '请输入WIFI密码'],
    [wifi({ name: 'Home', type: '', password: '' }), ''],
    [wifi({ name: 'Home', password: 'x' }), ''],
  ])('%o asks for %j', (settings, expected) => {
    expect(wifiProblem(settings)).toBe(expected)
  })
})

describe('parseWifiConfig', () => {
  // In the last row 5 is no string, ROT13 is not in the list, the password is absent and "yes" is
  // not true, so each field falls back on its own.
  it.each([
    [undefined, WIFI_DEFAULTS],
    ['not json', WIFI_DEFAULTS],
    ['[1,2]', WIFI_DEFAULTS],
    ['{"name":"N","type":"WEP","password":"p","hidden":true}', { name: 'N', type: 'WEP', password: 'p', hidden: true }],
    ['{"name":5,"type":"ROT13","hidden":"yes"}', WIFI_DEFAULTS],
  ])('%j gives %o', (text, expected) => {
    expect(parseWifiConfig(text)).toEqual(expected)
  })
})
