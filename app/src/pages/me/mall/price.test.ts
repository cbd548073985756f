/*
 * Checks how a goods record turns into price parts and whether points alone can pay for it. Each
 * table row pairs one input with its exact expected result, and both functions have to accept null
 * as well as a record.
 */
import { describe, expect, it } from 'vitest'
import { pointsOnly, priceParts } from './price'

describe('priceParts', () => {
  // A missing amount still produces a part, shown as 0, while an unknown price type produces no
  // parts.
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

describe('pointsOnly', () => {
  it.each([
    [{ priceType: 'score', score: 10, money: 0 }, true],
    [{ priceType: 'score', score: 10 }, true],
    [{ priceType: 'money', money: 9.9 }, false],
    [{ priceType: 'scoreAndMoney', score: 2000, money: 49.9 }, false],
    // a points price that still carries money is refused by the service too
    [{ priceType: 'score', score: 10, money: 5 }, false],
    [{ priceType: 'gift' }, false],
    [null, false],
  ])('%j → %s', (goods, expected) => {
    expect(pointsOnly(goods)).toBe(expected)
  })
})
