/*
 * Drives the form row as a user would, with DOM events on its fields, chips, wheels and sheets,
 * then checks the bound value, the emitted events and the shown text. `bound` plays the screen: it
 * keeps the value in a ref, passes it in as `modelValue` and writes reported values back, so a
 * report comes round as a new prop. `logged` builds on `bound` and records the order of events.
 * Tests that change the choices, or pass slots and attributes, mount the row themselves. Sheets
 * report only on OK, so those tests flush pending promises before reading the result.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import KivFormItem from './KivFormItem.vue'

// `bound` attaches its rows to document.body, so they have to be unmounted after a test or they
// would stay in the document for the next one.
enableAutoUnmount(afterEach)

/** A form row bound with v-model, as a screen writes it. */
function bound(props: Record<string, unknown>, initial: unknown = null) {
  // The render function below reads this ref, so a write re-renders the row with the new value. A
  // test can also write it directly to play a screen changing its own data.
  const value = ref<unknown>(initial)
  const wrapper = mount(
    defineComponent({
      // `props` is spread after the default label but before the v-model pair: a case may replace
      // the label, never the binding.
      setup: () => () =>
        h(KivFormItem, {
          label: '字段',
          ...props,
          modelValue: value.value,
          'onUpdate:modelValue': (v: unknown) => (value.value = v),
        }),
    }),
    { attachTo: document.body, global: { plugins: [createPinia()] } },
  )
  // The row itself rather than the host around it, so `item.emitted()` lists the row's own events.
  const item = wrapper.findComponent(KivFormItem)
  return { wrapper, item, value }
}

/**
 * The values start at 1, so neither an index (0 to 2) nor a label can pass for a value in the
 * checks below.
 */
const choices = [
  { label: '大写字母', value: 1 },
  { label: '小写字母', value: 2 },
  { label: '大小写混合', value: 3 },
]

