// Wraps a route's on-demand chunk: a chunk that fails to load reloads the page,
// at most once until the next completed navigation clears the flag.
import { reloadPage } from '../platform/location'
import { CHUNK_RELOAD_KEY, hasSession, removeSession, writeSession } from '../platform/storage'

export function isChunkLoadError(reason: unknown): boolean {
  const message = String((reason as Error | undefined)?.message ?? reason ?? '')
  return (
    message.includes('Failed to fetch dynamically imported module') ||
    message.includes('Loading chunk') ||
    /MIME type/i.test(message)
  )
}

// A storage that cannot be read counts as set: no reload that could repeat forever.
function flagSet(): boolean {
  return hasSession(CHUNK_RELOAD_KEY, true)
}

export function lazyRoute<T>(loader: () => Promise<T>): () => Promise<T> {
  return () =>
    loader().catch((reason: unknown) => {
      if (isChunkLoadError(reason) && !flagSet() && writeSession(CHUNK_RELOAD_KEY, '1')) {
        reloadPage()
        // The navigation dies with the page; it never settles.
        return new Promise<T>(() => {})
      }
      removeSession(CHUNK_RELOAD_KEY)
      throw reason
    })
}
