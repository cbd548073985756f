/*
 * Drives the load, record form and paged list helpers through reads and writes settled in a chosen
 * order, and compares their state after each step. Most cases use in-memory promises, so a slow,
 * failed or never-ending answer can be staged without a network. The nested group starts the real
 * service on a local port, because a removed record or one of another user needs real answers.
 * There the page origin and the kept session decide where a request goes and as whom, so both are
 * set before a case touches the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CloudError, db, setSession, useLoad, usePagedList, useRecordForm } from '.'
import { newUser, setPageOrigin, startCloud, type TestApp } from './testing/server'

/** A promise the test settles by hand, to order answers as a slow network would. */
function held<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before `held` returns;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Status 0 with code 'NETWORK' is what the request layer throws when no answer came. `errorText`
 * picks its words by that code, so 'fetch failed' is not what `failure` shows.
 */
const offline = () => new CloudError(0, 'NETWORK', 'fetch failed')

describe('useLoad', () => {
  it('keeps the data of the last good read through a failure, says why, and reads again on retry', async () => {
    // Each read shifts one entry off, so the three reloads meet an answer, a failure and an
    // answer, in that order.
    const answers = [Promise.resolve(['a']), Promise.reject(offline()), Promise.resolve(['b'])]
    const load = useLoad(() => answers.shift()!, [] as string[])
    expect([load.state, load.data, load.loaded]).toEqual(['idle', [], false])

    await load.reload()
    expect([load.state, load.data, load.failure]).toEqual(['done', ['a'], ''])
    await load.reload()
    expect([load.state, load.data, load.failure, load.error?.code]).toEqual(['error', ['a'], '网络不可用', 'NETWORK'])
    await load.reload()
    expect([load.state, load.data, load.error]).toEqual(['done', ['b'], null])
  })

  it('drops the answer of an older read that comes back after a newer one', async () => {
    const first = held<string>()
    const second = held<string>()
    const reads = [first.promise, second.promise]
    const load = useLoad(() => reads.shift()!, '')
    // Both reads must be under way before either settles; the second is then answered first, so
    // the older answer arrives last.
    const older = load.reload()
    const newer = load.reload()
    second.resolve('newer')
    // `reload` resolves to whether its own answer was taken: true for the newer read, false for
    // the overtaken one.
    expect(await newer).toBe(true)
    first.resolve('older')
    expect(await older).toBe(false)
    expect([load.state, load.data]).toEqual(['done', 'newer'])
  })

  it.each([
    ['a failure', (h: ReturnType<typeof held<string>>) => h.reject(offline())],
    ['an answer', (h: ReturnType<typeof held<string>>) => h.resolve('late')],
  ])('drops %s that comes back after the data was set or reset', async (_, settle) => {
    const pending = held<string>()
    const load = useLoad(() => pending.promise, 'start')
    const running = load.reload()
    // Setting the data overtakes the running read. Were its outcome still taken, the rows would
    // end with state 'error' or with 'late' as the data.
    load.set('set')
    settle(pending)
    await running
    expect([load.state, load.data]).toEqual(['done', 'set'])
    load.reset()
    expect([load.state, load.data, load.loaded]).toEqual(['idle', 'start', false])
  })
})

