// The camera's torch as a flashlight: the back camera is opened without showing its picture and
// the light is switched through the track's `torch` constraint, where the browser offers it
// (Chromium on Android phones with a flash). Elsewhere opening fails with a showable message.

export interface Torch {
  /** switches the light; resolves false when the camera refused */
  set(on: boolean): Promise<boolean>
  /** light off and the camera released; safe to call more than once */
  release(): Promise<void>
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean }

export class TorchError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TorchError'
  }
}

function cameraProblem(err: unknown): string {
  const name = (err as { name?: string })?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return '没有相机权限，请在浏览器设置中允许使用相机'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到可用的相机'
  if (name === 'NotReadableError') return '相机正被其他应用占用'
  return '无法打开相机'
}

export const NO_TORCH = '当前设备或浏览器不支持手电筒'

/** Opens the back camera for its light; rejects with a TorchError whose message can be shown. */
export async function openTorch(): Promise<Torch> {
  const media = globalThis.navigator?.mediaDevices
  // browsers offer the camera only to secure pages (https or localhost)
  if (!media?.getUserMedia) throw new TorchError(NO_TORCH)
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (err) {
    throw new TorchError(cameraProblem(err))
  }
  const track = stream.getVideoTracks()[0]
  const stop = () => stream.getTracks().forEach((t) => t.stop())
  const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities
  if (!track || !caps.torch) {
    stop()
    throw new TorchError(NO_TORCH)
  }
  let released = false
  const apply = async (on: boolean) => {
    if (released) return false
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraintSet] })
      return true
    } catch {
      return false
    }
  }
  return {
    set: apply,
    async release() {
      if (released) return
      await apply(false)
      released = true
      stop()
    },
  }
}
