// The visual viewport: how much of the window an on-screen keyboard covers.

/** The window's inner height minus the visual viewport's height and its top offset; 0 without a visual viewport. */
export function hiddenViewportHeight(): number {
  const viewport = window.visualViewport
  if (!viewport) return 0
  return window.innerHeight - viewport.height - viewport.offsetTop
}

/** Calls `handler` on every resize of the visual viewport; returns the stop function. */
export function onViewportResize(handler: () => void): () => void {
  const viewport = window.visualViewport
  if (!viewport) return () => {}
  viewport.addEventListener('resize', handler)
  return () => viewport.removeEventListener('resize', handler)
}
