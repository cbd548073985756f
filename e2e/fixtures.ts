// Fixtures for the browser tests.
//
//   import { test, expect } from './fixtures'
//
// - `page` starts with the agreements accepted (test.use({ consented: false }) for a first start)
//   and fails the test on any uncaught error in the page.
// - `app` drives the shell: open a screen, read the top screen, its title, the tab bar, toasts,
//   the loading mask and dialogs.
// - `user` is a fresh account registered through the public API; `signedInUser` is the same,
//   with the page starting signed in as it.
import { test as base, expect, type Locator, type Page } from '@playwright/test'

export interface TestUser {
  username: string
  password: string
  token: string
  tokenExpired?: number
  userInfo: Record<string, unknown>
}

// Keys under which the app keeps the agreements consent and the signed-in user on the device.
const CONSENT_KEY = 'kiv-agreement-consent'
const SESSION_KEY = 'kiv-session'
const USER_KEY = 'kiv-user'

export class AppDriver {
  constructor(readonly page: Page) {}

  /** Opens an address and waits until its screen (or its fallback) is drawn. */
  async open(path: string): Promise<void> {
    await this.page.goto(path)
    await expect(this.top).toBeVisible()
  }

  /** the screen on top of the stack */
  get top(): Locator {
    return this.page.locator('section.lumoa-page--top')
  }

  /** the screens mounted in the stack, bottom first (hidden ones included) */
  mountedPaths(): Promise<string[]> {
    return this.page
      .locator('section.lumoa-page')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-page') ?? ''))
  }

  screen(path: string): Locator {
    return this.page.locator(`section.lumoa-page[data-page="${path.replace(/^\//, '')}"]`)
  }

  async expectTop(path: string): Promise<void> {
    await expect(this.top).toHaveAttribute('data-page', path.replace(/^\//, ''))
  }

  /**
   * Waits until no screen change is in flight: the runtime takes no touches meanwhile. Locator
   * taps wait for it by themselves; taps into an embedded page or at raw points do not.
   */
  async changeOver(): Promise<void> {
    await expect(this.page.locator('.lumoa-stack__shield')).toHaveCount(0)
  }

  /** the runtime's title bar of the top screen */
  get title(): Locator {
    return this.top.locator('.lumoa-navbar__title')
  }

  get backArrow(): Locator {
    return this.top.locator('.lumoa-navbar__back')
  }

  tab(text: '首页' | '分类' | '我的'): Locator {
    return this.top.locator('.lumoa-tabbar__item', { hasText: text })
  }

  get toast(): Locator {
    return this.page.locator('.lumoa-toast')
  }

  get loading(): Locator {
    return this.page.locator('.lumoa-loading')
  }

  get dialog(): Locator {
    return this.page.locator('.lumoa-modal')
  }

  get actionSheet(): Locator {
    return this.page.locator('.lumoa-sheet')
  }

  async expectToast(text: string): Promise<void> {
    await expect(this.toast).toHaveText(text)
  }

  /** Whether a touch at the centre of `target` would reach it, or something covers it. */
  async reachable(target: Locator): Promise<boolean> {
    return target.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && (hit === el || el.contains(hit))
    })
  }

  /** Fixes the page clock, for screens whose text depends on the time. */
  async fixClock(iso: string): Promise<void> {
    await this.page.clock.setFixedTime(new Date(iso))
  }
}

/** Registers a fresh account through the accounts service. */
export async function registerUser(page: Page, name: string): Promise<TestUser> {
  const username = name
  const password = 'Passw0rd1'
  const res = await page.request.post('/cloud/fn/kiv-user', {
    data: { action: 'register', params: { username, nickname: username, password, pwd2: password } },
  })
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>
  if (!res.ok() || body.code !== 0 || typeof body.token !== 'string') {
    throw new Error(`register ${username} failed: ${res.status()} ${JSON.stringify(body)}`)
  }
  return {
    username,
    password,
    token: body.token,
    tokenExpired: typeof body.tokenExpired === 'number' ? body.tokenExpired : undefined,
    userInfo: (body.userInfo ?? {}) as Record<string, unknown>,
  }
}

// Phones behind one carrier address share its sign-in limits and captcha; so would every test
// here, all coming from 127.0.0.1. Each test gets an address of its own instead, sent as the
// forwarded address the test server trusts (TRUST_PROXY).
let addressesMade = 0
function freshAddress(workerIndex: number): string {
  const n = addressesMade++
  return `10.${workerIndex % 250}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`
}

export const test = base.extend<{
  clientAddress: string
  consented: boolean
  user: TestUser
  signedInUser: TestUser
  app: AppDriver
  pageErrors: string[]
}>({
  consented: [true, { option: true }],

  clientAddress: async ({}, use, testInfo) => {
    await use(freshAddress(testInfo.workerIndex))
  },

  extraHTTPHeaders: async ({ clientAddress }, use) => {
    await use({ 'X-Forwarded-For': clientAddress })
  },

  user: async ({ page }, use, testInfo) => {
    // short, unique per test and run, letters and digits only
    const tag = testInfo.testId.replace(/[^a-z0-9]/gi, '').slice(-6) + Date.now().toString(36).slice(-6)
    await use(await registerUser(page, `e2e${tag}`))
  },

  signedInUser: async ({ page, user }, use) => {
    await page.addInitScript(
      ([sessionKey, userKey, u]) => {
        // init scripts run in every frame; embedded pages of other origins have no app storage
        if (window !== window.top) return
        localStorage.setItem(sessionKey, JSON.stringify({ token: u.token, tokenExpired: u.tokenExpired }))
        localStorage.setItem(userKey, JSON.stringify({ info: u.userInfo, hasLogin: true }))
      },
      [SESSION_KEY, USER_KEY, user] as const,
    )
    await use(user)
  },

  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.message))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],

  page: async ({ page, consented }, use) => {
    if (consented) {
      await page.addInitScript(
        ([key]) => {
          if (window !== window.top) return
          localStorage.setItem(key, JSON.stringify({ version: 1, time: 1 }))
        },
        [CONSENT_KEY],
      )
    }
    await use(page)
  },

  app: async ({ page }, use) => {
    await use(new AppDriver(page))
  },
})

export { expect }
