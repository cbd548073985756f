// The avatar frame maker's cloud reads and popularity reports, and the composition it saves.
import type { StoredRecord } from '@contract/records'
import { callAction, db, isCloudError } from '@/cloud'
import type { Surface } from '@/platform/canvas'
import { localStore } from '@/platform/storage'

export const PACKAGES = 'kiv-tool-wxAvatar-package'
export const FRAMES = 'kiv-tool-wxAvatar'
export const PREVIEW_SIDE = 240

export type FramePackage = StoredRecord<typeof PACKAGES>
export type Frame = StoredRecord<typeof FRAMES>

const rows = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

// The packages and their frames are the same for everyone: the last answer of each read is kept on
// the device, so what was opened once opens again without a network (the worker keeps the pictures
// as they are used). Only a read that got no answer falls back on it; a refusal is passed on.
async function keptRead<T>(key: string, read: () => Promise<T>): Promise<T> {
  try {
    const value = await read()
    localStore.set(key, value)
    return value
  } catch (err) {
    const kept = localStore.get<T>(key)
    if (kept !== null && isCloudError(err) && err.status === 0) return kept
    throw err
  }
}

export function loadPackages(): Promise<FramePackage[]> {
  return keptRead('kiv-wxAvatar-packages', async () => {
    const res = await db.collection(PACKAGES).where({ status: 'on' }).orderBy('create_date', 'desc').limit(60).get()
    return rows<FramePackage>(res.result.data)
  })
}

export function loadPackage(id: string): Promise<FramePackage | null> {
  return keptRead(`kiv-wxAvatar-package-${id}`, async () => {
    const res = await db.collection(PACKAGES).where({ _id: id }).limit(1).get()
    return rows<FramePackage>(res.result.data)[0] ?? null
  })
}

export function loadFrames(packageId: string): Promise<Frame[]> {
  return keptRead(`kiv-wxAvatar-frames-${packageId}`, async () => {
    const res = await db
      .collection(FRAMES)
      .where({ package_id: packageId })
      .orderBy('create_date', 'desc')
      .limit(100)
      .get()
    return rows<Frame>(res.result.data)
  })
}

/** Counts an opened package or a saved frame; the screens go on whatever the answer. */
export function reportHot(kind: 'packageHot' | 'wxAvatarHot', id: string): void {
  if (!id) return
  callAction('kiv', `tools/wxAvatar/${kind}`, { _id: id }).catch(() => {})
}

/** The photo stretched over the whole square, the frame over it. */
export function composeAvatar(surface: Surface, photo: CanvasImageSource, frame: CanvasImageSource): void {
  surface.clear()
  surface.fill('#ffffff')
  surface.drawImage(photo)
  surface.drawImage(frame)
}
