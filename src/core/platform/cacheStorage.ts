// The browser's Cache Storage, shared with the service worker.

/** Deletes one named cache; a browser without Cache Storage has nothing to delete. */
export async function deleteNamedCache(name: string): Promise<void> {
  if (typeof caches === 'undefined') return
  try {
    await caches.delete(name)
  } catch {
    // storage unavailable (private mode, quota errors): nothing was kept there
  }
}
