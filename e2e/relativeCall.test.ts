// The kinship calculator used as a person would: relations tapped on the keypad, the running
// answer, "等于", the reverse question and clearing.
import { test, expect } from './fixtures'
import type { Locator } from '@playwright/test'

const PAGE = '/apps/tools/relativeCall/index'

const chain = (top: Locator) => top.locator('.relative-call__chain')
const answer = (top: Locator) => top.locator('.relative-call__answer')
const key = (top: Locator, label: string) => top.getByRole('button', { name: label, exact: true })

test('building "父亲的母亲" on the keypad shows "奶奶"', async ({ app }) => {
  await app.open(PAGE)
  await expect(app.title).toHaveText('亲戚称呼计算')
  await expect(chain(app.top)).toHaveText('我')
  await expect(answer(app.top)).toHaveText('自己')

  await key(app.top, '父亲').tap()
  await expect(answer(app.top)).toHaveText('爸爸')
  await key(app.top, '母亲').tap()
  await expect(chain(app.top)).toHaveText('我的父亲的母亲')
  await expect(answer(app.top)).toHaveText('奶奶')

  // "等于" only moves the emphasis to the answer.
  await key(app.top, '等于').tap()
  await expect(app.top.locator('.relative-call__display--answer')).toBeVisible()
  await expect(chain(app.top)).toHaveText('我的父亲的母亲')
  await expect(answer(app.top)).toHaveText('奶奶')
})

test('answers the reverse question, names what it cannot work out, and clears', async ({ app }) => {
  await app.open(PAGE)
  await key(app.top, '父亲').tap()
  await key(app.top, '母亲').tap()
  // The user's sex is not known: both answers.
  await key(app.top, '对方称呼我').tap()
  await expect(answer(app.top)).toHaveText('孙子 或 孙女')

  await key(app.top, '丈夫').tap()
  await expect(chain(app.top)).toHaveText('我的父亲的母亲的丈夫')
  await expect(answer(app.top)).toHaveText('爷爷')
  await key(app.top, '丈夫').tap()
  await expect(answer(app.top)).toHaveText('算不出来！你真难住我了')

  await key(app.top, '<=').tap()
  await expect(answer(app.top)).toHaveText('爷爷')
  await key(app.top, 'AC').tap()
  await expect(chain(app.top)).toHaveText('我')
  await expect(answer(app.top)).toHaveText('自己')
})
