// The dial countdown: drag the ball round the dial to set 0 to 60 seconds, then start and pause.
// The 10 ms ticks are counted from the clock on each animation frame, so a busy or sleeping
// phone catches up instead of running slow.
import { useCloseMark } from '../bridge.js'
import { everyFrame, twoDigits } from '../ticker.js'
import { TICK_MS, dialPositions, dialTick, nearestPosition } from './dial.js'

const ENTRANCE_MS = 2500

useCloseMark(document.querySelector('.close-mark'))

const timerEl = document.querySelector('.timer')
const ring = document.querySelector('.timer__ring')
const track = document.querySelector('.timer__track')
const ball = document.querySelector('.timer__ball')
const startButton = document.querySelector('.timer__start')
const secondsEl = document.querySelector('[data-part="seconds"]')
const centisEl = document.querySelector('[data-part="centis"]')

const state = {
  theme: 'green',
  entering: true,
  timer: { running: false, centis: 0 },
  dial: { isMouseDown: false, index: 0 },
}

const positions = dialPositions()
const marks = positions.map((p) => {
  const mark = document.createElement('span')
  mark.className = 'timer__position'
  mark.style.left = `${p.x}px`
  mark.style.top = `${p.y}px`
  ring.append(mark)
  return mark
})

// The ball rides the track, whose corner lies 1 px inside the ring's.
function showIndex() {
  const { index } = state.dial
  const p = positions[index]
  ball.style.left = `${p.x - 1}px`
  ball.style.top = `${p.y - 1}px`
  ball.setAttribute('aria-valuenow', String(index))
  secondsEl.textContent = twoDigits(index)
  marks.forEach((mark, i) => mark.classList.toggle('timer__position--filled', i < index))
  timerEl.dataset.index = String(index)
}

function showRunning() {
  timerEl.classList.toggle('timer--running', state.timer.running)
  startButton.setAttribute('aria-label', state.timer.running ? '暂停' : '开始')
}

let stopTicks = null
function run() {
  state.timer.running = true
  showRunning()
  const startedAt = performance.now()
  let done = 0
  stopTicks = everyFrame((time) => {
    const due = Math.floor((time - startedAt) / TICK_MS)
    while (done < due && state.timer.running) {
      done++
      const next = dialTick({ index: state.dial.index, centis: state.timer.centis })
      state.timer.centis = next.centis
      if (next.stopped) {
        pause()
        return false
      }
      if (next.secondDone) {
        state.dial.index = next.index
        showIndex()
      } else {
        centisEl.textContent = twoDigits(next.centis)
      }
    }
    return state.timer.running
  })
}

// Pausing keeps the hundredths left.
function pause() {
  state.timer.running = false
  stopTicks?.()
  stopTicks = null
  showRunning()
}

startButton.addEventListener('click', () => {
  if (state.entering || state.dial.index === 0) return
  if (state.timer.running) pause()
  else run()
})

function setFromPointer(event) {
  const rect = track.getBoundingClientRect()
  const scale = rect.width / track.offsetWidth || 1
  const index = nearestPosition(positions, (event.clientX - rect.left) / scale, (event.clientY - rect.top) / scale)
  if (index < 0 || index === state.dial.index) return
  state.dial.index = index
  showIndex()
}

function endSetting() {
  if (!state.dial.isMouseDown) return
  state.dial.isMouseDown = false
  timerEl.classList.remove('timer--setting')
}

ball.addEventListener('pointerdown', (event) => {
  if (state.entering) return
  event.preventDefault()
  state.dial.isMouseDown = true
  timerEl.classList.add('timer--setting')
  // moves keep coming to the track while the finger is down, wherever it goes
  track.setPointerCapture?.(event.pointerId)
  pause()
  state.timer.centis = 0
  centisEl.textContent = '00'
})
track.addEventListener('pointermove', (event) => {
  if (state.dial.isMouseDown) setFromPointer(event)
})
for (const type of ['pointerup', 'pointercancel', 'lostpointercapture']) track.addEventListener(type, endSetting)
ball.addEventListener('pointerup', endSetting)

// The hidden theme block still works, for a page that shows it.
for (const choice of document.querySelectorAll('[data-theme-choice]')) {
  choice.addEventListener('click', () => {
    state.theme = choice.dataset.themeChoice
    document.body.dataset.theme = state.theme
    for (const other of document.querySelectorAll('[data-theme-choice]')) {
      other.classList.toggle('themes__choice--on', other === choice)
    }
  })
}

// Laid out at 420 px; scaled down to fit a narrow card.
function fit() {
  const card = document.querySelector('.dial-card')
  const room = Math.min(card.clientWidth, card.clientHeight) - 24
  document.documentElement.style.setProperty('--timer-scale', String(Math.min(1, room / 420)))
}
fit()
window.addEventListener('resize', fit)

showIndex()
showRunning()
setTimeout(() => {
  state.entering = false
  timerEl.classList.remove('timer--entering')
}, ENTRANCE_MS)
