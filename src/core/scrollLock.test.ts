/*
 * Checks the lock that sheets put on the page by reading the inline styles of the body and the
 * calls to `scrollTo`. The scroll offset is a plain variable: tests assign it to place the page,
 * `window.scrollY` reads it and the fake `scrollTo` writes it back. Styles, offset and recorded
 * calls are reset before each test, since the document is shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createScrollLock, holdPageStill } from './scrollLock'

let scrollY = 0
const scrollTo = vi.fn((_x: number, y: number) => {
  scrollY = y
})

beforeEach(() => {
  document.body.removeAttribute('style')
  scrollY = 0
  // A getter, so that a later assignment to the variable is seen by the lock at once.
  Object.defineProperty(window, 'scrollY', { configurable: true, get: () => scrollY })
  window.scrollTo = scrollTo as unknown as typeof window.scrollTo
  scrollTo.mockClear()
})

const bodyStyles = () => {
  const s = document.body.style
  return { position: s.position, top: s.top, left: s.left, right: s.right, overflow: s.overflow }
}
const free = { position: '', top: '', left: '', right: '', overflow: '' }

describe('scroll lock', () => {
  it('holds a page scrolled 600 px in place and brings it back to 600 px on close', () => {
    scrollY = 600
    const sheet = createScrollLock()
    sheet.lock()
    // `applyStyles` writes `'0'` for left and right; the style object reads it back as `0px`.
    expect(bodyStyles()).toEqual({ position: 'fixed', top: '-600px', left: '0px', right: '0px', overflow: 'hidden' })
    scrollY = 0 // a fixed body reads as scrolled to the top
    sheet.unlock()
    expect(bodyStyles()).toEqual(free)
    expect(scrollTo).toHaveBeenLastCalledWith(0, 600)
  })

  it('lets a hidden sheet give the page back without scrolling and take it again at the same offset', () => {
    scrollY = 250
    const sheet = createScrollLock()
    sheet.lock()
    sheet.suspend()
    expect(bodyStyles()).toEqual(free)
    // `suspend` clears the styles but keeps the ownership and the offset, so `resume` can restore
    // `-250px`.
    expect(scrollTo).not.toHaveBeenCalled()
    sheet.resume()
    expect(bodyStyles().top).toBe('-250px')
    sheet.unlock()
    expect(scrollTo).toHaveBeenLastCalledWith(0, 250)
  })

  it('product details over a locked sheet leaves the page locked at the sheet’s offset when it closes', () => {
    scrollY = 600
    const review = createScrollLock()
    review.lock()
    scrollY = 0
    // The body is already fixed and reads as offset 0. Without `onlyIfFree` this lock would
    // remember 0, and closing it would free the page under the first sheet.
    const details = createScrollLock({ onlyIfFree: true })
    details.lock()
    expect(details.locked).toBe(false)
    details.unlock()
    expect(bodyStyles().top).toBe('-600px')
    expect(scrollTo).not.toHaveBeenCalled()
    review.unlock()
    expect(scrollTo).toHaveBeenLastCalledWith(0, 600)
  })

  it('product details on a free page locks and unlocks like any sheet', () => {
    scrollY = 120
    const details = createScrollLock({ onlyIfFree: true })
    details.lock()
    expect(bodyStyles().position).toBe('fixed')
    details.unlock()
    expect(bodyStyles()).toEqual(free)
    expect(scrollTo).toHaveBeenLastCalledWith(0, 120)
  })

  it('unlocking a sheet that never locked does nothing', () => {
    createScrollLock().unlock()
    expect(scrollTo).not.toHaveBeenCalled()
  })
})

describe('holding a screen still', () => {
  it('hides the root overflow while held and frees it after, leaving the body and the offset alone', () => {
    scrollY = 300
    holdPageStill(true)
    expect(document.documentElement.style.overflow).toBe('hidden')
    // The hold sits on the root element and the sheets' lock on the body, so neither undoes the
    // other.
    expect(bodyStyles()).toEqual(free)
    holdPageStill(false)
    expect(document.documentElement.style.overflow).toBe('')
    expect(scrollTo).not.toHaveBeenCalled()
  })
})
