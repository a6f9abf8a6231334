// Windows of one origin: the sign-in popup, its opener and the messages between them.
// Messages are sent only to the page's own origin and taken only from it.

export interface PopupWindow {
  close(): void
}

/** Opens a named popup; null when the browser blocked it. */
export function openPopup(url: string, name: string, features: string): PopupWindow | null {
  const popup = window.open(url, name, features)
  if (!popup) return null
  return {
    close: () => {
      try {
        if (!popup.closed) popup.close()
      } catch {
        // already gone
      }
    },
  }
}

/** Opens an address in a new browser window or tab. */
export function openNewWindow(url: string): void {
  window.open(url, '_blank')
}

/** Listens for messages from windows of the page's own origin; returns the stop function. */
export function listenForOwnMessages(handler: (data: unknown) => void): () => void {
  const listener = (event: MessageEvent) => {
    if (event.origin !== window.location.origin) return
    handler(event.data)
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}

/** True when another window opened this one and is still there. */
export function hasOpener(): boolean {
  try {
    return !!window.opener && !window.opener.closed
  } catch {
    return false
  }
}

/** Posts a message to the opener, addressed to the page's own origin only. */
export function postToOpener(message: unknown): void {
  try {
    window.opener?.postMessage(message, window.location.origin)
  } catch {
    // the opener went away
  }
}

export function closeOwnWindow(): void {
  window.close()
}
