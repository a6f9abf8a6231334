import { onBeforeUnmount } from 'vue'

// Bottom sheets keep the page behind them still and put it back where it was.

const STYLE_PROPS = ['position', 'top', 'left', 'right', 'overflow'] as const

export interface ScrollLock {
  /**
   * Holds the page at `offset` (the page's offset now, if not given). A sheet reads
   * the offset before its own elements are in the document: read after them, it
   * lays out the whole page and the sheet on the spot.
   */
  lock(offset?: number): void
  unlock(): void
  /** A sheet hidden while open gives the page back without scrolling… */
  suspend(): void
  /** …and takes it again at the remembered offset. */
  resume(): void
  readonly locked: boolean
}

function applyStyles(offset: number): void {
  const style = document.body.style
  style.position = 'fixed'
  style.top = `-${offset}px`
  style.left = '0'
  style.right = '0'
  style.overflow = 'hidden'
}

function clearStyles(): void {
  const style = document.body.style
  for (const prop of STYLE_PROPS) style[prop] = ''
}

/** Page lock held by one sheet; `onlyIfFree` locks only when no other sheet holds the page. */
export function createScrollLock(options: { onlyIfFree?: boolean } = {}): ScrollLock {
  let offset = 0
  let mine = false
  return {
    get locked() {
      return mine
    },
    lock(at?: number) {
      if (mine) return
      if (options.onlyIfFree && document.body.style.position === 'fixed') return
      offset = at ?? window.scrollY
      applyStyles(offset)
      mine = true
    },
    unlock() {
      if (!mine) return
      mine = false
      clearStyles()
      window.scrollTo(0, offset)
    },
    suspend() {
      if (mine) clearStyles()
    },
    resume() {
      if (mine) applyStyles(offset)
    },
  }
}

/**
 * A sheet's own page lock, released when the sheet goes away. Each sheet keeps
 * its own remembered offset, so sheets opened over sheets never lose it.
 */
export function usePageScrollLock(options: { onlyIfFree?: boolean } = {}) {
  const lock = createScrollLock(options)
  onBeforeUnmount(() => lock.unlock())
  return {
    lockPageScroll: () => lock.lock(),
    unlockPageScroll: () => lock.unlock(),
    suspend: () => lock.suspend(),
    resume: () => lock.resume(),
  }
}

/**
 * A screen with nothing to scroll to (no sheet over it) holds the whole page still by hiding the
 * root element's overflow, and frees it again; the body's lock of the sheets is left alone.
 */
export function holdPageStill(still: boolean): void {
  document.documentElement.style.overflow = still ? 'hidden' : ''
}
