// The local signature page: the same brush as the app's signature screen on a white page.
// "保存" turns the drawing upright and hands the PNG to the app screen that embeds this page, in
// memory; opened on its own, the page downloads the picture instead.
import { isEmbedded, navigateBack, navigateTo } from '../bridge.js'
import { brushEnd, brushMove, brushStart, createBrush, turnCanvas } from './brush.js'

const canvas = document.querySelector('.signature__surface')
const ctx = canvas.getContext('2d')
const brush = createBrush()
const pen = new Image()
let penReady = false
pen.onload = () => (penReady = true)
pen.src = './signature/img/pen1.png'

function fit() {
  const ratio = Math.min(window.devicePixelRatio || 1, 3)
  canvas.width = Math.round(window.innerWidth * ratio)
  canvas.height = Math.round(window.innerHeight * ratio)
  canvas.style.width = `${window.innerWidth}px`
  canvas.style.height = `${window.innerHeight}px`
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, window.innerWidth, window.innerHeight)
}

function clear() {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, window.innerWidth, window.innerHeight)
}

function draw(stamps) {
  if (!penReady) return
  for (const s of stamps) ctx.drawImage(pen, s.x, s.y, s.size, s.size)
}

// the pointer's place on the surface: its window position minus the surface's offset plus scroll
function point(event) {
  const box = canvas.getBoundingClientRect()
  return [event.clientX - box.left, event.clientY - box.top]
}

canvas.addEventListener('pointerdown', (event) => {
  if (brush.touching) return
  canvas.setPointerCapture?.(event.pointerId)
  brushStart(brush, ...point(event))
})
canvas.addEventListener('pointermove', (event) => draw(brushMove(brush, ...point(event))))
canvas.addEventListener('pointerup', () => draw(brushEnd(brush)))
canvas.addEventListener('pointercancel', () => draw(brushEnd(brush)))
document.addEventListener('contextmenu', (event) => event.preventDefault())

async function save() {
  const turned = turnCanvas(canvas, -90)
  const picture = await new Promise((done) => turned.toBlob(done, 'image/png'))
  if (!picture) return
  if (isEmbedded()) {
    navigateTo('/apps/tools/signature/detail', picture)
    return
  }
  const a = document.createElement('a')
  a.href = URL.createObjectURL(picture)
  a.download = `signature-${Date.now()}.png`
  a.click()
  setTimeout(() => URL.revokeObjectURL(a.href), 30000)
}

document.querySelector('.signature__buttons').addEventListener('click', (event) => {
  const action = event.target.closest('button')?.dataset.action
  if (action === 'clear') clear()
  else if (action === 'cancel') {
    clear()
    navigateBack(1)
  } else if (action === 'save') void save()
})

window.addEventListener('resize', fit)
fit()
