// Which index serves an order, and the order the drivers then run along it.
import { describe, expect, it } from 'vitest'
import { parseExpr, parseOrder } from './expr.js'
import { indexOrder } from './index-order.js'
import type { FieldType, IndexSpec } from './types.js'

const TYPES = new Map<string, FieldType>([
  ['user_id', 'string'],
  ['create_date', 'number'],
  ['date', 'string'],
  ['isDefault', 'boolean'],
  ['tags', 'array'],
])
const INDEXES: IndexSpec[] = [
  { fields: ['user_id', 'create_date'], desc: ['create_date'] },
  { fields: ['user_id', 'isDefault', 'create_date'], desc: ['isDefault'] },
  { fields: ['user_id', 'date'] },
]

const run = (where: string, orderBy: string) => {
  const served = indexOrder(INDEXES, TYPES, where ? parseExpr(where, { uid: 'u' }) : undefined, parseOrder(orderBy))
  return (
    served && { order: served.keys.map((k) => `${k.path.join('.')} ${k.dir}`).join(','), backwards: served.backwards }
  )
}

describe('indexOrder', () => {
  it.each([
    ['along an index', "user_id == 'u'", 'create_date desc', { order: 'create_date desc', backwards: false }],
    ['against it', "user_id == 'u'", 'create_date asc', { order: 'create_date asc', backwards: true }],
    // the ties go on along the index's further fields
    [
      'a leading key, then the rest of the index',
      "user_id == 'u'",
      'isDefault desc',
      { order: 'isDefault desc,create_date asc', backwards: false },
    ],
    // of the indexes that serve, the one whose equalities narrow most, as the database picks
    [
      'a fixed middle field skipped',
      "user_id == 'u' && isDefault == true",
      'create_date asc',
      { order: 'create_date asc', backwards: false },
    ],
    [
      'a key the filter fixes left out',
      "user_id == 'u'",
      'user_id asc,date desc',
      { order: 'date desc', backwards: true },
    ],
    ['the primary key', '', '_id desc', { order: '_id desc', backwards: true }],
    ['any order of one record by its _id', "_id == 'x'", 'tags asc', { order: 'tags asc', backwards: false }],
  ])('serves %s', (_label, where, orderBy, expected) => {
    expect(run(where, orderBy)).toEqual(expected)
  })

  it.each([
    ['the leading field left open', '', 'create_date desc'],
    ['the leading field fixed inside an or', "user_id == 'u' || user_id == 'v'", 'create_date desc'],
    // a number compared with a text field compiles to false, not to an index lookup
    ['a fixing value of another type than the field', 'user_id == 1', 'create_date desc'],
    ['mixed directions the index does not keep', "user_id == 'u'", 'isDefault desc,create_date desc'],
    ['keys out of the index order', "user_id == 'u'", 'create_date asc,isDefault desc'],
    ['a field no index holds', "user_id == 'u'", 'tags asc'],
  ])('refuses %s', (_label, where, orderBy) => {
    expect(run(where, orderBy)).toBeNull()
  })
})
