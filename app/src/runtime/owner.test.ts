/*
 * Checks that code resuming after an await still runs as the screen that started it, even when
 * answers for several screens settle in one task. Each case starts async code under runAs, settles
 * hand-held promises together, then compares the owner and task token seen afterwards.
 */
import { describe, expect, it } from 'vitest'
import { currentOwner, keepOwner, runAs, taskToken } from './owner'

function answer<T>() {
  let settle!: (ok: boolean, value: T) => void
  // The Promise constructor runs its callback at once, so settle is assigned before it is
  // returned.
  const promise = new Promise<T>((resolve, reject) => (settle = (ok, value) => (ok ? resolve(value) : reject(value))))
  return { promise, settle }
}

/** Code of `owner` that awaits its answer, then a few plain promises, and notes who it runs as. */
function awaitAs(owner: object, promise: Promise<unknown>, depth: number) {
  return runAs(owner, async () => {
    try {
      // The async function runs synchronously up to this await, so keepOwner picks up the owner
      // while runAs still has it set.
      await keepOwner(promise)
    } catch {
      // a failed answer continues as the same screen's code
    }
    // These awaits continue as microtasks, before the timer that gives up the owner can run.
    for (let i = 0; i < depth; i++) await Promise.resolve()
    return { owner: currentOwner(), task: taskToken() }
  })
}

describe('the screen owning code after an await', () => {
  it.each([
    { name: 'both answers arrive', aOk: true, bOk: true, depth: 0 },
    { name: 'both fail', aOk: false, bOk: false, depth: 0 },
    { name: 'one arrives, one fails', aOk: true, bOk: false, depth: 2 },
    { name: 'the code awaits more after the answer', aOk: true, bOk: true, depth: 5 },
  ])('two screens whose answers settle in one task each run as themselves: $name', async ({ aOk, bOk, depth }) => {
    const screenA = { name: 'a' }
    const screenB = { name: 'b' }
    const a = answer<string>()
    const b = answer<string>()
    const doneA = awaitAs(screenA, a.promise, depth)
    const doneB = awaitAs(screenB, b.promise, depth)
    // Read in the same task as both settlements, with no await between; a later task would give
    // another token.
    const settledIn = taskToken()
    a.settle(aOk, 'a')
    b.settle(bOk, 'b')
    const [ranA, ranB] = await Promise.all([doneA, doneB])
    expect(ranA.owner).toBe(screenA)
    expect(ranB.owner).toBe(screenB)
    // the second one's code still counts as the run of code its answer settled in
    expect(ranA.task).toBe(settledIn)
    expect(ranB.task).toBe(settledIn)
  })

  it('answers of three screens keep the order in which they settled', async () => {
    const screens = [{}, {}, {}]
    const answers = screens.map(() => answer<number>())
    const order: number[] = []
    const done = screens.map((s, i) =>
      runAs(s, async () => {
        await keepOwner(answers[i].promise)
        order.push(i)
        return currentOwner()
      }),
    )
    // The first answer is delivered directly; the other two queue behind it, each for its own
    // task.
    for (const a of answers) a.settle(true, 0)
    expect(await Promise.all(done)).toEqual(screens)
    expect(order).toEqual([0, 1, 2])
  })
})
