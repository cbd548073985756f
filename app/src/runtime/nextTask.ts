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
