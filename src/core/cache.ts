// Response cache in local storage: records under "rv:" + name with a time to live.

export interface CacheRecord<T = unknown> {
  data: T
  ts: number
  ttl?: number
}

const PREFIX = 'rv:'
export const DEFAULT_MAX_AGE = 2160 * 60 * 60 * 1000

export function readCache<T = unknown>(name: string): T | null {
  try {
    const key = PREFIX + name
    const raw = localStorage.getItem(key)
    if (!raw) return null
    const record = JSON.parse(raw) as CacheRecord<T>
    if (record.ttl && Date.now() - record.ts > record.ttl) {
      localStorage.removeItem(key)
      return null
    }
    return record.data ?? null
  } catch {
    return null
  }
}

/** Removes one record, for a reader that found it unusable. */
export function dropCache(name: string): void {
  try {
    localStorage.removeItem(PREFIX + name)
  } catch {
    // storage not available
  }
}

export function writeCache(name: string, data: unknown, ttl?: number): void {
  try {
    const record: CacheRecord = ttl === undefined ? { data, ts: Date.now() } : { data, ts: Date.now(), ttl }
    localStorage.setItem(PREFIX + name, JSON.stringify(record))
  } catch {
    // full or unavailable storage: the answer is simply loaded again next time
  }
}

export function purgeCache(maxAge: number = DEFAULT_MAX_AGE): void {
  try {
    const now = Date.now()
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const key = localStorage.key(i)
      if (!key || !key.startsWith(PREFIX)) continue
      try {
        const record = JSON.parse(localStorage.getItem(key) ?? '') as Partial<CacheRecord>
        if (typeof record.ts === 'number' && now - record.ts > maxAge) localStorage.removeItem(key)
      } catch {
        localStorage.removeItem(key)
      }
    }
  } catch {
    // storage not available
  }
}

/** Removes every cached answer; used when a session ends so the next person sees none of it. */
export function clearCache(): void {
  try {
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const key = localStorage.key(i)
      if (key?.startsWith(PREFIX)) localStorage.removeItem(key)
    }
  } catch {
    // storage not available
  }
}
