/*
 * Runs the bridge's two pure functions on tables of inputs, with no frame or window involved. Rows
 * for readBridgeRequest pair a raw message with the request it must become, or null when it must
 * be ignored. Rows for localPageUrl cover names that map to an address and names that must throw.
 */
import { describe, expect, it } from 'vitest'
import { localPageUrl, readBridgeRequest } from './webViewBridge'

/**
 * Four bytes are enough: the reader checks only that the type is image/png and the size is above
 * zero, not the content.
 */
const PNG = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

describe('readBridgeRequest', () => {
  // A delta that is missing, zero or fractional becomes 1, and a larger whole number is capped, so
  // 1e9 gives 10.
  it.each<[data: unknown, request: ReturnType<typeof readBridgeRequest>]>([
    [
      { kiv: 'kiv-bridge', type: 'navigateBack', delta: 1 },
      { type: 'navigateBack', delta: 1 },
    ],
    [
      { kiv: 'kiv-bridge', type: 'navigateBack' },
      { type: 'navigateBack', delta: 1 },
    ],
    [
      { kiv: 'kiv-bridge', type: 'navigateBack', delta: 0 },
      { type: 'navigateBack', delta: 1 },
    ],
    [
      { kiv: 'kiv-bridge', type: 'navigateBack', delta: 2.5 },
      { type: 'navigateBack', delta: 1 },
    ],
    [
      { kiv: 'kiv-bridge', type: 'navigateBack', delta: 1e9 },
      { type: 'navigateBack', delta: 10 },
    ],
    [
      { kiv: 'kiv-bridge', type: 'navigateTo', url: '/apps/tools/counter/index' },
      { type: 'navigateTo', url: '/apps/tools/counter/index' },
    ],
    // only page paths of this app: no other site, no scheme, no protocol-relative address
    [{ kiv: 'kiv-bridge', type: 'navigateTo', url: 'https://example.com/' }, null],
    [{ kiv: 'kiv-bridge', type: 'navigateTo', url: '//example.com/x' }, null],
    [{ kiv: 'kiv-bridge', type: 'navigateTo', url: 'javascript:alert(1)' }, null],
    [{ kiv: 'kiv-bridge', type: 'navigateTo', url: '/\\example.com' }, null],
    [{ kiv: 'kiv-bridge', type: 'navigateTo' }, null],
    // a picture travels with the page path; anything else in its place is dropped
    [
      { kiv: 'kiv-bridge', type: 'navigateTo', url: '/apps/tools/signature/detail', picture: PNG },
      { type: 'navigateTo', url: '/apps/tools/signature/detail', picture: PNG },
    ],
    [
      {
        kiv: 'kiv-bridge',
        type: 'navigateTo',
        url: '/apps/tools/signature/detail',
        picture: 'data:image/png;base64,AA',
      },
      { type: 'navigateTo', url: '/apps/tools/signature/detail' },
    ],
    [
      {
        kiv: 'kiv-bridge',
        type: 'navigateTo',
        url: '/apps/tools/signature/detail',
        picture: new Blob(['<svg/>'], { type: 'image/svg+xml' }),
      },
      { type: 'navigateTo', url: '/apps/tools/signature/detail' },
    ],
    [{ kiv: 'other', type: 'navigateBack' }, null],
    [{ type: 'navigateBack' }, null],
    ['navigateBack', null],
    [null, null],
  ])('%j reads as %j', (data, request) => {
    // toEqual treats a key holding undefined as absent, so a dropped picture matches a row without
    // that key.
    expect(readBridgeRequest(data)).toEqual(request)
  })
})

// No index page is implied: countDown and countDown/index give two different addresses.
describe('localPageUrl', () => {
  it.each([
    ['fullScreenClock/basic', '/local-pages/fullScreenClock/basic.html'],
    ['countDown', '/local-pages/countDown.html'],
    ['countDown/index', '/local-pages/countDown/index.html'],
  ])('%s is served at %s', (name, url) => {
    expect(localPageUrl(name)).toBe(url)
  })

  // Dots, colons and question marks fall outside the allowed characters, and a//b has an empty
  // segment.
  it.each(['../secret', 'a//b', 'https://example.com/x', 'clock.html?x=1', ''])('refuses %j', (name) => {
    // The arrow function delays the call so that toThrow can catch the error.
    expect(() => localPageUrl(name)).toThrow()
  })
})