describe('kiv-form-item: kinds that report a value', () => {
  it('stores typed text back into the bound value and reports it as update, input, then change', async () => {
    const order: string[] = []
    const { item, value } = bound({
      xtype: 'input',
      // Reads the ref at call time instead of the event's argument. If "input" ran before the
      // update, this entry would be "input:null".
      onInput: () => order.push(`input:${value.value}`),
      onChange: () => order.push(`change:${value.value}`),
    })
    await item.find('input').setValue('张三')
    expect(value.value).toBe('张三')
    // the bound value is already updated when "input" and "change" run
    expect(order).toEqual(['input:张三', 'change:张三'])
  })

  it('reports a cleared input as empty text', async () => {
    const { item, value } = bound({ xtype: 'input' }, 'abc')
    expect((item.find('input').element as HTMLInputElement).value).toBe('abc')
    await item.find('input').setValue('')
    // Cleared text stays an empty string; it does not turn into the null that stands for no value.
    expect(value.value).toBe('')
  })

  it('holds back pinyin while an input method composes, then reports the text meant', async () => {
    const { item, value } = bound({ xtype: 'input' })
    const field = item.find('input')
    await field.trigger('compositionstart')
    // setValue fires a native input event, but composition is still open, so the row must keep the
    // half-typed pinyin to itself.
    await field.setValue('zhang')
    expect(item.emitted('input')).toBeUndefined()
    ;(field.element as HTMLInputElement).value = '张'
    // The character was put on the element without an input event, so the end of composition alone
    // has to make the row read the field and report it.
    await field.trigger('compositionend')
    expect(value.value).toBe('张')
  })

  it.each([
    [{}, null],
    [{ maxlength: 140 }, '140'],
  ])('a textarea with options %o has maxlength %s', async (options, maxlength) => {
    const { item, value } = bound({ xtype: 'textarea', options })
    const area = item.find('textarea')
    // A missing attribute reads as undefined; it is turned into null so the table above can state
    // "no maxlength" as a value.
    expect(area.attributes('maxlength') ?? null).toBe(maxlength)
    const long = '字'.repeat(5000)
    // `maxlength` limits typing, not text set by script, so all 5000 characters arrive even with a
    // limit of 140. The row must pass them on uncut.
    await area.setValue(long)
    expect(value.value).toBe(long)
  })

  it('flips a switch between true and false', async () => {
    const { item, value } = bound({ xtype: 'switch', options: { activeColor: '#15bf81' } }, false)
    const toggle = item.find('[role="switch"]')
    await toggle.trigger('click')
    expect(value.value).toBe(true)
    // The state announced to assistive technology follows the bound value, not just the tap.
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    expect(value.value).toBe(false)
  })

  it('flips a switch from a tap on its label, once per tap however the tap lands', async () => {
    const { item, value } = bound({ xtype: 'switch' }, false)
    await item.find('.kiv-form-item__label').trigger('click')
    expect(value.value).toBe(true)
    // the switch's own tap bubbles to the row: still one flip
    await item.find('[role="switch"]').trigger('click')
    // The label tap left the value true. One flip gives false; a second flip from the bubbled tap
    // would bring it back to true and fail here.
    expect(value.value).toBe(false)
  })

  it('reports the rangeValue of a tapped radio chip and highlights the chip holding the value', async () => {
    const { item, value } = bound(
      { xtype: 'radio', range: choices, options: { rangeKey: 'label', rangeValue: 'value' } },
      1,
    )
    // A function, so the chips are looked up again after the tap has re-rendered the row.
    const chips = () => item.findAll('.kiv-form-item__chip')
    expect(chips().map((c) => c.classes('kiv-form-item__chip--active'))).toEqual([true, false, false])
    await chips()[2].trigger('click')
    // The third chip has index 2 and value 3, so this tells a reported value from a reported
    // position.
    expect(value.value).toBe(3)
    expect(chips().map((c) => c.classes('kiv-form-item__chip--active'))).toEqual([false, false, true])
  })

  it('follows the thumb of a slider continuously', async () => {
    const { item, value } = bound({ xtype: 'slider', options: { min: 0, max: 10, step: 1 } }, 0)
    const rail = item.find('[role="slider"]')
    // The test DOM does no layout, so the rail gets a fixed box: 200 wide, starting at x = 100.
    Object.defineProperty(rail.element, 'getBoundingClientRect', {
      value: () => ({ left: 100, width: 200, top: 0, height: 32, right: 300, bottom: 32 }),
    })
    // x = 250 lies at (250 - 100) / 200 = 0.75 of the rail, which is 7.5 of 10 and rounds to 8.
    // The move to x = 140 lies at 0.2, which is 2.
    await rail.trigger('pointerdown', { button: 0, pointerId: 1, clientX: 250 })
    await rail.trigger('pointermove', { pointerId: 1, clientX: 140 })
    await rail.trigger('pointerup', { pointerId: 1, clientX: 140 })
    // Two reports for three pointer events: the release at the place of the last move adds none.
    expect(item.emitted('input')).toEqual([[8], [2]])
    // "change" comes with each "input" during the drag instead of waiting for the release.
    expect(item.emitted('change')).toEqual([[8], [2]])
    expect(value.value).toBe(2)
  })

  it('taps a row of kind "enter" as "tap" and "click", and reports no value', async () => {
    const { item } = bound({ xtype: 'enter' }, '已绑定')
    expect(item.text()).toContain('已绑定')
    await item.find('.kiv-form-item__row').trigger('click')
    // One tap sends both names, so a screen may listen to either.
    expect(item.emitted('tap')).toHaveLength(1)
    expect(item.emitted('click')).toHaveLength(1)
    expect(item.emitted('input')).toBeUndefined()
  })
})

describe('kiv-form-item: number', () => {
  it('goes from no value to 1 on "+" with max 1, and then "+" does nothing', async () => {
    const { item, value } = bound({ xtype: 'number', options: { max: 1 } })
    const plus = item.find('.kiv-form-input-number__plus')
    // No value counts as 0, and 0 plus the default step of 1 gives 1, which is also the maximum.
    await plus.trigger('click')
    expect(value.value).toBe(1)
    expect(item.emitted('add')).toEqual([[1]])
    // The value now equals max, so the step is refused: neither "add" nor "input" gets a second
    // entry.
    await plus.trigger('click')
    expect(item.emitted('add')).toHaveLength(1)
    expect(item.emitted('input')).toEqual([[1]])
  })

  it('reports "res" before "input" and "change" on minus, and stops at min', async () => {
    const order: string[] = []
    const { item, value } = bound(
      {
        xtype: 'number',
        options: { min: 0 },
        onRes: (v: number) => order.push(`res:${v}`),
        onInput: (v: number) => order.push(`input:${v}`),
        onChange: (v: number) => order.push(`change:${v}`),
      },
      1,
    )
    const minus = item.find('.kiv-form-input-number__minus')
    await minus.trigger('click')
    // The first tap goes from 1 to 0. The second finds the value at min and is refused, which is
    // why the list below holds a single round of events.
    await minus.trigger('click')
    expect(value.value).toBe(0)
    expect(order).toEqual(['res:0', 'input:0', 'change:0'])
  })

  it('has no lower limit without options.min', async () => {
    const { item, value } = bound({ xtype: 'number' }, 0)
    await item.find('.kiv-form-input-number__minus').trigger('click')
    // With no minimum given, 0 is not treated as a floor and one step down gives -1.
    expect(value.value).toBe(-1)
  })
})

