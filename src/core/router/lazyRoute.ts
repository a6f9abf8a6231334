// Wraps a route's on-demand chunk: a chunk that fails to load is fetched afresh
// twice, then reloads the page, at most once until the next completed navigation
// clears the flag.
import { pageOrigin, reloadPage } from '../platform/location'
import { importModule } from '../platform/modules'
import { CHUNK_RELOAD_KEY, hasSession, removeSession, writeSession } from '../platform/storage'

export function isChunkLoadError(reason: unknown): boolean {
  const message = String((reason as Error | undefined)?.message ?? reason ?? '')
  return (
    message.includes('Failed to fetch dynamically imported module') ||
    message.includes('Loading chunk') ||
    /MIME type/i.test(message)
  )
}

/** How often a chunk that failed to download is asked for again before the failure counts. */
export const CHUNK_RETRIES = 2

/** The address of the chunk named in a failure to load it, when it is one of this site's own. */
function failedChunkUrl(reason: unknown): string | null {
  const message = String((reason as Error | undefined)?.message ?? reason ?? '')
  const match = /https?:\/\/[^\s'"?#]+\.m?js/.exec(message)
  if (!match) return null
  try {
    const url = new URL(match[0])
    return url.origin === pageOrigin() ? url.href : null
  } catch {
    return null
  }
}

/**
 * Loads a chunk; one that fails to download is asked for again under a fresh
 * address (the browser keeps a failed module for the page's life), at most
 * `CHUNK_RETRIES` times. Any other failure, and the last one, is passed on.
 */
export function withChunkRetry<T>(loader: () => Promise<T>): () => Promise<T> {
  return async () => {
    try {
      return await loader()
    } catch (first: unknown) {
      let failure = first
      for (let attempt = 1; attempt <= CHUNK_RETRIES; attempt++) {
        const url = isChunkLoadError(failure) ? failedChunkUrl(failure) : null
        if (!url) break
        try {
          return (await importModule(`${url}?retry=${attempt}`)) as T
        } catch (again: unknown) {
          failure = again
        }
      }
      throw failure
    }
  }
}

/**
 * A module loaded on its first use and kept for the page's life. Its download is retried as
 * `withChunkRetry` does; a load that still fails is forgotten, so the next use asks again.
 */
export function onFirstUse<T>(loader: () => Promise<T>): () => Promise<T> {
  const load = withChunkRetry(loader)
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((reason: unknown) => {
      loading = null
      throw reason
    }))
}

// A storage that cannot be read counts as set: no reload that could repeat forever.
function flagSet(): boolean {
  return hasSession(CHUNK_RELOAD_KEY, true)
}

export function lazyRoute<T>(loader: () => Promise<T>): () => Promise<T> {
  const load = withChunkRetry(loader)
  return () =>
    load().catch((reason: unknown) => {
      if (isChunkLoadError(reason) && !flagSet() && writeSession(CHUNK_RELOAD_KEY, '1')) {
        reloadPage()
        // The navigation dies with the page; it never settles.
        return new Promise<T>(() => {})
      }
      removeSession(CHUNK_RELOAD_KEY)
      throw reason
    })
}

const mainScreens: Array<() => Promise<unknown>> = []
const mainRecords = new WeakSet<object>()

/** True for a route component made by `mainRoute`. */
export const isMainRoute = (component: unknown): boolean => typeof component === 'function' && mainRecords.has(component)

/**
 * A screen of the main set: in a chunk of its own, off the first screen's path,
 * fetched by `prefetchMainScreens` as soon as the first screen shows. A
 * navigation that comes earlier waits for it; a failed download is handled as
 * in `lazyRoute`.
 */
export function mainRoute<T>(loader: () => Promise<T>): () => Promise<T> {
  mainScreens.push(loader)
  const route = lazyRoute(loader)
  mainRecords.add(route)
  return route
}

/** Starts fetching every screen of the main set; a failure waits for the navigation that needs the screen. */
export function prefetchMainScreens(): void {
  for (const load of mainScreens) load().catch(() => {})
}
