/*
 * Writes the hours and minutes of the Date that everySecond passes in to two elements, as
 * two-digit texts.
 */
import { useCloseMark } from '../bridge.js'
import { everySecond } from '../ticker.js'
import { basicTiles } from './clock.js'

useCloseMark(document.querySelector('.close-mark'))

const hours = document.querySelector('[data-part="hours"]')
const minutes = document.querySelector('[data-part="minutes"]')
everySecond((now) => {
  const tiles = basicTiles(now)
  hours.textContent = tiles.hours
  minutes.textContent = tiles.minutes
})
