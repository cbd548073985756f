// The value area of each kind of form row, by kind.
import type { Component } from 'vue'
import type { FormItemKind } from '../../types'
import KindColor from './KindColor.vue'
import KindDate from './KindDate.vue'
import KindField from './KindField.vue'
import KindNumber from './KindNumber.vue'
import KindPicker from './KindPicker.vue'
import KindRadio from './KindRadio.vue'
import KindSlider from './KindSlider.vue'
import KindSwitch from './KindSwitch.vue'
import KindText from './KindText.vue'

/**
 * Typed as a record over the kinds, so adding a kind without its component fails to compile.
 * "enter" and "text" share one component, as do "input" and "textarea"; `xtype` among the kind's
 * props tells them apart.
 */
export const FORM_KINDS: Record<FormItemKind, Component> = {
  enter: KindText,
  text: KindText,
  input: KindField,
  textarea: KindField,
  switch: KindSwitch,
  slider: KindSlider,
  picker: KindPicker,
  date: KindDate,
  radio: KindRadio,
  number: KindNumber,
  color: KindColor,
}
