// Response cache in local storage: records under "rv:" + name with a time to live.
import { CACHE_PREFIX as PREFIX, localKeys, readLocal, removeLocal, writeLocal } from './platform/storage'

export interface CacheRecord<T = unknown> {
  data: T
  ts: number
  ttl?: number
}

export const DEFAULT_MAX_AGE = 2160 * 60 * 60 * 1000

function isCacheKey(key: string): key is `${typeof PREFIX}${string}` {
  return key.startsWith(PREFIX)
}

export function readCache<T = unknown>(name: string): T | null {
  try {
    const key = `${PREFIX}${name}` as const
    const raw = readLocal(key)
    if (!raw) return null
    const record = JSON.parse(raw) as CacheRecord<T>
    if (record.ttl && Date.now() - record.ts > record.ttl) {
      removeLocal(key)
      return null
    }
    return record.data ?? null
  } catch {
    return null
  }
}

/** Removes one record, for a reader that found it unusable. */
export function dropCache(name: string): void {
  removeLocal(`${PREFIX}${name}`)
}

export function writeCache(name: string, data: unknown, ttl?: number): void {
  try {
    const record: CacheRecord = ttl === undefined ? { data, ts: Date.now() } : { data, ts: Date.now(), ttl }
    writeLocal(`${PREFIX}${name}`, JSON.stringify(record))
  } catch {
    // full or unavailable storage: the answer is simply loaded again next time
  }
}

export function purgeCache(maxAge: number = DEFAULT_MAX_AGE): void {
  const now = Date.now()
  for (const key of localKeys()) {
    if (!isCacheKey(key)) continue
    try {
      const record = JSON.parse(readLocal(key) ?? '') as Partial<CacheRecord>
      if (typeof record.ts === 'number' && now - record.ts > maxAge) removeLocal(key)
    } catch {
      removeLocal(key)
    }
  }
}

/** Removes every cached answer; used when a session ends so the next person sees none of it. */
export function clearCache(): void {
  for (const key of localKeys()) {
    if (isCacheKey(key)) removeLocal(key)
  }
}
