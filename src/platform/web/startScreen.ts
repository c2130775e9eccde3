// The start screen lives in index.html so that it paints before any script
// has arrived; the app takes it away once its first page has drawn.

const START_SCREEN_ID = 'start-screen'
/** As long as the fade in index.html's style. */
const FADE_MS = 200

export function hideStartScreen(doc: Document = document): void {
  const screen = doc.getElementById(START_SCREEN_ID)
  if (!screen || screen.classList.contains('start-screen--leaving')) return
  screen.classList.add('start-screen--leaving')
  setTimeout(() => screen.remove(), FADE_MS)
}
