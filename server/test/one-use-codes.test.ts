import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { answerHash, CAPTCHAS, checkCaptcha } from '../src/auth/captcha.js'
import { checkSmsCode, codeHash, SMS_CODE_MAX_TRIES, SMS_CODES } from '../src/auth/sms.js'
import { eq } from '../src/collections/where.js'
import { describeOnPostgres, freshPostgresStore } from './support/postgres-testing.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { DocStore } from '../src/db/types.js'

// Racing checks of one captcha or one texted code, as from several server processes: a captcha
// allows one guess, a right code signs in once, and every wrong try is counted.
function racingChecks(open: () => Promise<{ store: DocStore; cleanup: () => Promise<void> }>) {
  it('lets one of racing right answers through and counts every wrong one', async () => {
    const { store, cleanup } = await open()
    try {
      const now = Date.now()
      await store.insert(CAPTCHAS, {
        _id: 'c1',
        key: 'ip:1',
        scene: 'login',
        answer_hash: answerHash('c1', 'AB12'),
        expires: now + 60_000,
        create_date: now,
      })
      const guesses = await Promise.all(
        Array.from({ length: 6 }, () => checkCaptcha(store, 'ip:1', 'login', 'ab12', now)),
      )
      expect(guesses.filter(Boolean)).toHaveLength(1)

      const code = {
        _id: 's1',
        mobile: '13800000009',
        type: 'login',
        attempts: 0,
        expires: now + 60_000,
        create_date: now,
      }
      await store.insert(SMS_CODES, { ...code, code_hash: codeHash('s1', '123456') })
      const wrong = await Promise.all(
        Array.from({ length: SMS_CODE_MAX_TRIES - 1 }, () =>
          checkSmsCode(store, { mobile: code.mobile, type: 'login', code: '654321' }, now),
        ),
      )
      expect(wrong).toEqual(Array(SMS_CODE_MAX_TRIES - 1).fill('wrong'))
      expect((await store.find(SMS_CODES, { where: eq('_id', 's1') }))[0].attempts).toBe(SMS_CODE_MAX_TRIES - 1)
      const right = await Promise.all(
        Array.from({ length: 4 }, () =>
          checkSmsCode(store, { mobile: code.mobile, type: 'login', code: '123456' }, now),
        ),
      )
      expect(right.filter((r) => r === 'ok')).toHaveLength(1)
    } finally {
      await cleanup()
    }
  })
}

describe('one-use codes on sqlite', () => {
  racingChecks(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-codes-'))
    const store = await openSqliteStore(path.join(dir, 'codes.db'))
    return {
      store,
      cleanup: async () => {
        // The database is closed before its folder is deleted.
        await store.close()
        await rm(dir, { recursive: true, force: true })
      },
    }
  })
})

describeOnPostgres('one-use codes on postgres', () => {
  // a pool as large as the service's, so the racing checks really run side by side
  racingChecks(() => freshPostgresStore(10))
})