describe('kiv-form-item: picker', () => {
  const options = { rangeKey: 'label', rangeValue: 'value' }
  const text = (item: ReturnType<typeof bound>['item']) => item.find('.kiv-form-item__text').text()

  it('shows "请选择" until the value matches a choice, and the last match wins', async () => {
    // The added choice repeats value 2 at index 3, after the one at index 1, so the text shows
    // which of them was matched.
    const range = [...choices, { label: '重复的二', value: 2 }]
    const { item, value } = bound({ xtype: 'picker', range, options })
    expect(text(item)).toBe('请选择')
    // Sets the value from the screen's side, with no tap on the row: the text has to follow the
    // prop.
    value.value = 2
    await flushPromises()
    expect(text(item)).toBe('重复的二')
  })

  // A school type changed under a grade row: new choices, the grade emptied, and nothing of the
  // old selection may stay on screen.
  const juniorGrades = [
    { label: '初一', value: 'j1' },
    { label: '初二', value: 'j2' },
  ]
  // As long as the junior list and with other values. A row that kept index 1 from "j2" would show
  // 高二 here instead of the placeholder.
  const seniorGrades = [
    { label: '高一', value: 's1' },
    { label: '高二', value: 's2' },
  ]
  // Each case gives its name, the choices and value at first, the choices and value afterwards,
  // and the text shown before the change.
  it.each([
    ['the value leaves the choices', choices, 1, choices, 99, '大写字母'],
    ['the choices change and the value is emptied', juniorGrades, 'j2', seniorGrades, '', '初二'],
    ['the choices change and the value is cleared', juniorGrades, 'j2', seniorGrades, null, '初二'],
  ])('shows "请选择" when %s', async (_case, before, initial, after, next, shown) => {
    const range = ref<unknown[]>(before)
    const value = ref<unknown>(initial)
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(KivFormItem, { xtype: 'picker', range: range.value, options, modelValue: value.value }),
      }),
      { global: { plugins: [createPinia()] } },
    )
    expect(wrapper.find('.kiv-form-item__text').text()).toBe(shown)
    // Choices and value are both written before the flush, so the row receives them in the same
    // render, as when a screen handles one change of school type.
    range.value = after
    value.value = next
    await flushPromises()
    const row = wrapper.find('.kiv-form-item__text')
    expect(row.text()).toBe('请选择')
    // The placeholder is also marked by a class, so it can be told apart from a choice that
    // happens to read the same.
    expect(row.classes()).toContain('kiv-form-item__text--empty')
  })

  it('shows "请选择" when the selection lies beyond a shortened range', async () => {
    const range = ref(choices)
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(KivFormItem, { xtype: 'picker', range: range.value, options, modelValue: 3 }),
      }),
      { global: { plugins: [createPinia()] } },
    )
    expect(wrapper.find('.kiv-form-item__text').text()).toBe('大小写混合')
    // Keeps the choices with values 1 and 2. The bound value stays 3, so the old selection, index
    // 2, now points past the end.
    range.value = choices.slice(0, 2)
    await flushPromises()
    expect(wrapper.find('.kiv-form-item__text').text()).toBe('请选择')
  })

  it('opens a one-column selector and reports the chosen rangeValue on OK', async () => {
    const { item, value } = bound({ xtype: 'picker', range: choices, options })
    await item.find('.kiv-form-item__row').trigger('click')
    const sheet = item.find('.kiv-modal__sheet')
    expect(sheet.isVisible()).toBe(true)
    const rows = sheet.findAll('.kiv-picker-view__row')
    expect(rows.map((r) => r.text())).toEqual(['大写字母', '小写字母', '大小写混合'])

    // A press and a release at the same height count as a tap on the second choice, not as a drag
    // of the wheel.
    await rows[1].trigger('pointerdown', { button: 0, pointerId: 3, clientY: 100 })
    await rows[1].trigger('pointerup', { pointerId: 3, clientY: 100 })
    // Turning the wheel changes only the sheet; the bound value waits for OK.
    expect(value.value).toBeNull()
    await item.find('.kiv-modal__ok').trigger('click')
    await flushPromises()

    expect(value.value).toBe(2)
    expect(text(item)).toBe('小写字母')
  })

  it('reports nothing when the selector is cancelled', async () => {
    const { item, value } = bound({ xtype: 'picker', range: choices, options }, 1)
    await item.find('.kiv-form-item__row').trigger('click')
    await item.find('.kiv-modal__cancel').trigger('click')
    await flushPromises()
    expect(value.value).toBe(1)
    // Checking the value alone would miss a report of the same value 1, so the absence of the
    // event is checked as well.
    expect(item.emitted('input')).toBeUndefined()
  })
})

