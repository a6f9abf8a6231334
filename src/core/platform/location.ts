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
