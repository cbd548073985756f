// Reads of the fuel log: the signed-in user's refuellings with their grades, and the grade list.
import { KIV_TEXT_SHADES } from '@/components/theme'
import { db } from '@/cloud'
import { newestFirst, type FuelRecord } from './fuel'

/** the green that white text sits on */
export const OIL_GREEN_TEXT = KIV_TEXT_SHADES.green

/** Every refuelling of the user, newest first, each `oilNumber` joined to its grade records. */
export async function loadRefuellings(): Promise<FuelRecord[]> {
  const res = await db
    .collection('kiv-oil,kiv-oil-type')
    .where('user_id == $env.uid')
    .orderBy('date', 'desc')
    .orderBy('create_date', 'desc')
    .get()
  const list = Array.isArray(res.result.data) ? res.result.data : []
  // records written before a field existed still sort and add up
  return newestFirst(
    list.map((r) => ({
      ...r,
      date: Number(r.date) || 0,
      mileage: Number(r.mileage) || 0,
      total: Number(r.total) || 0,
      unitPrice: Number(r.unitPrice) || 0,
    })),
  )
}

export interface GradeChoice {
  id: string
  label: string
}

/** The grades the form offers, newest first, as "92# - 汽油". */
export async function loadGradeChoices(): Promise<GradeChoice[]> {
  const res = await db.collection('kiv-oil-type,kiv-dicts').orderBy('create_date', 'desc').get()
  const list = Array.isArray(res.result.data) ? res.result.data : []
  return list
    .filter((g) => typeof g.value === 'string')
    .map((g) => {
      const kind = Array.isArray(g.type) ? g.type[0]?.name : undefined
      return { id: g.value!, label: kind ? `${g.name ?? g.value} - ${kind}` : String(g.name ?? g.value) }
    })
}
