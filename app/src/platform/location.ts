// Location: WGS-84 coordinates from the browser, and the place name through the service's
// address lookup (which may not be set up; then only the coordinates come back).
import { callAction } from '@/cloud'

export interface AddressParts {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
}

export interface Location {
  latitude: number
  longitude: number
  /** metres */
  accuracy: number
  /** the place name; empty when there is none */
  address: string
  addressParts: AddressParts | null
  /** 'found': a place name came back; 'off': the service has no address lookup; 'failed': it did not answer */
  addressLookup: 'found' | 'off' | 'failed' | 'skipped'
}

export class LocationError extends Error {
  constructor(
    /** 'denied', 'unavailable', 'timeout' or 'unsupported' */
    readonly reason: 'denied' | 'unavailable' | 'timeout' | 'unsupported',
  ) {
    super(`location ${reason}`)
    this.name = 'LocationError'
  }
}

const REASONS = { 1: 'denied', 2: 'unavailable', 3: 'timeout' } as const

function position(timeout: number): Promise<GeolocationPosition> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.reject(new LocationError('unsupported'))
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      resolve,
      (err) => reject(new LocationError(REASONS[err.code as 1 | 2 | 3] ?? 'unavailable')),
      {
        enableHighAccuracy: true,
        timeout,
        maximumAge: 30_000,
      },
    )
  })
}

/** The device's location; with `geocode` also its place name. Rejects with a LocationError. */
export async function getLocation({ geocode = false, timeout = 15_000 } = {}): Promise<Location> {
  const { coords } = await position(timeout)
  const location: Location = {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    address: '',
    addressParts: null,
    addressLookup: 'skipped',
  }
  if (!geocode) return location
  try {
    const res = await callAction('kiv', 'location/reverse', { latitude: coords.latitude, longitude: coords.longitude })
    const reply = res.data
    if (reply?.configured) {
      location.address = reply.address ?? ''
      location.addressParts = reply.parts ?? null
      location.addressLookup = 'found'
    } else {
      location.addressLookup = 'off'
    }
  } catch {
    location.addressLookup = 'failed'
  }
  return location
}
