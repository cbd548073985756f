// The Wi-Fi share settings and the text phones read from a network's QR code:
// WIFI:T:<kind>;P:<password>;S:<name>;[H:true;];  with \ ; , : " escaped by a backslash.
import { jsonRecord } from '@/utils/jsonRecord'

export interface WifiSettings {
  name: string
  /** "" (open), "WEP", "WPA", "WPA/WPA2" or "WPA2/WPA3" */
  type: string
  password: string
  /** the network does not announce its name */
  hidden: boolean
}

export const WIFI_DEFAULTS: WifiSettings = {
  name: '',
  type: 'WPA2/WPA3',
  password: '',
  hidden: false,
}

export const ENCRYPTIONS = [
  { label: '无', value: '' },
  { label: 'WEP', value: 'WEP' },
  { label: 'WPA', value: 'WPA' },
  { label: 'WPA/WPA2', value: 'WPA/WPA2' },
  { label: 'WPA2/WPA3', value: 'WPA2/WPA3' },
] as const

export const isOpen = (type: string) => type === ''

/** The kind field: phones know only nopass, WEP and WPA (which covers WPA2 and WPA3). */
function kind(type: string): string {
  if (isOpen(type)) return 'nopass'
  return type === 'WEP' ? 'WEP' : 'WPA'
}

const escape = (text: string) => text.replace(/[\\;,:"]/g, (c) => `\\${c}`)

export function wifiText({ name, type, password, hidden }: WifiSettings): string {
  const t = kind(type)
  let text = `WIFI:T:${t};`
  if (t !== 'nopass') text += `P:${escape(password)};`
  text += `S:${escape(name)};`
  if (hidden) text += 'H:true;'
  return text + ';'
}

/** The first thing the form lacks, in the user's words, or '' when it is complete. */
export function wifiProblem({ name, type, password }: WifiSettings): string {
  if (!name) return '请输入WIFI名称'
  if (!isOpen(type) && !password) return '请输入WIFI密码'
  return ''
}

/** The settings from the `config` query value; anything unreadable keeps its default. */
export function parseWifiConfig(text: unknown): WifiSettings {
  const r = jsonRecord(text)
  const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback)
  const type = str(r.type, WIFI_DEFAULTS.type)
  return {
    name: str(r.name, WIFI_DEFAULTS.name),
    type: ENCRYPTIONS.some((e) => e.value === type) ? type : WIFI_DEFAULTS.type,
    password: str(r.password, WIFI_DEFAULTS.password),
    hidden: r.hidden === true,
  }
}
