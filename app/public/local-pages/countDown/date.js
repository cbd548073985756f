// Counts down to the end time: the page's data-end attribute, unless the screen that opens the
// page names another end in the address (?end=2030/01/01 00:00:00). Refreshed on every animation
// frame from the clock, and stopped once the end has passed.
import { useCloseMark } from '../bridge.js'
import { everyFrame } from '../ticker.js'
import { countdownFields, parseEndTime } from './fields.js'

const FALLBACK_END = '2018/07/08 18:45:13'

useCloseMark(document.querySelector('.close-mark'))

const root = document.querySelector('.date-countdown')
const asked = new URLSearchParams(window.location.search).get('end') ?? root.dataset.end
const endText = parseEndTime(asked) === null ? FALLBACK_END : asked
const end = parseEndTime(endText)
document.querySelector('[data-part="end"]').textContent = `截止 ${endText}`

const cells = {}
for (const el of document.querySelectorAll('[data-field]')) cells[el.dataset.field] = el

function show(fields) {
  for (const [name, text] of Object.entries(fields)) {
    if (cells[name].textContent !== text) cells[name].textContent = text
  }
}

everyFrame(() => {
  const remaining = end - Date.now()
  show(countdownFields(remaining))
  return remaining > 0
})
