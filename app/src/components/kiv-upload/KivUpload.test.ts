/*
 * Drives the mounted upload component against a running cloud service, from a simulated file
 * choice to the tiles, events and feedback it produces. One service is started for the whole file,
 * while each test gets a new user's session and cleared feedback. Uploads finish asynchronously,
 * so the tests poll for an event or a toast before they look at the rendered list.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FileRecord } from '@contract/cloud'
import { setSession } from '@/cloud'
import { newUser, setPageOrigin, startCloud, type TestApp } from '@/cloud/testing/server'
import { feedbackState } from '@/runtime/feedback'
import KivUpload from './KivUpload.vue'

// Wrappers are attached to document.body, so without this their elements would stay in the page
// for the following tests.
enableAutoUnmount(afterEach)

// a 1 × 1 PNG: the service checks the bytes, not the name
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)
const png = (name = 'photo.png') => new File([PNG], name, { type: 'image/png' })

let cloud: TestApp & { origin: string }

beforeAll(async () => {
  cloud = await startCloud()
})
afterAll(() => cloud.close())

beforeEach(async () => {
  setPageOrigin(cloud.origin)
  // A new session for each test also undoes the sign-out that one of the tests performs.
  setSession((await newUser(cloud)).session)
  // The feedback state is shared by the whole module: a failure toast left by an earlier test
  // would satisfy the next wait at once.
  feedbackState.toast = null
  feedbackState.loading = null
})

function mountUpload(props: Record<string, unknown> = {}) {
  return mount(KivUpload, { props, attachTo: document.body, global: { plugins: [createPinia()] } })
}

/** The user picks these files in the chooser. */
async function choose(wrapper: ReturnType<typeof mountUpload>, files: File[]) {
  const input = wrapper.find('input[type="file"]')
  // Script cannot assign a plain array to an input's files, so an own property shadows the
  // built-in accessor. It must be configurable because a test may choose twice on the same input,
  // which defines it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
}

const tiles = (wrapper: ReturnType<typeof mountUpload>) => wrapper.findAll('.kiv-upload__tile img')
const addTile = (wrapper: ReturnType<typeof mountUpload>) => wrapper.find('.kiv-upload__add')

