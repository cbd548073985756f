// Flip cards of hours, minutes and seconds. Each tick reads the system clock, so the cards are
// right again after the phone sleeps; each card whose digit changed flips to it.
import { useCloseMark } from '../bridge.js'
import { everySecond } from '../ticker.js'
import { CARD_MAX, cardDigits, cardState } from './clock.js'

useCloseMark(document.querySelector('.close-mark'))

const root = document.querySelector('.flip')
const cards = CARD_MAX.map((max, i) => {
  // Cards come in pairs, tens then units, so each even index opens a new unit: 0 hours, 2 minutes,
  // 4 seconds.
  if (i % 2 === 0) {
    const unit = document.createElement('div')
    unit.className = 'flip__unit'
    unit.dataset.unit = ['hours', 'minutes', 'seconds'][i / 2]
    root.append(unit)
  }
  const card = document.createElement('div')
  card.className = 'flip__card'
  const digits = []
  for (let d = 0; d <= max; d++) {
    const digit = document.createElement('div')
    digit.className = 'flip__digit'
    digit.dataset.digit = String(d)
    for (const half of ['top', 'bottom']) {
      const part = document.createElement('div')
      part.className = `flip__half flip__half--${half}`
      const face = document.createElement('div')
      face.className = 'flip__face'
      face.textContent = String(d)
      part.append(face)
      digit.append(part)
    }
    digits.push(digit)
    card.append(digit)
  }
  // The last unit is the one this pair opened, so the odd card joins the even one before it.
  root.lastElementChild.append(card)
  // While shown is undefined, cardState picks the digit below as the previous one.
  return { max, digits, shown: undefined }
})

function show(card, digit) {
  // Must read card.shown before the next line overwrites it.
  const { current, previous } = cardState(digit, card.max, card.shown)
  card.shown = current
  card.digits.forEach((el, d) => {
    el.classList.toggle('flip__digit--current', d === current)
    el.classList.toggle('flip__digit--previous', d === previous && d !== current)
  })
}

everySecond((now) => {
  cardDigits(now).forEach((digit, i) => {
    // Skipping unchanged digits keeps their marks as they are. From 12:59:59 to 13:00:00 five
    // cards change and the first stays.
    if (cards[i].shown !== digit) show(cards[i], digit)
  })
})
