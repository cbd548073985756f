// Removes the data folders the test servers used.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export default function teardown(): void {
  for (const dir of [process.env.LUMOA_E2E_DATA, process.env.LUMOA_E2E_CONSOLE_DATA]) {
    if (dir && path.dirname(dir) === os.tmpdir() && path.basename(dir).startsWith('lumoa-e2e-')) {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
}
