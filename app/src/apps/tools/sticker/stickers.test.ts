/*
 * Checks the sticker board's model with plain objects, no canvas or DOM: creating boxes, widening
 * them, pinching them and turning a list into drawing steps. Text measuring is passed in as a
 * function, so the widths here come from fixed arithmetic instead of a real font. `widen` and
 * `pinch` change the sticker they are given, so the tests build their own sticker before a gesture
 * and read its `position` afterwards. `exportSteps` comes last in that path: it combines position,
 * scale and stacking into numbers that a drawing routine can use directly.
 */
import { describe, expect, it } from 'vitest'
import { exportSteps, fingerSpan, imageSticker, nextZIndex, pinch, textSticker, widen, type Sticker } from './stickers'

const image = (list: Sticker[] = [], w = 400, h = 200) => imageSticker(list, 'blob:p', w, h)

describe('adding', () => {
  it('a 400 × 200 picture becomes a 100 × 50 box in the middle of the 250 × 400 board', () => {
    // The height follows the picture's proportions, 100 × 200 / 400 = 50, and centring gives x =
    // (250 − 100) / 2 = 75 and y = (400 − 50) / 2 = 175.
    expect(image().position).toMatchObject({
      x: 75,
      y: 175,
      w: 100,
      h: 50,
      rotate: 0,
      scale: 1,
      realWidth: 400,
      realHeight: 200,
    })
  })

  it('stacking: 2 for the first sticker, then one above the highest', () => {
    const list: Sticker[] = []
    // The argument is evaluated before the push, so a new sticker sees just the earlier ones; an
    // empty list counts as a highest index of 1, which gives 2.
    list.push(image(list))
    list.push(image(list))
    expect(list.map((s) => s.style.zIndex)).toEqual([2, 3])
    list[0]!.style.zIndex = nextZIndex(list)
    expect(list[0]!.style.zIndex).toBe(4)
  })

  it('a text sticker is as wide as its text in the sticker font, plus 2 px', () => {
    const fonts: string[] = []
    const sticker = textSticker([], (text, font) => {
      fonts.push(font)
      return text.length * 13.2
    })
    expect(sticker.position).toMatchObject({ x: 0, y: 0, w: Math.ceil(11 * 13.2) + 2, h: 14 })
    expect(fonts).toEqual(['bold 14px sans-serif'])
    expect(sticker.style).toMatchObject({ color: 'red', fontSize: 14, lineHeight: 14, zIndex: 2 })
  })
})

describe('the width handle', () => {
  it.each([
    // a text box grows on both sides, its height unchanged
    { type: 'text', w: 20, dx: 5, changed: true, expected: { x: 45, w: 30, h: 14, y: 0 } },
    // 20 − 20 = 0 is below 5: ignored
    { type: 'text', w: 20, dx: -10, changed: false, expected: { x: 50, w: 20, h: 14, y: 0 } },
    // an image keeps its proportions, growing about its centre
    { type: 'image', w: 100, dx: 50, changed: true, expected: { x: 0, w: 200, h: 100, y: 150 } },
  ] as const)('$type box of $w px moved by $dx', ({ type, w, dx, changed, expected }) => {
    const s: Sticker =
      type === 'image'
        ? image()
        : {
            type,
            content: 't',
            position: { x: 50, y: 0, w, h: 14, rotate: 0, scale: 1, realWidth: w, realHeight: 14 },
            style: { zIndex: 2 },
          }
    if (type === 'image') s.position.x = 75 - (w - 100) / 2
    expect(widen(s, dx)).toBe(changed)
    // The picture starts at x = 75, so moving by 50 ends at 25, which overrides the row's x. The
    // height becomes 200 × 200 / 400 = 100, and y rises by half the growth, 175 − 25 = 150.
    expect(s.position).toMatchObject(type === 'image' ? { ...expected, x: 25 } : expected)
  })

  it('never leaves a box narrower than the smallest width it is given', () => {
    const s: Sticker = {
      type: 'text',
      content: ['t'],
      position: { x: 50, y: 0, w: 30, h: 16, rotate: 0, scale: 1, realWidth: 30, realHeight: 16 },
      style: { zIndex: 2 },
    }
    // The handle counts twice, once per side: 30 − 14 = 16 still passes the limit of 14, while the
    // next move would give 16 − 4 = 12 and must leave x and w untouched.
    expect(widen(s, -7, 14)).toBe(true)
    expect(s.position).toMatchObject({ x: 57, w: 16 })
    expect(widen(s, -2, 14)).toBe(false)
    expect(s.position).toMatchObject({ x: 57, w: 16 })
  })
})

