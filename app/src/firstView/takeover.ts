// Taking the page's drawn first screen away once the app's own is on the screen: after the screen
// on top has settled and painted, and its pictures in view have decoded (a second at most), so
// nothing blinks as the page's copy goes.
import { afterPaint } from '@/runtime/nextTask'
import { topContext } from '@/runtime/navigation'
import { dropPageFirstView } from './snapshot'

export async function dropWhenDrawn(): Promise<void> {
  // the screen on top once the app has drawn: on a first start the agreement opens over the home tab
  let top = topContext()
  for (;;) {
    await top.settled
    await afterPaint()
    if (top === topContext()) break
    top = topContext()
  }
  const body = top.body
  const seen = [...(body?.querySelectorAll('img') ?? [])].filter((img) => {
    const box = img.getBoundingClientRect()
    return img.loading !== 'lazy' && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
  })
  const decoded = Promise.all(seen.map((img) => img.decode().catch(() => undefined)))
  await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, 1000))])
  dropPageFirstView()
}