describe('kiv-form-item: date and colour', () => {
  it('keeps the day within the month when the month wheel turns, and reports the date text', async () => {
    const { item, value } = bound({ xtype: 'date' }, '2024-01-31')
    await item.find('.kiv-form-item__row').trigger('click')
    // The columns come as year, month, day; the year is skipped.
    const [, month] = item.findAll('.kiv-picker-view__column')
    // Turns January to February while the day wheel stands at 31. February 2024 has 29 days, so
    // the day falls back to 29 and the row reports "2024-02-29".
    await month.trigger('keydown', { key: 'ArrowDown' })
    await item.find('.kiv-modal__ok').trigger('click')
    await flushPromises()
    expect(value.value).toBe('2024-02-29')
    expect(item.find('.kiv-form-item__text').text()).toBe('2024-02-29')
  })

  it('shows "请选择" for a date row without a value', () => {
    const { item } = bound({ xtype: 'date' })
    expect(item.find('.kiv-form-item__text').text()).toBe('请选择')
  })

  it('opens the colour popup at the bound colour and reports the picked one on OK', async () => {
    const { item, value } = bound({ xtype: 'color', label: '弹幕颜色' }, { r: 0, g: 0, b: 0, a: 0.5 })
    await item.find('.kiv-form-item__row').trigger('click')
    // the popup is fetched on first use
    await vi.waitFor(() => expect(item.find('.kiv-color-popup').exists()).toBe(true))
    await flushPromises()
    // The popup starts from the bound record, its alpha included, and not from a default colour.
    expect(item.find('.kiv-color-popup__text').text()).toBe('rgba(0, 0, 0, 0.5)')

    await item.find('.kiv-color-popup__preset[aria-label="#f66"]').trigger('click')
    await item.find('.kiv-modal__ok').trigger('click')
    await flushPromises()
    // "#f66" doubles to ff6666, that is 255, 102, 102. A preset replaces the colour channels and
    // leaves the alpha of 0.5 alone.
    expect(value.value).toEqual({ r: 255, g: 102, b: 102, a: 0.5 })
  })
})

