// The camera as a live picture in a <video>, for reading codes from it.

export interface CameraSession {
  stop(): void
}

/** Why the camera cannot be used, in the user's words. */
function cameraProblem(err: unknown): string {
  const name = (err as { name?: string })?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return '没有相机权限，请在浏览器设置中允许使用相机'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到可用的相机'
  if (name === 'NotReadableError') return '相机正被其他应用占用'
  return '无法打开相机'
}

/** Shows the back camera in `video`; rejects with a showable message when it cannot. */
export async function startCamera(video: HTMLVideoElement): Promise<CameraSession> {
  const media = globalThis.navigator?.mediaDevices
  // browsers offer the camera only to secure pages (https or localhost)
  if (!media?.getUserMedia) throw new Error('当前浏览器无法打开相机，请使用相册识别')
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    })
  } catch (err) {
    throw new Error(cameraProblem(err), { cause: err })
  }
  const stop = () => {
    for (const track of stream.getTracks()) track.stop()
    if (video.srcObject === stream) video.srcObject = null
  }
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  try {
    await video.play()
  } catch (err) {
    stop()
    throw new Error(cameraProblem(err), { cause: err })
  }
  return { stop }
}
