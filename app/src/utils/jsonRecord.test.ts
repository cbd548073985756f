/*
 * Runs jsonRecord over a table of inputs: text holding a JSON object gives that object, and the
 * other rows give an empty record.
 */
import { describe, expect, it } from 'vitest'
import { jsonRecord } from './jsonRecord'

describe('jsonRecord', () => {
  it.each<[unknown, Record<string, unknown>]>([
    ['{"content":"hi","templateIndex":2}', { content: 'hi', templateIndex: 2 }],
    [undefined, {}],
    ['', {}],
    ['{"content":', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['"text"', {}],
    [42, {}],
  ])('%o holds %o', (text, expected) => {
    expect(jsonRecord(text)).toEqual(expected)
  })
})
