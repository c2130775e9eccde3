// The demo build's camera where the browser has none: a moving test picture
// (colour bars sliding under a framed figure and a running clock), so the
// camera page can be seen working on a desktop without a webcam.

const BARS = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0']

export interface TestPicture {
  element: HTMLCanvasElement
  stop(): void
}

export function startTestPicture(doc: Document = document): TestPicture {
  const canvas = doc.createElement('canvas')
  canvas.width = 360
  canvas.height = 640
  canvas.className = 'qv-camera__picture'
  canvas.setAttribute('aria-label', '模拟相机画面')
  canvas.setAttribute('role', 'img')
  const context = canvas.getContext('2d')
  let frame = 0
  let running = true
  const started = performance.now()

  const draw = (now: number) => {
    if (!running || !context) return
    const t = (now - started) / 1000
    const width = canvas.width
    const height = canvas.height
    const bar = width / BARS.length
    const shift = (t * 40) % width
    BARS.forEach((colour, i) => {
      context.fillStyle = colour
      const x = (i * bar + shift) % width
      context.fillRect(x, 0, bar + 1, height)
      if (x + bar > width) context.fillRect(x - width, 0, bar + 1, height)
    })
    // A figure standing where the guide asks, breathing a little.
    const sway = Math.sin(t * 2) * 6
    context.fillStyle = 'rgba(255,255,255,0.85)'
    context.beginPath()
    context.arc(width / 2 + sway, 170, 36, 0, Math.PI * 2)
    context.fill()
    context.fillRect(width / 2 - 50 + sway, 220, 100, 200)
    context.fillRect(width / 2 - 45 + sway, 420, 35, 150)
    context.fillRect(width / 2 + 10 + sway, 420, 35, 150)
    context.fillStyle = '#000'
    context.fillRect(0, height - 40, width, 40)
    context.fillStyle = '#fff'
    context.font = '20px monospace'
    context.fillText(`DEMO CAMERA ${t.toFixed(1)}s`, 12, height - 14)
    frame = requestAnimationFrame(draw)
  }
  frame = requestAnimationFrame(draw)

  return {
    element: canvas,
    stop() {
      running = false
      cancelAnimationFrame(frame)
    },
  }
}
