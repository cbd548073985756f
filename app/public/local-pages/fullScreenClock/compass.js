// Number rings turned so that the current second, minute and hour stand at the fixed pointer.
import { useCloseMark } from '../bridge.js'
import { everySecond } from '../ticker.js'
import { compassState } from './clock.js'

useCloseMark(document.querySelector('.close-mark'))

const clock = document.querySelector('.compass')

// Labels are placed clockwise from the pointing-right direction, each centred on its spoke.
function place(ring, text, angle, radius) {
  const label = document.createElement('span')
  label.className = 'compass__label'
  label.textContent = text
  label.style.transform = `rotate(${angle}deg) translateX(${radius}px) translate(-50%, -50%)`
  ring.append(label)
}

const ticks = document.querySelector('.compass__ring--ticks')
for (let i = 0; i < 60; i++) {
  const tick = document.createElement('span')
  tick.className = i % 5 === 0 ? 'compass__tick compass__tick--long' : 'compass__tick'
  tick.style.transform = `rotate(${6 * i}deg) translateX(${i % 5 === 0 ? 224 : 228}px)`
  ticks.append(tick)
}
const rings = {
  seconds: document.querySelector('[data-ring="seconds"]'),
  minutes: document.querySelector('[data-ring="minutes"]'),
  hours: document.querySelector('[data-ring="hours"]'),
}
for (let v = 0; v < 60; v++) place(rings.seconds, String(v), 6 * v, 195)
for (let v = 0; v < 60; v++) place(rings.minutes, String(v), 6 * v, 145)
for (let h = 1; h <= 12; h++) place(rings.hours, String(h), 30 * h, 100)

const texts = {
  date: document.querySelector('[data-text="date"]'),
  time: document.querySelector('[data-text="time"]'),
  weekday: document.querySelector('[data-text="weekday"]'),
}

// 1.2 times where the screen has room, smaller where it has not (the turned clock spans the width).
function fit() {
  const room = Math.min(window.innerWidth, window.innerHeight) - 16
  clock.style.setProperty('--compass-scale', String(Math.min(1.2, room / 460)))
}
fit()
window.addEventListener('resize', fit)

everySecond((now) => {
  const state = compassState(now)
  for (const name of ['seconds', 'minutes', 'hours']) {
    rings[name].style.transform = `rotate(${state[name]}deg)`
    rings[name].dataset.turn = String(state[name])
  }
  for (const name of ['date', 'time', 'weekday']) texts[name].textContent = state[name]
})
