/*
 * Turns three hands to the angles pinkHands computes from each tick's time, and swaps the
 * background picture when the hour's face changes.
 */
import { useCloseMark } from '../bridge.js'
import { everySecond } from '../ticker.js'
import { pinkHands } from './clock.js'

useCloseMark(document.querySelector('.close-mark'))

const face = document.querySelector('.pink')
const hands = {
  hour: document.querySelector('[data-hand="hour"]'),
  minute: document.querySelector('[data-hand="minute"]'),
  second: document.querySelector('[data-hand="second"]'),
}
/**
 * Faces run from 1 to 12, so 0 makes the first tick set a picture.
 */
let shownFace = 0

// The hands jump: the clock is read on every whole second.
everySecond((now) => {
  const state = pinkHands(now)
  for (const name of ['hour', 'minute', 'second']) {
    hands[name].style.transform = `translateX(-50%) rotate(${state[name]}deg)`
    hands[name].dataset.angle = String(state[name])
  }
  if (state.face !== shownFace) {
    shownFace = state.face
    face.style.backgroundImage = `url("images/clock${state.face}.svg")`
    face.dataset.face = String(state.face)
  }
})
