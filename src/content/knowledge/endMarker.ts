// Watches the end-of-list marker: the callback runs each time the marker comes within 200 px of the window.
import { ref, watch } from 'vue'

export const END_MARGIN = '200px'

export function useEndMarker(onVisible: () => void) {
  const marker = ref<HTMLElement | null>(null)
  let observer: IntersectionObserver | null = null

  // The marker comes and goes with the list: the observer follows each new element.
  watch(marker, (el, old) => {
    if (old) observer?.unobserve(old)
    if (el) observer?.observe(el)
  })

  function start(): void {
    if (observer || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onVisible()
      },
      { rootMargin: END_MARGIN },
    )
    if (marker.value) observer.observe(marker.value)
  }

  function stop(): void {
    observer?.disconnect()
    observer = null
  }

  return { marker, start, stop }
}
