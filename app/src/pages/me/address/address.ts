// The address form's fields and the check made before saving.

import type { StoredRecord } from '@contract/records'

export type AddressRecord = StoredRecord<'kiv-address'>

export interface AddressForm {
  name: string
  mobile: string
  area: string
  address: string
  is_default: boolean
}

export function formOf(record: Partial<AddressRecord> | null | undefined): AddressForm {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    name: text(record?.name),
    mobile: text(record?.mobile),
    area: text(record?.area),
    address: text(record?.address),
    is_default: record?.is_default === true,
  }
}

const REQUIRED: [keyof AddressForm, string][] = [
  ['name', '请填写收货人'],
  ['mobile', '请填写手机号码'],
  ['area', '请填写所在地区'],
  ['address', '请填写详细地址'],
]

/** the message of the first empty field, or null when the form can be saved */
export function firstMissing(form: AddressForm): string | null {
  for (const [field, message] of REQUIRED) if (String(form[field]).trim() === '') return message
  return null
}
