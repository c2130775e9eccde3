/*
 * Gives a person, or a script through the dev hook, control of one ScaleSimulator. A click on the
 * step button parses both typed amounts, checks that a page is discovering, runs standOn and
 * writes the outcome to the status line. The simulator owns the Bluetooth state and the panel only
 * mirrors it, so changes made through the hook and the panel meet in the same object.
 * createScaleSimulator ties it together with real browser timers and mounts the panel as soon as
 * there is a body.
 */
import { registerDevHook } from '../dev/quvettaDev'
import { MAX_TENTHS_VALUE } from './scaleFrames'
import { ScaleSimulator, type Schedule } from './scaleSimulator'

// The on-screen scale of the demo build: a small floating button that opens
// a panel where a person picks a weight and steps on. It shows only while a
// page is using the adapter, so it never sits over pages that have no scale.

const DEFAULT_WEIGHT = '55.8'
const DEFAULT_RESISTANCE = '50.0'
/**
 * Digits with an optional fraction: "-1", "1e3", ".5" and "5." all fail, so Number never sees text
 * it would turn into NaN.
 */
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/

/** A typed amount in range, or null. */
export function readAmount(text: string, allowZero: boolean): number | null {
  const trimmed = String(text ?? '').trim()
  if (!PLAIN_DECIMAL.test(trimmed)) return null
  const value = Number(trimmed)
  // The upper limit is what a frame can carry, so an accepted amount does not make scaleFrame
  // throw. Zero is refused for a weight but allowed for a resistance.
  if (value > MAX_TENTHS_VALUE || (!allowZero && value <= 0)) return null
  return value
}

/**
 * The panel's z-index is one above the button's. The closing rule repeats display:none for hidden
 * elements, because a page style that sets display on plain buttons or divs would otherwise
 * override the hidden attribute.
 */
const STYLE = `
.qv-scale-fab{position:fixed;right:10px;top:58%;z-index:3000;padding:8px 12px;border:0;border-radius:18px;
  background:#1f2d27;color:#6dffb0;font-size:13px;box-shadow:0 2px 8px rgba(0,0,0,.25)}
.qv-scale-panel{position:fixed;left:50%;top:50%;z-index:3001;width:280px;box-sizing:border-box;padding:16px;
  transform:translate(-50%,-50%);border-radius:14px;background:#fff;color:#222;font-size:14px;
  box-shadow:0 6px 24px rgba(0,0,0,.3)}
.qv-scale-panel h2{margin:0 0 12px;font-size:16px}
.qv-scale-panel label{display:flex;align-items:center;justify-content:space-between;margin:8px 0;gap:8px}
.qv-scale-panel input[type=text]{width:110px;height:32px;padding:0 8px;border:1px solid #ccc;border-radius:6px;font-size:15px}
.qv-scale-step{display:block;width:100%;height:40px;margin-top:12px;border:0;border-radius:20px;background:#2fb56a;color:#fff;font-size:15px}
.qv-scale-close{position:absolute;top:6px;right:6px;width:32px;height:32px;border:0;background:transparent;font-size:20px;color:#999}
.qv-scale-status{min-height:1.4em;margin:10px 0 0;color:#666;font-size:12px}
.qv-scale-fab[hidden],.qv-scale-panel[hidden]{display:none}
`

