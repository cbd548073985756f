// The avatar frame maker's cloud reads and popularity reports, and the composition it saves.
import { callFunction, db } from '@/cloud'
import type { Surface } from '@/platform/canvas'

export const PACKAGES = 'kiv-tool-wxAvatar-package'
export const FRAMES = 'kiv-tool-wxAvatar'
export const PREVIEW_SIDE = 240

export interface FramePackage {
  _id: string
  name?: string
  description?: string
  file?: { url?: string } | null
}

export interface Frame {
  _id: string
  package_id?: string
  file?: { url?: string } | null
  cover?: { url?: string } | null
}

const rows = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export async function loadPackages(): Promise<FramePackage[]> {
  const res = await db.collection<FramePackage>(PACKAGES).where({ status: 'on' }).orderBy('create_date', 'desc').limit(60).get()
  return rows(res.result.data)
}

export async function loadPackage(id: string): Promise<FramePackage | null> {
  const res = await db.collection<FramePackage>(PACKAGES).where({ _id: id }).limit(1).get()
  return rows<FramePackage>(res.result.data)[0] ?? null
}

export async function loadFrames(packageId: string): Promise<Frame[]> {
  const res = await db.collection<Frame>(FRAMES).where({ package_id: packageId }).orderBy('create_date', 'desc').limit(100).get()
  return rows(res.result.data)
}

/** Counts an opened package or a saved frame; the screens go on whatever the answer. */
export function reportHot(kind: 'packageHot' | 'wxAvatarHot', id: string): void {
  if (!id) return
  callFunction({ name: 'kiv', data: { action: `tools/wxAvatar/${kind}`, needLogin: false, data: { _id: id } } }).catch(() => {})
}

/** The photo stretched over the whole square, the frame over it. */
export function composeAvatar(surface: Surface, photo: CanvasImageSource, frame: CanvasImageSource): void {
  surface.clear()
  surface.fill('#ffffff')
  surface.drawImage(photo)
  surface.drawImage(frame)
}