describe('useRecordForm', () => {
  const record = (fields: Record<string, unknown>) => ({ _id: 'r1', ...fields })

  it.each([
    ['while the record is read', () => new Promise<never>(() => {}), 'loading'],
    ['after its read failed', () => Promise.reject(offline()), 'error'],
  ])('saves nothing %s', async (_, read, state) => {
    let writes = 0
    const form = useRecordForm({ read })
    // Not awaited, since the read of the first row never settles and the test would hang here.
    void form.open('r1')
    // A zero timer fires after the queued promise callbacks, so the rejected read has already
    // reached the form's state.
    await new Promise((r) => setTimeout(r, 0))
    expect(form.state).toBe(state)
    expect(form.canSave).toBe(false)
    expect(await form.save(async () => ++writes)).toEqual({ status: 'unread' })
    expect(writes).toBe(0)
  })

  it('fills the form from the record read, and checks the input before writing', async () => {
    const filled: unknown[] = []
    const form = useRecordForm({ read: async () => record({ name: '张三' }), fill: (r) => filled.push(r) })
    await form.open('r1')
    expect([form.state, form.canSave, filled]).toEqual(['ready', true, [record({ name: '张三' })]])
    let writes = 0
    expect(await form.save(async () => ++writes, { check: () => '请填写姓名' })).toEqual({
      status: 'invalid',
      message: '请填写姓名',
    })
    expect(writes).toBe(0)
  })

  it('drops a second tap while a save runs, and saves again after a failure', async () => {
    const form = useRecordForm({ read: async () => null })
    await form.open('')
    const write = held<{ id: string }>()
    const first = form.save(() => write.promise)
    expect(form.busy).toBe(true)
    expect(await form.save(async () => ({ id: 'twice' }))).toEqual({ status: 'busy' })
    write.reject(offline())
    // A failed write resolves with its outcome instead of rejecting, so callers look at `status`.
    expect(await first).toMatchObject({ status: 'failed', error: { code: 'NETWORK' } })
    // busy ends whatever the outcome, so the user can try again
    expect([form.busy, form.canSave]).toEqual([false, true])
    // Without `stay`, a successful save keeps the form closed to further saves, which is why the
    // next one answers 'busy'.
    expect(await form.save(async () => ({ id: 'n1' }))).toEqual({ status: 'saved', answer: { id: 'n1' } })
    // the screen is leaving: further taps write nothing
    expect(await form.save(async () => ({ id: 'n2' }))).toEqual({ status: 'busy' })
  })

  it('may save again when the screen stays, and then edits the record it wrote', async () => {
    const form = useRecordForm({ read: async () => null })
    await form.open('')
    expect(await form.save(async () => ({ id: 'n1' }), { stay: true })).toMatchObject({ status: 'saved' })
    // `adopt` gives the form the id of the record just written, so the next save counts as an
    // edit.
    form.adopt('n1')
    expect([form.editing, form.id, form.state]).toEqual([true, 'n1', 'ready'])
    expect(await form.save(async () => ({ updated: 1 }), { stay: true })).toMatchObject({ status: 'saved' })
  })

  it('reads nothing for a kept link opened signed out, until asked', async () => {
    let reads = 0
    const form = useRecordForm({ read: async () => (++reads, record({})) })
    await form.open('r1', { read: false })
    expect([form.state, reads]).toEqual(['unread', 0])
    expect(await form.save(async () => 1)).toEqual({ status: 'unread' })
    await form.reload()
    expect([form.state, reads]).toEqual(['ready', 1])
  })

  describe('against the service', () => {
    let cloud: TestApp & { origin: string }
    beforeAll(async () => {
      cloud = await startCloud()
    })
    afterAll(() => cloud.close())
    beforeEach(async () => {
      // The client's base is the page's own origin here, so this is what sends its requests to the
      // started service.
      setPageOrigin(cloud.origin)
      setSession((await newUser(cloud)).session)
    })

    const cards = () => db.collection('kiv-tool-vcard')
    const readCard = async (id: string) => (await cards().where({ _id: id }).getOne().get()).result.data

    it('takes a save over a record removed meanwhile as the record being gone, and keeps the form', async () => {
      const { result } = await cards().add({ name: '张三' })
      const form = useRecordForm({ read: readCard })
      await form.open(result.id)
      expect(form.state).toBe('ready')

      // removed on another device while the form was open
      await cards().doc(result.id).remove()
      const typed = { name: '李四' }
      // The form still says 'ready' because nothing told it of the removal; only the update's
      // answer reveals it, and the outcome is 'gone' rather than 'saved'.
      expect(await form.save(() => cards().doc(result.id).update(typed))).toEqual({ status: 'gone' })
      expect([form.state, form.saved, form.busy]).toEqual(['removed', false, false])
      // a second tap says the same and writes nothing
      expect(await form.save(() => cards().add(typed))).toEqual({ status: 'gone' })
      // The account is new for this case and its one card was removed, so a record found here
      // could only come from the second save's `add`.
      expect((await cards().where('user_id == $env.uid').get()).result.data).toEqual([])
    })

    it('finds a record that is not the caller’s missing, and one of theirs ready', async () => {
      const { result } = await cards().add({ name: '王五' })
      // The token is read for each request, so everything from here on is asked as the second
      // user, while the card belongs to the first.
      setSession((await newUser(cloud)).session)
      const stranger = useRecordForm({ read: readCard })
      await stranger.open(result.id)
      expect(stranger.state).toBe('missing')
      expect(await stranger.save(() => cards().doc(result.id).update({ name: 'x' }))).toEqual({ status: 'gone' })
    })
  })
})

describe('a paged list read by a call', () => {
  it('asks the call page by page, and after a reset drops the answer of a read under way', async () => {
    const asked: [number, number][] = []
    const pending = held<unknown>()
    let hold = false
    const list = usePagedList<number>(
      {
        page: (skip, limit) => {
          asked.push([skip, limit])
          // With a page size of 2, skip 0 gives [0, 1], a full page, so more may follow; skip 2
          // gives [2], shorter than the page, which makes the list 'done'.
          return hold ? pending.promise : Promise.resolve([skip, skip + 1].slice(0, skip >= 2 ? 1 : 2))
        },
      },
      { pageSize: 2 },
    )
    await list.loadMore()
    await list.loadMore()
    expect([list.items, list.state, asked]).toEqual([
      [0, 1, 2],
      'done',
      [
        [0, 2],
        [2, 2],
      ],
    ])

    // another member signs in while a read of the first one runs
    hold = true
    const running = list.refresh()
    // `reset` moves the list to a new generation, so the held page [99, 98] no longer matches when
    // it arrives and `items` stays empty.
    list.reset()
    pending.resolve([99, 98])
    await running
    expect([list.items, list.state]).toEqual([[], 'idle'])
  })
})
