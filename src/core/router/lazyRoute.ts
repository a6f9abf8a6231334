// Wraps a route's on-demand chunk: a chunk that fails to load reloads the page,
// at most once until the next completed navigation clears the flag.
import { reloadPage } from '../platform/location'

export const CHUNK_RELOAD_KEY = 'chunk-reload'

export function isChunkLoadError(reason: unknown): boolean {
  const message = String((reason as Error | undefined)?.message ?? reason ?? '')
  return (
    message.includes('Failed to fetch dynamically imported module') ||
    message.includes('Loading chunk') ||
    /MIME type/i.test(message)
  )
}

function flagSet(): boolean {
  try {
    return sessionStorage.getItem(CHUNK_RELOAD_KEY) !== null
  } catch {
    return true
  }
}

export function lazyRoute<T>(loader: () => Promise<T>): () => Promise<T> {
  return () =>
    loader().catch((reason: unknown) => {
      if (isChunkLoadError(reason) && !flagSet()) {
        sessionStorage.setItem(CHUNK_RELOAD_KEY, '1')
        reloadPage()
        // The navigation dies with the page; it never settles.
        return new Promise<T>(() => {})
      }
      try {
        sessionStorage.removeItem(CHUNK_RELOAD_KEY)
      } catch {
        // storage unavailable
      }
      throw reason
    })
}
