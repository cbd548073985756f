// Every control a finger can reach on the built screens gives it at least 44 × 44 px to land on.
// The hit area is measured the way a touch finds its target: outward from the control's centre,
// as far as a point still lands on the control (its own padding or pseudo-element, or a label
// that carries its taps).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pageTable } from '../app/src/runtime/pageList'
import { BUILT_TOOLS } from '../server/src/seed/catalogue'
import { test, expect } from './fixtures'

const srcDir = fileURLToPath(new URL('../app/src', import.meta.url))
const MIN_PX = 44

/** The screens that exist: a page-table screen with its file, and of the tools only the built ones. */
function builtScreens(): string[] {
  const built = new Set<string>(BUILT_TOOLS)
  return pageTable
    .filter((p) => fs.existsSync(path.join(srcDir, `${p.path}.vue`)))
    .filter((p) => {
      const tool = p.path.match(/^apps\/(?:tools|games)\/([^/]+)\//)?.[1]
      return !tool || built.has(tool)
    })
    .map((p) => p.path)
}

interface Small {
  control: string
  width: number
  height: number
}

test('the list of built screens covers the tabs and every built tool', () => {
  const screens = builtScreens()
  expect(screens).toContain('pages/index/index')
  for (const key of BUILT_TOOLS)
    expect(
      screens.some((s) => s.includes(`/${key}/`)),
      key,
    ).toBe(true)
})

for (const screen of builtScreens()) {
  test(`no control under ${MIN_PX} × ${MIN_PX} px on ${screen}`, async ({ app, page, signedInUser }) => {
    void signedInUser
    await app.open('/' + screen)
    await page.waitForLoadState('networkidle')
    // let opening transitions and first loads settle
    await page.waitForTimeout(500)
    const small = await page.evaluate(measureControls, MIN_PX)
    expect(small, screen).toEqual([])
  })
}

test('no control under 44 × 44 px on the star panel', async ({ app, page }) => {
  await app.open('/')
  await app.top.locator('.home__hot .kiv-apps__cell').first().click({ button: 'right' })
  await expect(app.top.locator('.kiv-apps__panel')).toBeVisible()
  await page.waitForTimeout(400)
  expect(await page.evaluate(measureControls, MIN_PX)).toEqual([])
})

test('no control under 44 × 44 px on a timetable with weeks, its paste screen and its course form', async ({
  app,
  page,
  signedInUser,
}) => {
  const period = { time: { start: '08:00', end: '08:45' } }
  const saved = await page.request.post('/cloud/fn/kiv', {
    headers: { authorization: `Bearer ${signedInUser.token}` },
    data: {
      action: 'tools/timetable/save',
      needLogin: true,
      data: {
        record: {
          name: 'T',
          isDefault: true,
          schoolType: 'junior',
          grade: 'junior-1',
          semester: 'junior-1',
          semesterStart: '2025-09-01',
          weekCount: 16,
          config: { early: [], morning: [period], afternoon: [period], night: [] },
        },
      },
    },
  })
  const id = (await saved.json()).data._id
  // in week 3, so the bar offers both arrows and the way back to this week after a step
  await app.fixClock('2025-09-17T10:00:00+08:00')
  for (const screen of [
    'apps/tools/timetable/index',
    `apps/tools/timetable/paste?_id=${id}`,
    'apps/tools/timetable/tag',
  ]) {
    await app.open('/' + screen)
    await page.waitForLoadState('networkidle')
    if (screen.endsWith('index')) await app.top.getByRole('button', { name: '下一周' }).click()
    await page.waitForTimeout(500)
    expect(await page.evaluate(measureControls, MIN_PX), screen).toEqual([])
  }
})

function measureControls(min: number): Small[] {
  const top = document.querySelector('section.lumoa-page--top')
  if (!top) return [{ control: 'no screen', width: 0, height: 0 }]
  const selector = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=switch]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=tab]',
    '[role=slider]',
    '[role=link]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',')
  const owns = (el: Element, hit: Element | null) => {
    if (!hit) return false
    if (hit === el || el.contains(hit)) return true
    const label = hit.closest('label')
    return !!label && (label.control === el || label.contains(el))
  }
  const describe = (el: Element) => {
    const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 20)
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}"`
  }
  const small: Small[] = []
  const seen = new Set<Element>()
  for (const el of top.querySelectorAll(selector)) {
    if (seen.has(el)) continue
    seen.add(el)
    // words of a text that happen to be links are exempt, as inline links are
    if (el.closest('.kiv-rich-text')) continue
    if (el.closest('[aria-hidden="true"], [inert]')) continue
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue
    if (el.getBoundingClientRect().width === 0) continue
    el.scrollIntoView({ block: 'center', inline: 'center' })
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // covered by something else (a mask, a sticky bar): not reachable, not measured
    if (!owns(el, document.elementFromPoint(cx, cy))) continue
    const reach = (dx: number, dy: number) => {
      let n = 0
      while (n < 200 && owns(el, document.elementFromPoint(cx + dx * (n + 1), cy + dy * (n + 1)))) n++
      return n
    }
    const width = reach(-1, 0) + reach(1, 0) + 1
    const height = reach(0, -1) + reach(0, 1) + 1
    // the screen's edge ends a hit area too: measure what fits inside it
    if (width < min || height < min) small.push({ control: describe(el), width, height })
  }
  return small
}