describe('pinch', () => {
  it.each([
    {
      from: [
        [0, 0],
        [100, 0],
      ],
      to: [
        [0, 0],
        [200, 0],
      ],
      scale: 2,
      rotate: 0,
    },
    {
      from: [
        [0, 0],
        [100, 0],
      ],
      to: [
        [0, 0],
        [100 * Math.cos(Math.PI / 6), 100 * Math.sin(Math.PI / 6)],
      ],
      scale: 1,
      rotate: 30,
    },
    // across the left-pointing axis: a small turn, not a whole one
    {
      from: [
        [0, 0],
        [-100, 1],
      ],
      to: [
        [0, 0],
        [-100, -1],
      ],
      scale: 1,
      rotate: 1.146,
    },
  ])('$from → $to', ({ from, to, scale, rotate }) => {
    const s = image()
    const pt = ([x, y]: number[]) => ({ x: x!, y: y! })
    // In the last row the angle goes from about 179.43° to −179.43°, a raw change of −358.85;
    // adding 360 leaves the expected 1.146.
    pinch(s, fingerSpan(pt(from[0]!), pt(from[1]!)), fingerSpan(pt(to[0]!), pt(to[1]!)))
    expect(s.position.scale).toBeCloseTo(scale, 6)
    expect(s.position.rotate).toBeCloseTo(rotate, 2)
  })

  it('turns without scaling where the board allows only turning', () => {
    const s = image()
    // The distance doubles, yet the final `false` keeps the scale at 1 and lets just the angle
    // through.
    pinch(s, { distance: 100, angle: 0 }, { distance: 200, angle: 45 }, false)
    expect(s.position).toMatchObject({ scale: 1, rotate: 45 })
  })
})

describe('exportSteps', () => {
  it('draws in stacking order, centred on each box at twice the board', () => {
    const a = image()
    // The box centre (60, 35) doubles to (120, 70). The rectangle is relative to that centre and
    // also carries the sticker's scale: 100 × 1.5 × 2 = 300 wide, starting at −150.
    Object.assign(a.position, { x: 10, y: 10, w: 100, h: 50, scale: 1.5, rotate: 90 })
    a.style.zIndex = 5
    // Measured at 40, the text box is 42 × 14, so its centre (21, 7) lands at (42, 14). Index 3
    // puts it before the picture although it comes second in the list.
    const t = textSticker([], () => 40)
    t.style.zIndex = 3
    t.content = ''
    expect(exportSteps([a, t])).toEqual([
      {
        kind: 'text',
        content: '请输入内容',
        translate: [42, 14],
        rotate: 0,
        font: 'bold 28px sans-serif',
        color: 'red',
      },
      {
        kind: 'image',
        content: 'blob:p',
        translate: [120, 70],
        rotate: Math.PI / 2,
        rect: { x: -150, y: -75, width: 300, height: 150 },
      },
    ])
  })
})

describe('exportSteps of wrapped text', () => {
  // Two source lines wrap into three drawn ones, and the box height of 48 matches three lines of
  // 16.
  const wrapped = (textAlign: 'left' | 'center' | 'right'): Sticker => ({
    type: 'text',
    content: ['ab', 'c'],
    splitContent: [
      { text: 'ab', splitContent: ['a', 'b'], height: 32 },
      { text: 'c', splitContent: ['c'], height: 16 },
    ],
    position: { x: 10, y: 20, w: 40, h: 48, rotate: 30, scale: 1.5, realWidth: 40, realHeight: 48 },
    style: {
      zIndex: 2,
      fontStyle: 'normal',
      fontWeight: 'bold',
      fontSize: 14,
      lineHeight: 16,
      fontFamily: 'system-ui',
      color: '#123456',
      textAlign,
      letterSpacing: 2,
    },
  })

  it.each([
    ['left', -30],
    ['center', 0],
    ['right', 30],
  ] as const)('draws the lines one below the other from the top of the scaled box, aligned %s', (align, x) => {
    // At export scale 1 the sticker's own 1.5 still applies: the first line is at −48 / 2 × 1.5 =
    // −36 and the next ones follow at 16 × 1.5 = 24. The anchor x is half the scaled width, 30, to
    // the side the text is aligned to, or 0 when centred.
    expect(exportSteps([wrapped(align)], 1)).toEqual([
      {
        kind: 'lines',
        lines: [
          { text: 'a', x, y: -36 },
          { text: 'b', x, y: -12 },
          { text: 'c', x, y: 12 },
        ],
        translate: [30, 44],
        rotate: Math.PI / 6,
        font: 'normal bold 21px/24px system-ui',
        color: '#123456',
        align,
        shadow: false,
        letterSpacing: 3,
      },
    ])
  })
})
