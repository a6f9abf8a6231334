// The service worker's runtime caches are keyed by address alone, so answers
// cached for one account would be served to the next one on this browser.
import { deleteNamedCache } from './platform/cacheStorage'

export const API_CACHE = 'api-cache'
export const PHOTO_CACHE = 'diary-photos'

/** After a sign-out: the server reads of the account that left. */
export function clearSessionCaches(): Promise<void> {
  return deleteNamedCache(API_CACHE)
}

/** After an account is deleted: its server reads and its meal photos. */
export async function clearAccountCaches(): Promise<void> {
  await Promise.all([deleteNamedCache(API_CACHE), deleteNamedCache(PHOTO_CACHE)])
}
