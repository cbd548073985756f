// Which screen the code now running belongs to. Browsers carry no context across an `await`, so
// the runtime carries it itself across the promises it hands out (cloud requests, dialogs,
// navigation): whatever runs right after one of them settles belongs to the screen that started
// it, even when another screen is on top by then. Elsewhere the top screen is the owner.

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

// The continuations of an `await` run as microtasks after the settling one, at any depth of
// async callers; they have all run by the next task, where the owner is given up.
function holdUntilNextTask(owner: Owner): void {
  running = owner
  clearTimeout(release)
  release = setTimeout(() => (running = null), 0)
}

/** The same outcome as `promise`, with the code awaiting it run as the caller's screen. */
export function keepOwner<T>(promise: Promise<T>, owner: Owner | null = currentOwner()): Promise<T> {
  if (!owner) return promise
  return new Promise<T>((resolve, reject) => {
    promise.then(
      (value) => {
        holdUntilNextTask(owner)
        resolve(value)
      },
      (err) => {
        holdUntilNextTask(owner)
        reject(err)
      },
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
