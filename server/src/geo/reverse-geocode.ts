// Place names for coordinates, from an outside reverse-geocoding service named by a setting.
// Off by default: without REVERSE_GEOCODE_URL no request leaves the server and callers are
// told the lookup is not set up.
//
// The setting is an address template with the placeholders {latitude}, {longitude} and,
// optionally, {key} (REVERSE_GEOCODE_KEY). The service answers JSON; the place name is read from
// `formatted_address`, `display_name`, `name` or a text `address`, and the parts from an `address`
// record (country, province or state, city, district or county, street or road, street number or
// house number).
import type { Config } from '../config.js'

export const GEOCODE_TIMEOUT_MS = 5000

export interface Coordinates {
  latitude: number
  longitude: number
}

export interface AddressParts {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
}

export type GeocodeResult = { configured: false } | { configured: true; address: string; parts: AddressParts }

export class GeocodeError extends Error {}

/** Coordinates from outside input; null unless both are finite numbers inside their ranges. */
export function readCoordinates(data: Record<string, unknown>): Coordinates | null {
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
  const latitude = num(data.latitude)
  const longitude = num(data.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

export function geocodeUrl(template: string, at: Coordinates, key: string | null): string {
  // the numbers are formatted here, so nothing from the caller reaches the address as text
  return template
    .replaceAll('{latitude}', at.latitude.toFixed(6))
    .replaceAll('{longitude}', at.longitude.toFixed(6))
    .replaceAll('{key}', encodeURIComponent(key ?? ''))
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const firstText = (record: Record<string, unknown>, names: string[]) => {
  for (const name of names) {
    const value = text(record[name])
    if (value) return value
  }
  return ''
}

/** Reads a service's answer into a place name and its parts; empty texts where it says nothing. */
export function readGeocodeAnswer(body: unknown): { address: string; parts: AddressParts } {
  const root = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  // some services wrap the answer in `result` or `data`
  const inner = [root.result, root.data].find((v) => v !== null && typeof v === 'object' && !Array.isArray(v))
  const top = (inner as Record<string, unknown> | undefined) ?? root
  const rawAddress = top.address
  const address = rawAddress !== null && typeof rawAddress === 'object' ? (rawAddress as Record<string, unknown>) : {}
  const parts: AddressParts = {
    country: firstText(address, ['country']),
    province: firstText(address, ['province', 'state', 'region']),
    city: firstText(address, ['city', 'town', 'village']),
    district: firstText(address, ['district', 'county', 'suburb']),
    street: firstText(address, ['street', 'road']),
    streetNum: firstText(address, ['streetNum', 'street_number', 'house_number']),
  }
  const name =
    firstText(top, ['formatted_address', 'display_name', 'name']) ||
    text(rawAddress) ||
    [parts.province, parts.city, parts.district, parts.street, parts.streetNum].filter(Boolean).join('')
  return { address: name, parts }
}

export async function reverseGeocode(config: Config, at: Coordinates): Promise<GeocodeResult> {
  if (!config.reverseGeocodeUrl) return { configured: false }
  const url = geocodeUrl(config.reverseGeocodeUrl, at, config.reverseGeocodeKey)
  let res: Response
  try {
    res = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(GEOCODE_TIMEOUT_MS),
      redirect: 'error',
    })
  } catch (err) {
    throw new GeocodeError(`the address service did not answer (${(err as Error).name})`)
  }
  if (!res.ok) throw new GeocodeError(`the address service answered ${res.status}`)
  let body: unknown
  try {
    body = await res.json()
  } catch {
    throw new GeocodeError('the address service answered no JSON')
  }
  return { configured: true, ...readGeocodeAnswer(body) }
}
