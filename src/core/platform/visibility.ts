// Page visibility: whether the page is hidden, and a listener for changes.

export function isPageHidden(): boolean {
  return document.visibilityState === 'hidden'
}

/** Calls back with `hidden` on every change; gives the function that removes the listener. */
export function onPageVisibilityChange(handler: (hidden: boolean) => void): () => void {
  const listener = () => handler(isPageHidden())
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
