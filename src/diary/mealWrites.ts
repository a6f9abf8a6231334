// Background writes of a meal's note, hunger and satiety: one field per PATCH, retried.
import { changeEntry, flipFavorite } from './api'

export type MealField = 'hunger_before' | 'satiety_after' | 'note'
export type MealPatch = { hunger_before: number | null } | { satiety_after: number | null } | { note: string }

interface PendingWrite {
  cancelled: boolean
  timer: ReturnType<typeof setTimeout> | null
  /** The attempt on the wire, if any: a newer write waits for it so it cannot land later. */
  inflight: Promise<unknown> | null
}

/** The newest write per entry and field; a newer one cancels the older one's remaining attempts. */
const latest = new Map<string, PendingWrite>()

/** Dishes whose favourite flip is on its way: the server flips the flag on each call, so a second tap would undo the first. */
const flipping = new Set<number>()

/**
 * PATCH /diary/dishes/{id}/favorite: flips a stored dish's favourite flag and
 * gives the flag the server now holds. While a flip of the same dish is on its
 * way it sends nothing and gives null. Rejects when the request fails.
 */
export async function flipDishFavorite(dishId: number): Promise<boolean | null> {
  if (flipping.has(dishId)) return null
  flipping.add(dishId)
  try {
    const data = await flipFavorite(dishId)
    return data?.is_favorite === true
  } finally {
    flipping.delete(dishId)
  }
}

/**
 * Sends PATCH /diary/{id} with one field; after a failure of attempt k (from 0) waits
 * (k + 1) × 1000 ms and tries again, `retries` times at most. Never rejects.
 */
export function patchMealEntry(id: number, body: MealPatch, retries = 2): Promise<void> {
  const field = Object.keys(body)[0] as MealField
  const key = `${id}:${field}`
  const older = latest.get(key)
  if (older) cancel(older)
  const write: PendingWrite = { cancelled: false, timer: null, inflight: null }
  latest.set(key, write)

  const finish = () => {
    if (latest.get(key) === write) latest.delete(key)
  }

  return new Promise<void>((resolve) => {
    const attempt = (k: number) => {
      if (write.cancelled) return resolve()
      const request = changeEntry(id, body)
      write.inflight = request.catch(() => undefined)
      request
        .then(() => {
          finish()
          resolve()
        })
        .catch((error: unknown) => {
          write.inflight = null
          if (write.cancelled) return resolve()
          if (k < retries) {
            write.timer = setTimeout(() => attempt(k + 1), (k + 1) * 1000)
            return
          }
          finish()
          console.error('MealGroup: PATCH failed after retries:', id, body, (error as Error)?.message)
          resolve()
        })
    }
    const before = older?.inflight
    if (before) {
      write.inflight = before
      void before.then(() => attempt(0))
    }
    else attempt(0)
  })
}

function cancel(write: PendingWrite): void {
  write.cancelled = true
  if (write.timer) clearTimeout(write.timer)
  write.timer = null
}
