// Request and response schemas of the cloud routes. Bodies are checked without type coercion,
// so a number sent as text or an unknown key is refused rather than guessed at.
import type { DbRequest } from '../../../contract/cloud.js'

const name = { type: 'string', minLength: 1, maxLength: 200 } as const

export const errorBody = {
  type: 'object',
  properties: { code: { type: 'string' }, message: { type: 'string' } },
  required: ['code', 'message'],
} as const

export const dbRequestSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['collection', 'op'],
  properties: {
    collection: { type: 'string', minLength: 1, maxLength: 300 },
    op: { enum: ['get', 'count', 'add', 'update', 'remove'] },
    where: { anyOf: [{ type: 'object' }, { type: 'string', maxLength: 2000 }] },
    field: { type: 'string', maxLength: 2000 },
    orderBy: { type: 'string', maxLength: 500 },
    skip: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    limit: { type: 'integer', minimum: 1, maximum: 1000 },
    getOne: { type: 'boolean' },
    docId: { type: 'string', minLength: 1, maxLength: 100 },
    data: { type: 'object' },
  },
} as const

// `data` is whatever the records hold; which fields may appear is decided by the collection
// rules before the answer is built, so the schema only fixes the envelope
export const dbResponseSchema = {
  200: {
    type: 'object',
    properties: {
      data: {},
      total: { type: 'integer' },
      id: { type: 'string' },
      updated: { type: 'integer' },
      deleted: { type: 'integer' },
    },
  },
  '4xx': errorBody,
  '5xx': errorBody,
} as const

export type DbBody = DbRequest

export const fnParamsSchema = {
  type: 'object',
  required: ['name'],
  properties: { name },
} as const

export const fileRecordSchema = {
  type: 'object',
  required: ['fileID', 'url'],
  properties: {
    fileID: { type: 'string' },
    url: { type: 'string' },
    name: { type: 'string' },
    extname: { type: 'string' },
    size: { type: 'integer' },
  },
} as const

export const fileParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const
