/*
 * Checks the parts shown for each price type; a missing amount counts as 0, and an unknown type or
 * null goods give no parts.
 */
import { describe, expect, it } from 'vitest'
import { priceParts } from './price'

describe('priceParts', () => {
  it.each([
    [{ priceType: 'score', score: 120 }, [{ value: '120', unit: '积分' }]],
    [{ priceType: 'money', money: 9.9 }, [{ value: '9.9', unit: '元' }]],
    [
      { priceType: 'scoreAndMoney', score: 100, money: 9.9 },
      [
        { value: '100', unit: '积分 +' },
        { value: '9.9', unit: '元' },
      ],
    ],
    [{ priceType: 'score' }, [{ value: '0', unit: '积分' }]],
    [{ priceType: 'gift', score: 1 }, []],
    [null, []],
  ])('%j → %j', (goods, parts) => {
    expect(priceParts(goods)).toEqual(parts)
  })
})
