// A stored upload is renamed into place and its folder synced before its record is written, so
// after a power cut a record never names a file that is not there.
import { describe, expect, it, vi } from 'vitest'

const steps: string[] = []

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>()
  return {
    ...fs,
    rename: async (...args: Parameters<typeof fs.rename>) => {
      steps.push('rename')
      return fs.rename(...args)
    },
    open: async (...args: Parameters<typeof fs.open>) => {
      const handle = await fs.open(...args)
      const isFolder = (await handle.stat()).isDirectory()
      const sync = handle.sync.bind(handle)
      handle.sync = async () => {
        steps.push(isFolder ? 'sync folder' : 'sync file')
        return sync()
      }
      return handle
    },
  }
})

const { saveImage } = await import('../src/files/storage.js')
const { buildTestApp, registerUser } = await import('./helper.js')

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

describe('saving an upload', () => {
  it('syncs the file, renames it, syncs the folder, and only then writes the record', async () => {
    const app = await buildTestApp({ seed: false })
    const alice = await registerUser(app, { username: 'alice' })
    const insert = app.store.insert.bind(app.store)
    app.store.insert = async (collection, doc) => {
      if (collection === 'kiv-files') steps.push('record')
      return insert(collection, doc)
    }
    steps.length = 0
    await saveImage(app.store, app.config.dataDir, alice.userId, PNG, 'a.png')
    // the first upload also makes the files folder, and syncs the data folder for it
    expect(steps[0]).toBe('sync folder')
    expect(steps.slice(1)).toEqual(['sync file', 'rename', 'sync folder', 'record'])
  })
})
