/*
 * Runs the page helpers against a cloud server started once for the suite. One picture is uploaded
 * up front, and the download and share cases read it back by its address. Each case starts with
 * empty localStorage and a fresh pinia, so a login in one case does not reach the next. The last
 * case mounts a template to see the installed values follow the user store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { feedbackState } from '@/runtime/feedback'
import { setSession, uploadFile } from '@/cloud'
import { newUser, setPageOrigin, startCloud, type TestApp } from '@/cloud/testing/server'
import { useUserStore } from '@/store'
import { downloadFile, systemShareImage } from '.'
import { installHelpers } from './globals'

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
)

let cloud: TestApp & { origin: string }
let pictureUrl: string

beforeAll(async () => {
  cloud = await startCloud()
  // The upload runs under a new user's session, which is dropped right after, so the cases
  // themselves start with no session.
  setSession((await newUser(cloud)).session)
  pictureUrl = (await uploadFile(new Blob([PNG], { type: 'image/png' }), 'dot.png')).url
  setSession(null)
})
afterAll(() => cloud.close())
beforeEach(() => {
  // Some cases pass addresses beginning with "/cloud", which need a page origin to resolve
  // against.
  setPageOrigin(cloud.origin)
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('downloadFile', () => {
  it('completes with a temporary path when the answer is 200', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { tempFilePath, statusCode } = await downloadFile(pictureUrl)
    expect(statusCode).toBe(200)
    // (this test DOM cannot read object URLs back; browsers can)
    expect(tempFilePath).toMatch(/^blob:/)
    expect(log).toHaveBeenCalledWith('下载成功')
  })

  // A 404 is thrown as undefined and an unreachable server makes fetch itself reject; the catch in
  // downloadFile turns both into a rejection with undefined, so there is no error to match on.
  it.each([
    { name: 'status 404', url: () => '/cloud/files/no-such-file' },
    { name: 'no server', url: () => 'http://127.0.0.1:9/x.png' },
  ])('fails with no reason on $name', async ({ url }) => {
    await expect(downloadFile(url())).rejects.toBeUndefined()
  })
})

describe('systemShareImage', () => {
  it('downloads the picture and says so where the browser cannot share pictures', async () => {
    // The fallback downloads file by file, so one path must give exactly one click; the stub keeps
    // the test DOM from following the link.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await systemShareImage([pictureUrl])
    expect(clicks).toHaveBeenCalledTimes(1)
    expect(feedbackState.toast?.title).toBe('当前浏览器不支持分享图片，已为你下载图片')
  })

  it('tells the user when the picture cannot be read', async () => {
    await expect(systemShareImage(['/cloud/files/no-such-file'])).resolves.toBeUndefined()
    expect(feedbackState.toast?.title).toBe('图片读取失败，无法分享')
  })
})

describe('installHelpers', () => {
  it('gives templates live values that follow sign-in and sign-out', async () => {
    const view = mount(
      { template: '<p>{{ appName }}|{{ hasLogin }}|{{ userInfo.nickname ?? "" }}|{{ dateFilter(0) }}</p>' },
      { global: { plugins: [installHelpers] } },
    )
    expect(view.text()).toBe('Lumoa小工具|false||')
    useUserStore().login({ nickname: '小明' })
    // The store changes at once but Vue redraws in a later flush, so the text is read only after
    // the tick.
    await view.vm.$nextTick()
    expect(view.text()).toBe('Lumoa小工具|true|小明|')
    useUserStore().logout()
    await view.vm.$nextTick()
    expect(view.text()).toBe('Lumoa小工具|false||')
  })
})
