/*
 * Mounts the bottom sheet and checks how it holds the page still, when it closes and how it
 * follows a finger. The page's scroll offset is simulated by a variable that the window's getter
 * reads and scrollTo writes, so the tests can set it and see where the page was put back. The lock
 * itself is read from the body's inline style, which all sheets share and which is therefore
 * cleared before each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BottomSheet from './BottomSheet.vue'

let scrollY = 0
beforeEach(() => {
  // Some tests leave their sheet mounted, and its lock on the body would otherwise carry over into
  // the next test.
  document.body.removeAttribute('style')
  scrollY = 0
  // Must be configurable, because one test below defines its own getter over this one.
  Object.defineProperty(window, 'scrollY', { configurable: true, get: () => scrollY })
  window.scrollTo = vi.fn((_x: number, y: number) => {
    scrollY = y
  }) as unknown as typeof window.scrollTo
})
// The swipe tests switch to fake timers; the other tests need the real ones.
afterEach(() => vi.useRealTimers())

const sheet = (props: Record<string, unknown> = {}) =>
  mount(BottomSheet, { props: { label: 'Лист', layer: 90, ...props }, slots: { default: '<p class="body">Текст</p>' } })

describe('BottomSheet', () => {
  it('holds a page scrolled 600 px still while open and brings it back to 600 px when it goes', () => {
    scrollY = 600
    const w = sheet()
    expect([document.body.style.position, document.body.style.top]).toEqual(['fixed', '-600px'])
    // A browser reports offset 0 once the body is fixed. Setting it by hand proves that the 600
    // comes from what the sheet remembered.
    scrollY = 0
    w.unmount()
    expect([document.body.style.position, scrollY]).toEqual(['', 600])
  })

  it('reads the page\'s offset before its own elements are in the document (no layout of the page and the sheet on the spot)', () => {
    // Holds one entry for each read of the offset, telling whether the dialog was in the document
    // by then. The expected single false means one read, made before the insertion.
    const dialogThere: boolean[] = []
    Object.defineProperty(window, 'scrollY', {
      configurable: true,
      get: () => {
        dialogThere.push(document.querySelector('[role="dialog"]') !== null)
        return 600
      },
    })
    // Attached to the document, since a detached dialog would never be found and the check would
    // pass for nothing.
    const w = mount(BottomSheet, { props: { label: 'Лист', layer: 90 }, attachTo: document.body })
    expect(document.body.style.top).toBe('-600px')
    expect(dialogThere).toEqual([false])
    w.unmount()
  })

  it('while hidden gives the page back without scrolling and keeps it again when shown', async () => {
    scrollY = 300
    const w = sheet({ hidden: true })
    expect(document.body.style.position).toBe('')
    expect(w.isVisible()).toBe(false)
    await w.setProps({ hidden: false })
    expect([document.body.style.position, document.body.style.top]).toEqual(['fixed', '-300px'])
  })

  it('opened over a sheet that holds the page (if-free) leaves that lock as it was when it goes', () => {
    scrollY = 200
    const under = sheet()
    // The page is already fixed by the lower sheet, so a second lock would record 0 and lose the
    // 200.
    scrollY = 0
    const over = sheet({ lock: 'if-free' })
    over.unmount()
    expect([document.body.style.position, document.body.style.top]).toEqual(['fixed', '-200px'])
    under.unmount()
    expect(scrollY).toBe(200)
  })

  it('with lock none leaves the page alone', () => {
    sheet({ lock: 'none' })
    expect(document.body.style.position).toBe('')
  })

  it('is a dialog on its layer; a tap on the backdrop closes it, a tap inside does not', async () => {
    const w = sheet()
    expect(w.get('[role="dialog"]').attributes('aria-label')).toBe('Лист')
    expect((w.element as HTMLElement).style.zIndex).toBe('90')
    await w.get('.body').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('asked to close while a save is under way closes once the save has ended', async () => {
    const w = sheet({ busy: true })
    await w.trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.setProps({ busy: false })
    expect(w.emitted('close')).toHaveLength(1)
    // A second save without a new request to close must not close again: the first request was
    // used up.
    await w.setProps({ busy: true })
    await w.setProps({ busy: false })
    expect(w.emitted('close')).toHaveLength(1)
  })

  // The panel moves 0.6 px for each pixel of finger travel, so 150 moves it 90 px, which is not
  // enough to close, and 250 moves it 150 px, which is.
  it.each([
    [150, false],
    [250, true],
  ])('a swipe of %d px of finger travel closes it: %s', async (distance, closes) => {
    vi.useFakeTimers()
    const w = sheet({ swipe: true })
    const panel = w.get('[role="dialog"]')
    await panel.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await panel.trigger('touchmove', { touches: [{ clientY: 100 + distance }] })
    expect((panel.element as HTMLElement).style.transform).toBe(`translateY(${distance * 0.6}px)`)
    await panel.trigger('touchend')
    // Lets a close that waits for a timer happen before the events are counted.
    vi.advanceTimersByTime(250)
    expect(w.emitted('close')?.length ?? 0).toBe(closes ? 1 : 0)
  })

  it('without swipe does not follow the finger', async () => {
    const w = sheet()
    const panel = w.get('[role="dialog"]')
    await panel.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await panel.trigger('touchmove', { touches: [{ clientY: 400 }] })
    expect((panel.element as HTMLElement).style.transform).toBe('')
  })
})
