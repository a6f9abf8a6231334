// Page location: the few things the app does to the whole page.

export function reloadPage(): void {
  window.location.reload()
}

export function replacePage(url: string): void {
  window.location.replace(url)
}

/** Path, query and fragment of the current address. */
export function currentFullPath(): string {
  const { pathname, search, hash } = window.location
  return pathname + search + hash
}

/** Sends the whole page to another address (a full page load). */
export function assignPage(url: string): void {
  window.location.assign(url)
}

export function pageOrigin(): string {
  return window.location.origin
}

export function pageHostName(): string {
  return window.location.hostname
}

/** The current query and fragment (without "?" and "#"). */
export function currentQueryAndFragment(): { query: string; fragment: string } {
  return { query: window.location.search.replace(/^\?/, ''), fragment: window.location.hash.replace(/^#/, '') }
}
