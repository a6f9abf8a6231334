/*
 * Checks which named caches each clean-up deletes, and that it resolves when Cache Storage is
 * absent or refuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearAccountCaches, clearSessionCaches } from './swCaches'

afterEach(() => vi.unstubAllGlobals())

describe('the worker caches of an account', () => {
  it.each([
    ['a sign-out', clearSessionCaches, ['api-cache']],
    ['a deleted account', clearAccountCaches, ['api-cache', 'diary-photos']],
  ] as const)('after %s the right caches go', async (_name, clear, expected) => {
    const deleted: string[] = []
    vi.stubGlobal('caches', { delete: vi.fn(async (name: string) => (deleted.push(name), true)) })
    await clear()
    // Both sides are sorted because the deletions run in parallel and their order is no promise.
    expect(deleted.sort()).toEqual([...expected].sort())
  })

  it('a browser without Cache Storage, or one that refuses, is no failure', async () => {
    // Nothing is stubbed yet, so this runs without a `caches` global.
    await expect(clearAccountCaches()).resolves.toBeUndefined()
    vi.stubGlobal('caches', { delete: () => Promise.reject(new Error('SecurityError')) })
    await expect(clearSessionCaches()).resolves.toBeUndefined()
  })
})
