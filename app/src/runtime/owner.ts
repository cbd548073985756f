// Which screen the code now running belongs to. Browsers carry no context across an `await`, so
// the runtime carries it itself across the promises it hands out (cloud requests, dialogs,
// navigation): whatever runs right after one of them settles belongs to the screen that started
// it, even when another screen is on top by then. Elsewhere the top screen is the owner.
//
// The continuations of an `await` run as microtasks after the settling one, at any depth of async
// callers, and all of them have run before the next task. So one task can carry one owner only:
// an answer settling for a second screen in a task that already runs code of another is handed
// to its awaiting code in a task of its own, with its owner named on it.

/** A screen's context, opaque here so that the cloud client can use this module too. */
export type Owner = object

let running: Owner | null = null
let release: ReturnType<typeof setTimeout> | undefined
let fallback: () => Owner | null = () => null

export function setOwnerFallback(source: () => Owner | null): void {
  fallback = source
}

/** The screen the running code belongs to, else the top screen. */
export function currentOwner(): Owner | null {
  return running ?? fallback()
}

/** The top screen, whatever code is running. */
export function topOwner(): Owner | null {
  return fallback()
}

// One token per task: code that runs in the same task as an earlier step gets the same token.
let token = {}
let tokenTimer: ReturnType<typeof setTimeout> | undefined
export function taskToken(): object {
  if (tokenTimer === undefined) {
    tokenTimer = setTimeout(() => {
      token = {}
      tokenTimer = undefined
    }, 0)
  }
  return token
}

// Code handed on to a later task still counts as the run of code in which its answer settled
// (a back closing the screen, then the toast after the await).
function continueTask(carried: object): void {
  clearTimeout(tokenTimer)
  tokenTimer = undefined
  token = carried
  taskToken()
}

/** Runs `fn` as code of `owner` (lifecycle hooks). */
export function runAs<T>(owner: Owner, fn: () => T): T {
  const before = running
  running = owner
  try {
    return fn()
  } finally {
    running = before
  }
}

// Owner held for the rest of the task, given up in the next one.
function holdUntilNextTask(owner: Owner): void {
  running = owner
  clearTimeout(release)
  release = setTimeout(() => (running = null), 0)
}

/** Answers waiting for a task of their own: whose each is, the run it settled in, and its settling. */
const handovers: { owner: Owner; task: object; settle: () => void }[] = []

function handOver(): void {
  const next = handovers.shift()!
  continueTask(next.task)
  holdUntilNextTask(next.owner)
  next.settle()
}

function deliver(owner: Owner, settle: () => void): void {
  // answers already waiting keep their order
  if (!handovers.length && (running === null || running === owner)) {
    holdUntilNextTask(owner)
    settle()
    return
  }
  handovers.push({ owner, task: taskToken(), settle })
  setTimeout(handOver, 0)
}

/** The same outcome as `promise`, with the code awaiting it run as `owner` (the caller's screen). */
export function keepOwner<T>(promise: Promise<T>, owner: Owner | null = currentOwner()): Promise<T> {
  if (!owner) return promise
  return new Promise<T>((resolve, reject) => {
    promise.then(
      (value) => deliver(owner, () => resolve(value)),
      (err) => deliver(owner, () => reject(err)),
    )
  })
}

/** A user's input starts fresh code on the top screen. */
export function forgetOwnerOnInput(win: Window): void {
  const forget = () => {
    clearTimeout(release)
    running = null
  }
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'click']) {
    win.addEventListener(type, forget, { capture: true, passive: true })
  }
}