describe('kiv-form-item: the row around every kind', () => {
  /** Mounts a bound row that logs every event it sends, in order. */
  function logged(props: Record<string, unknown>, initial: unknown = null) {
    const log: string[] = []
    // Taps carry a DOM event and are logged by name only. Values are logged as JSON, which keeps
    // the number 2 ("input:2") apart from the text "2" ("input:\"2\"").
    const on = (name: string) => (v: unknown) => log.push(v instanceof Event ? name : `${name}:${JSON.stringify(v)}`)
    // The logging handlers come after the spread, so they win over handlers of the same name in
    // `props`.
    const row = bound(
      {
        ...props,
        onInput: on('input'),
        onChange: on('change'),
        onRes: on('res'),
        onAdd: on('add'),
        onTap: on('tap'),
        onClick: on('click'),
      },
      initial,
    )
    return { ...row, log }
  }
  type Row = ReturnType<typeof logged>['item']

  // Each case gives a name, the props, the first value, the user's action and the full event list.
  // The action is a function because the row does not exist until the test mounts it. The empty
  // list for "text" says that tapping such a row sends nothing.
  it.each<[string, Record<string, unknown>, unknown, (item: Row) => Promise<unknown>, string[]]>([
    ['input', { xtype: 'input' }, '', (item) => item.find('input').setValue('甲'), ['input:"甲"', 'change:"甲"']],
    [
      'textarea',
      { xtype: 'textarea' },
      '',
      (item) => item.find('textarea').setValue('乙'),
      ['input:"乙"', 'change:"乙"'],
    ],
    [
      'switch',
      { xtype: 'switch' },
      false,
      (item) => item.find('[role="switch"]').trigger('click'),
      ['input:true', 'change:true'],
    ],
    [
      'switch by its label',
      { xtype: 'switch' },
      true,
      (item) => item.find('.kiv-form-item__label').trigger('click'),
      ['input:false', 'change:false'],
    ],
    [
      'radio',
      { xtype: 'radio', range: choices, options: { rangeKey: 'label', rangeValue: 'value' } },
      1,
      (item) => item.findAll('.kiv-form-item__chip')[1].trigger('click'),
      ['input:2', 'change:2'],
    ],
    [
      'number +',
      { xtype: 'number' },
      4,
      (item) => item.find('.kiv-form-input-number__plus').trigger('click'),
      ['add:5', 'input:5', 'change:5'],
    ],
    [
      'number -',
      { xtype: 'number' },
      4,
      (item) => item.find('.kiv-form-input-number__minus').trigger('click'),
      ['res:3', 'input:3', 'change:3'],
    ],
    [
      'enter',
      { xtype: 'enter' },
      '值',
      (item) => item.find('.kiv-form-item__label').trigger('click'),
      ['tap', 'click'],
    ],
    ['text', { xtype: 'text' }, '值', (item) => item.find('.kiv-form-item__row').trigger('click'), []],
  ])('%s sends its events in order, the bound value already stored', async (_kind, props, initial, act, expected) => {
    const { item, log, value } = logged(props, initial)
    await act(item)
    expect(log).toEqual(expected)
    // The kinds "enter" and "text" never send an update; `last` is then undefined and the
    // comparison is skipped.
    const last = item.emitted('update:modelValue')?.at(-1)?.[0]
    if (last !== undefined) expect(value.value).toEqual(last)
  })

  // Both cases press OK without turning a wheel, so the report shows where the wheels opened. With
  // no value the picker stands on its first choice, value 1. The date 2024-12-31 is pulled back to
  // its end: year 2020, month min(12, 5) = 5, day min(31, 6) = 6.
  it.each([
    [
      'picker',
      { xtype: 'picker', range: choices, options: { rangeKey: 'label', rangeValue: 'value' } },
      null,
      'input:1',
    ],
    // a date past the end opens at the end
    ['date', { xtype: 'date', options: { end: '2020-05-06' } }, '2024-12-31', 'input:"2020-05-06"'],
  ])(
    'a %s row opens its sheet outside the row on Enter, and OK reports the wheels',
    async (_kind, props, initial, expected) => {
      const { item, log } = logged(props, initial)
      const row = item.find('.kiv-form-item__row')
      // The row acts as a button, so it has to say so and to open from the keyboard too.
      expect(row.attributes('role')).toBe('button')
      await row.trigger('keydown', { key: 'Enter' })
      const sheet = item.find('.kiv-modal__sheet')
      expect(sheet.isVisible()).toBe(true)
      // a tap inside the sheet must not reach the row, and the row's button holds no dialog
      expect(row.find('[role="dialog"]').exists()).toBe(false)
      await item.find('.kiv-modal__ok').trigger('click')
      await flushPromises()
      // Looks at the first entry alone: it must be the value, with no "tap" or "click" logged
      // ahead of it.
      expect(log[0]).toBe(expected)
    },
  )

  it('hands the screen its content areas and attributes through the kind', async () => {
    // Passed as an attribute rather than a prop or a declared event, to see that it gets through
    // to the row's root element.
    const onTouchstart = vi.fn()
    const wrapper = mount(KivFormItem, {
      props: { xtype: 'switch', tooltip: '不显示', unit: '次', modelValue: true },
      attrs: { class: 'screen-row', onTouchstart },
      slots: {
        icon: () => h('i', { class: 'glyph' }),
        label: () => '自己的标签',
        right: () => h('b', '右'),
        tooltip: () => '自己的说明',
      },
    })
    const root = wrapper.find('.kiv-form-item')
    expect(root.classes()).toEqual(
      expect.arrayContaining(['screen-row', 'kiv-form-item--switch', 'kiv-form-item--split']),
    )
    expect(wrapper.find('.kiv-form-item__icon .glyph').exists()).toBe(true)
    expect(wrapper.find('.kiv-form-item__label').text()).toBe('自己的标签')
    expect(wrapper.find('.kiv-form-item__right').text()).toBe('右')
    // The unit has no slot here, so its text comes from the prop.
    expect(wrapper.find('.kiv-form-item__unit').text()).toBe('次')
    // The tooltip is given both as a prop and as a slot, and the slot wins: the prop's text must
    // not show.
    expect(wrapper.find('.kiv-form-item__tooltip').text()).toBe('自己的说明')
    await root.trigger('touchstart')
    expect(onTouchstart).toHaveBeenCalledTimes(1)
  })
})