describe('kiv-upload', () => {
  it('uploads the chosen image, shows its tile, toasts and reports the list; count 1 then hides the add tile', async () => {
    const wrapper = mountUpload()
    await choose(wrapper, [png()])
    // Read straight after the change event, while the upload is still under way; it is null again
    // by the end.
    expect(feedbackState.loading).toEqual({ title: '正在上传中' })

    await vi.waitFor(() => expect(wrapper.emitted('success')).toHaveLength(1))
    // Lets pending promises and the render settle, so that the tiles show the reported list.
    await flushPromises()
    // The first emission's arguments; the list is the first of them.
    const [list] = wrapper.emitted('success')![0] as [FileRecord[]]
    expect(list).toHaveLength(1)
    expect(list[0].url).toMatch(/^\/cloud\/files\//)
    // stored under the time it was sent, its place in the choice and its type
    expect(list[0].name).toMatch(/^\d{13}0\.png$/)
    expect(tiles(wrapper).map((t) => t.attributes('src'))).toEqual([list[0].url])
    expect(addTile(wrapper).exists()).toBe(false)
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast).toMatchObject({ title: '上传成功', icon: 'success' })

    // The record's address is relative to the service root, so fetch needs the origin in front of
    // it.
    const served = await fetch(cloud.origin + list[0].url)
    expect(served.status).toBe(200)
  })

  it('takes at most count images of one choice, and appends a later choice to the list', async () => {
    const wrapper = mountUpload({ count: 3 })
    await choose(wrapper, [png('a.png'), png('b.png')])
    await vi.waitFor(() => expect(wrapper.emitted('success')).toHaveLength(1))
    // The add tile counts the images held against count: two of three.
    expect(addTile(wrapper).text()).toBe('2/3')

    // a choice of three with one place left still sends all three: the held list may pass count
    await choose(wrapper, [png('c.png'), png('d.png'), png('e.png'), png('f.png')])
    await vi.waitFor(() => expect(wrapper.emitted('success')).toHaveLength(2))
    await flushPromises()
    const [list] = wrapper.emitted('success')![1] as [FileRecord[]]
    // Four files were picked and count cuts the choice to three, so 2 + 3 = 5 are held although
    // count is 3.
    expect(list).toHaveLength(5)
    expect(tiles(wrapper)).toHaveLength(5)
    expect(addTile(wrapper).exists()).toBe(false)
  })

  it.each([
    ['a file that is not an image', () => new File(['hello'], 'notes.txt', { type: 'text/plain' })],
    ['a picture the service refuses', () => new File(['<svg/>'], 'logo.svg', { type: 'image/svg+xml' })],
  ])('keeps the list and says "上传失败，请重新上传" for %s', async (_, file) => {
    const wrapper = mountUpload({ count: 2 })
    // Each case supplies a function, so its File is built inside the test that uses it.
    await choose(wrapper, [file()])
    await vi.waitFor(() => expect(feedbackState.toast?.title).toBe('上传失败，请重新上传'))
    expect(feedbackState.toast?.icon).toBe('error')
    expect(feedbackState.loading).toBeNull()
    expect(tiles(wrapper)).toHaveLength(0)
    // emitted gives undefined, not an empty array, for an event that never fired.
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  it('fails the whole choice when one of its images is refused', async () => {
    const wrapper = mountUpload({ count: 2 })
    // The first image is acceptable by itself; the refused second one must keep it out of the list
    // too.
    await choose(wrapper, [png(), new File(['<svg/>'], 'logo.svg', { type: 'image/svg+xml' })])
    await vi.waitFor(() => expect(feedbackState.toast?.title).toBe('上传失败，请重新上传'))
    expect(tiles(wrapper)).toHaveLength(0)
    expect(addTile(wrapper).exists()).toBe(true)
  })

  it('says the upload failed when nobody is signed in', async () => {
    // Replaces the session that beforeEach has just set, so it must come before the choice.
    setSession(null)
    const wrapper = mountUpload()
    await choose(wrapper, [png()])
    await vi.waitFor(() => expect(feedbackState.toast?.title).toBe('上传失败，请重新上传'))
    expect(tiles(wrapper)).toHaveLength(0)
  })

  it('offers no way to take an uploaded image away unless the screen asks for it', async () => {
    const wrapper = mountUpload({ count: 2 })
    await choose(wrapper, [png()])
    // Without this wait the missing remove control would prove nothing, as there would be no tile
    // yet to carry it.
    await vi.waitFor(() => expect(wrapper.emitted('success')).toHaveLength(1))
    await flushPromises()
    expect(tiles(wrapper)).toHaveLength(1)
    expect(wrapper.find('.kiv-upload__remove').exists()).toBe(false)
  })

  it('removes a tile, reports the shorter list and brings the add tile back', async () => {
    const held: FileRecord[] = [
      { fileID: 'f1', url: '/cloud/files/f1' },
      { fileID: 'f2', url: '/cloud/files/f2' },
    ]
    const wrapper = mountUpload({ count: 2, modelValue: held, removable: true })
    expect(addTile(wrapper).exists()).toBe(false)
    await wrapper.findAll('.kiv-upload__remove')[0].trigger('click')
    // The nesting reads from outside in: one emission, one argument, a list with the one remaining
    // record.
    expect(wrapper.emitted('update:modelValue')).toEqual([[[held[1]]]])
    // The remove event carries two arguments: the remaining list, then the record taken away.
    expect(wrapper.emitted('remove')).toEqual([[[held[1]], held[0]]])
    // Nothing here writes the emitted list back to the modelValue prop, so the shorter row of
    // tiles comes from the component itself.
    expect(tiles(wrapper).map((t) => t.attributes('src'))).toEqual(['/cloud/files/f2'])
    expect(addTile(wrapper).exists()).toBe(true)
  })
})