/**
 * Values the DOM keeps as properties (hidden, checked, value) go in props; role, inputmode and the
 * aria names are written as attributes.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag)
  Object.assign(el, props)
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value)
  return el
}

/** Puts the panel into the page; returns its removal. */
export function mountScaleSimulatorPanel(simulator: ScaleSimulator, doc: Document = document): () => void {
  const style = element(doc, 'style', { textContent: STYLE })
  const fab = element(doc, 'button', { type: 'button', textContent: '模拟体重秤', className: 'qv-scale-fab', hidden: true })
  const panel = element(doc, 'div', { className: 'qv-scale-panel', hidden: true }, { role: 'dialog', 'aria-label': '模拟体重秤' })
  const close = element(doc, 'button', { type: 'button', textContent: '×', className: 'qv-scale-close' }, { 'aria-label': '关闭' })
  const weight = element(doc, 'input', { type: 'text', value: DEFAULT_WEIGHT }, { inputmode: 'decimal', 'aria-label': '体重（KG）' })
  const resistance = element(doc, 'input', { type: 'text', value: DEFAULT_RESISTANCE }, { inputmode: 'decimal', 'aria-label': '阻抗' })
  const power = element(doc, 'input', { type: 'checkbox', checked: simulator.available }, { 'aria-label': '蓝牙可用' })
  const step = element(doc, 'button', { type: 'button', textContent: '站上体重秤', className: 'qv-scale-step' })
  const status = element(doc, 'p', { className: 'qv-scale-status' }, { 'aria-live': 'polite' })

  // The input sits inside its label, so a click on the text reaches it without needing an id.
  const row = (text: string, input: HTMLElement) => {
    const label = element(doc, 'label')
    label.append(element(doc, 'span', { textContent: text }), input)
    return label
  }
  panel.append(
    element(doc, 'h2', { textContent: '模拟体重秤' }),
    close,
    row('体重（KG）', weight),
    row('阻抗', resistance),
    row('蓝牙可用', power),
    step,
    status,
  )

  const say = (text: string) => (status.textContent = text)
  // Button and panel are never visible together. Closing the panel brings the button back only
  // while a page still holds the adapter.
  const showPanel = (open: boolean) => {
    panel.hidden = !open
    fab.hidden = open || !simulator.held
  }

  fab.addEventListener('click', () => {
    // Read again at each opening, since setAvailable may have been called through the dev hook in
    // the meantime.
    power.checked = simulator.available
    say('')
    showPanel(true)
  })
  close.addEventListener('click', () => showPanel(false))
  power.addEventListener('change', () => {
    // Switching off also ends discovery, so stepping on afterwards gets the "not searching"
    // message until a page opens and searches again.
    simulator.setAvailable(power.checked)
    say(power.checked ? '蓝牙已打开' : '蓝牙已关闭')
  })
  step.addEventListener('click', () => {
    const kg = readAmount(weight.value, false)
    const ohm = readAmount(resistance.value, true)
    if (kg === null) return void say(`请输入 0 到 ${MAX_TENTHS_VALUE} 之间的体重`)
    if (ohm === null) return void say(`请输入 0 到 ${MAX_TENTHS_VALUE} 之间的阻抗`)
    // Without this check standOn would play all five frames to nobody and report zero only after
    // four intervals, 1.2 seconds later.
    if (!simulator.discovering) return void say('页面没有在搜索体重秤，请先点击“上称”')
    say('称量中…')
    // The page may stop discovery partway through, so heard can be less than the number of frames;
    // one heard frame is enough for the success message.
    void simulator.standOn(kg, ohm).then((heard) => {
      say(heard > 0 ? `已发送 ${kg} KG` : '页面没有在搜索体重秤，请先点击“上称”')
    })
  })

  // The simulator updates held before it calls listeners, so showPanel(false) already sees the
  // release and keeps the button hidden. When a page takes the adapter, the button appears unless
  // the panel is open.
  const offHeld = simulator.onHeldChange((held) => {
    if (!held) showPanel(false)
    fab.hidden = !held || !panel.hidden
  })
  doc.head.append(style)
  doc.body.append(fab, panel)

  // Unsubscribes first so the simulator no longer reaches detached elements. The simulator itself
  // carries on, including a weighing in progress.
  return () => {
    offHeld()
    style.remove()
    fab.remove()
    panel.remove()
  }
}

/**
 * Cancelling after the callback has run is harmless: clearTimeout ignores a finished timer.
 */
const browserSchedule: Schedule = (callback, ms) => {
  const id = globalThis.setTimeout(callback, ms)
  return () => globalThis.clearTimeout(id)
}

/**
 * The demo build's Bluetooth: the simulator, its panel (mounted once the
 * page is ready) and `window.quvettaDev.scale` for journeys and the console.
 */
export function createScaleSimulator(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): ScaleSimulator {
  const simulator = new ScaleSimulator(browserSchedule)
  // These calls bypass readAmount, so a weight of 7000 ends in the RangeError from scaleFrame.
  // Only a literal true switches Bluetooth on.
  registerDevHook('scale', {
    advertise: (hex: string) => simulator.advertise(hex),
    setAvailable: (on: boolean) => simulator.setAvailable(on === true),
    standOn: (weightKg: number, resistance = 50) => simulator.standOn(weightKg, resistance),
  })
  // With no document, as outside a browser, the simulator works without a panel.
  if (doc) {
    const mount = () => mountScaleSimulatorPanel(simulator, doc)
    // The body is null while the head is still being parsed, and mounting appends to it, so in
    // that case it waits for DOMContentLoaded.
    if (doc.body) mount()
    else doc.addEventListener('DOMContentLoaded', mount, { once: true })
  }
  return simulator
}
