// The UI kit's calendar marks each month's days as a grid of gridcells with
// no row between them, which screen readers cannot walk (a gridcell only
// counts inside a row), and leaves its close controls and selection unnamed.
// Its markup is not ours to change, so the open popup is patched in place:
// the month becomes the grid (named by its title), its days the row, and
// each day says whether it is picked or out of reach. Months are drawn as
// they scroll into view and days change as they are picked, so the patch is
// applied again on every change until the popup closes.

const MONTH = '.van-calendar__month'
const DAYS = ':scope > .van-calendar__days'
const MONTH_TITLE = ':scope > .van-calendar__month-title'
const MONTH_MARK = '.van-calendar__month-mark'
const DAY = '[role="gridcell"]'

export const CLOSE_LABEL = '关闭'

function setAttr(el: Element, name: string, value: string | undefined): void {
  if (value === undefined) {
    if (el.hasAttribute(name)) el.removeAttribute(name)
  } else if (el.getAttribute(name) !== value) {
    el.setAttribute(name, value)
  }
}

/** Applies the roles, names and states to the calendar popup as it is drawn now. */
export function patchCalendar(popup: Element, name: string): void {
  setAttr(popup, 'aria-label', name)
  setAttr(popup, 'aria-modal', 'true')
  const cross = popup.querySelector('.van-popup__close-icon')
  if (cross) setAttr(cross, 'aria-label', CLOSE_LABEL)
  // The dimmed background closes the calendar on a tap, so it is a button and needs a name too.
  const overlay = popup.previousElementSibling
  if (overlay?.classList.contains('van-overlay') && overlay.getAttribute('role') === 'button') setAttr(overlay, 'aria-label', CLOSE_LABEL)

  for (const month of popup.querySelectorAll(MONTH)) {
    const days = month.querySelector(DAYS)
    // A month not yet scrolled near is drawn as empty placeholders: it has no days to hold in a row yet.
    if (!days?.querySelector(DAY)) continue
    setAttr(month, 'role', 'grid')
    setAttr(month, 'aria-label', month.querySelector(MONTH_TITLE)?.textContent?.trim() || undefined)
    setAttr(days, 'role', 'row')
    // The large month number behind the days is decoration; the grid's name already says the month.
    const mark = days.querySelector(MONTH_MARK)
    if (mark) setAttr(mark, 'aria-hidden', 'true')
    for (const day of days.querySelectorAll(DAY)) {
      setAttr(day, 'aria-selected', String(day.classList.contains('van-calendar__day--selected')))
      setAttr(day, 'aria-disabled', day.classList.contains('van-calendar__day--disabled') ? 'true' : undefined)
    }
  }
}

/** Keeps the popup patched while it is open; the returned function stops watching. */
export function keepCalendarPatched(popup: Element, name: () => string): () => void {
  patchCalendar(popup, name())
  const observer = new MutationObserver(() => patchCalendar(popup, name()))
  // Class changes carry the selection; the attributes this patch writes are not watched, so it never feeds itself.
  observer.observe(popup, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  const overlay = popup.previousElementSibling
  if (overlay) observer.observe(overlay, { attributes: true, attributeFilter: ['class', 'role'] })
  return () => observer.disconnect()
}
