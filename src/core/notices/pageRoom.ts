// The room the page keeps at its bottom for the cookie notice, which lies over it: the
// CSS variable --cookie-notice-height holds the notice's height while it is on the page.
import { watch, type Ref } from 'vue'

export const NOTICE_ROOM = '--cookie-notice-height'

export function keepRoomFor(notice: Ref<HTMLElement | null>): { stop: () => void } {
  const root = document.documentElement.style
  let observer: ResizeObserver | undefined
  const measure = (el: HTMLElement) => root.setProperty(NOTICE_ROOM, `${el.offsetHeight}px`)
  const release = () => {
    observer?.disconnect()
    observer = undefined
    root.removeProperty(NOTICE_ROOM)
  }
  const stopWatch = watch(
    notice,
    (el) => {
      release()
      if (!el) return
      measure(el)
      // The text wraps differently as the window's width changes.
      if (typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(() => measure(el))
        observer.observe(el)
      }
    },
    { flush: 'post' },
  )
  return {
    stop: () => {
      stopWatch()
      release()
    },
  }
}
