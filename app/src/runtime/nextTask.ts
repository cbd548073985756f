// Ends the running task and continues in a new one, so a long piece of work (the start-up:
// evaluating the code, drawing the frame, drawing the first screen) runs as several short tasks
// with the browser free in between to take a tap.
interface Scheduler {
  yield?: () => Promise<void>
}

export function nextTask(): Promise<void> {
  // where the browser has it, the continuation goes before other waiting tasks (answers, timers),
  // so yielding does not delay the screen; a resolved promise would not yield at all
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Settles once the browser has painted the next frame (for work that should not hold up what the
 * user sees first), or after `limitMs` where no frame comes (a tab opened in the background).
 */
export function afterPaint(limitMs = 500): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}
