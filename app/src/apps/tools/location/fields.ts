// The labelled values of the location screen, from a located position.
import type { Location } from '@/platform/location'

export interface LocationRow {
  field: string
  label: string
}

export const ADDRESS_ROWS: LocationRow[] = [
  { field: 'country', label: '国家' },
  { field: 'province', label: '省份' },
  { field: 'city', label: '城市' },
  { field: 'district', label: '区/县' },
  { field: 'street', label: '街道' },
  { field: 'streetNum', label: '门牌号' },
  { field: 'poiName', label: '地址' },
  { field: 'postalCode', label: '邮政编码' },
]

export const COORDINATE_ROWS: LocationRow[] = [
  { field: 'longitude', label: '经度' },
  { field: 'latitude', label: '纬度' },
]

export type LocationValues = Record<string, string>

export function emptyValues(): LocationValues {
  return Object.fromEntries([...ADDRESS_ROWS, ...COORDINATE_ROWS].map((r) => [r.field, '']))
}

/** every field from the location; what the address lookup did not give stays empty */
export function locationValues(at: Location): LocationValues {
  const parts = at.addressParts
  return {
    ...emptyValues(),
    ...(parts ?? {}),
    poiName: at.address,
    // the address services in use give no postal code
    postalCode: '',
    longitude: at.longitude.toFixed(6),
    latitude: at.latitude.toFixed(6),
  }
}

/** what the screen says when no location came */
export function locationProblem(reason: string): string {
  switch (reason) {
    case 'denied':
      return '没有定位权限，请在浏览器设置中允许定位'
    case 'timeout':
      return '定位超时，请到开阔处再试'
    case 'unsupported':
      return '当前浏览器不支持定位'
    default:
      return '暂时无法获取位置，请稍后再试'
  }
}
