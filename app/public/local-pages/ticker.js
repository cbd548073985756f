// Clock-driven timers for the local pages: they follow the system clock instead of counting
// their own ticks, so a page is right again as soon as the phone wakes.

/** Calls `fn(now)` at once and then just after every whole second of the clock; returns the stop. */
export function everySecond(fn) {
  let timer = 0
  let stopped = false
  const run = () => {
    if (stopped) return
    const now = new Date()
    fn(now)
    timer = setTimeout(run, 1000 - (Date.now() % 1000) + 5)
  }
  run()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}

/** Calls `fn(time)` on every animation frame until stopped or until `fn` returns false. */
export function everyFrame(fn) {
  let id = 0
  let stopped = false
  const loop = (time) => {
    if (stopped) return
    if (fn(time) === false) return
    id = requestAnimationFrame(loop)
  }
  id = requestAnimationFrame(loop)
  return () => {
    stopped = true
    cancelAnimationFrame(id)
  }
}

/** Two digits: 0 or less "00", 1 to 9 with a leading zero, 10 and above as they are. */
export function twoDigits(n) {
  return n <= 0 ? '00' : n < 10 ? `0${n}` : String(n)
}
