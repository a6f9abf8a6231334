/*
 * Checks how the auth store keeps the daily token budget and what ending a session removes. The
 * real store runs over a fake server, so requests pass through the client's own hooks. Budgets
 * reach the store by three ways: a partial update, a fetch, and a 429 answer to an unrelated call.
 * The tests then read the stored record together with the two flags, the warning and the reached
 * limit. A fresh Pinia and an empty local storage before each test keep one budget from leaking
 * into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isApiError } from '../api'
import { postGemini } from '../../capture/api'
import { fetchTokenBudget } from '../auth/api'
import { fakeServer, type FakeServer } from '../testing/fakeServer'
import { useAuthStore } from './auth'

let server: FakeServer
/** Every request is answered with this status and body. */
const answer = (status: number, body: unknown) => server.otherwise(() => ({ status, body }))

beforeEach(() => {
  // Must precede the first `useAuthStore()` of a test, which binds to the active Pinia.
  setActivePinia(createPinia())
  localStorage.clear()
  server = fakeServer()
})
afterEach(() => server.restore())

describe('the daily token budget', () => {
  it.each([
    ['pct 89 raises no warning', { pct: 89 }, false],
    ['pct 90 raises the warning', { pct: 90 }, true],
    ['pct given as the text "95" raises the warning', { pct: '95' }, true],
    ['a set warning with pct 40 raises it', { pct: 40, warning: 'near' }, true],
    ['a warning of 0 or empty does not', { pct: 40, warning: 0 }, false],
  ])('a partial update: %s', (_name, partial, warned) => {
    const auth = useAuthStore()
    // The cast lets through values the type forbids, such as the text "95".
    auth.updateTokenBudget(partial as never)
    expect(auth.showTokenWarning).toBe(warned)
    expect(auth.tokenBudget.pct).toBe(partial.pct)
    // The default limit survives, since a partial update touches only the fields it names.
    expect(auth.tokenBudget.limit).toBe(150000)
  })

  it('an administrator\'s partial changes nothing', () => {
    const auth = useAuthStore()
    auth.updateTokenBudget({ pct: 150, is_admin: true, used: 999 })
    expect(auth.tokenBudget).toEqual({ used: 0, limit: 150000, remaining: 150000, pct: 0, is_admin: false })
    expect(auth.showTokenWarning).toBe(false)
    expect(auth.tokenLimitReached).toBe(false)
  })

  it.each([
    ['a spent budget', { used: 150000, limit: 150000, remaining: 0, pct: 100, is_admin: false }, true, true],
    ['a spent budget in decimal strings', { used: '150000', limit: '150000', remaining: '0', pct: '100', is_admin: false }, true, true],
    ['an administrator over the limit', { used: 225000, limit: 150000, remaining: 0, pct: 150, is_admin: true }, false, false],
    ['a budget at 89 %', { used: 133500, limit: 150000, remaining: 16500, pct: 89, is_admin: false }, false, false],
  ])('fetching %s stores it whole', async (_name, budget, warned, reached) => {
    answer(200, budget)
    const auth = useAuthStore()
    await auth.fetchTokenBudget()
    // Stored as sent, so decimal strings stay strings; the flags must still come out right for
    // them.
    expect(auth.tokenBudget).toEqual(budget)
    expect(auth.showTokenWarning).toBe(warned)
    expect(auth.tokenLimitReached).toBe(reached)
  })

  it('a failed fetch keeps the last known budget and resolves', async () => {
    const auth = useAuthStore()
    auth.updateTokenBudget({ pct: 42 })
    // The rejection must not reach the caller, and the 42 set above must remain.
    answer(404, { error: 'Не найдено' })
    await expect(auth.fetchTokenBudget()).resolves.toBeUndefined()
    expect(auth.tokenBudget.pct).toBe(42)
  })

  it('a 429 "token_limit" from any call marks the day spent and still fails the call', async () => {
    const auth = useAuthStore()
    answer(429, { error: 'token_limit', used: '151000', limit: '150000' })
    // Turns the rejection into a value, so that the test can inspect the error and then the store.
    const failure = await postGemini({}).catch((e: unknown) => e)
    expect(isApiError(failure)).toBe(true)
    // Gives the store's reaction to the 429 one more microtask to finish.
    await Promise.resolve()
    // The strings became numbers, and the overrun is capped: 151000 of 150000 is over 100 %, yet
    // `pct` is 100 and `remaining` is 0, not -1000.
    expect(auth.tokenBudget).toMatchObject({ used: 151000, limit: 150000, pct: 100, remaining: 0 })
    expect(auth.tokenLimitReached).toBe(true)
    expect(auth.showTokenWarning).toBe(true)
  })
})

describe('ending a session', () => {
  it('deletes the worker\'s cache of server reads, not the meal photos', async () => {
    const deleted: string[] = []
    // Records each cache name and reports success, as Cache Storage does for a cache that existed.
    vi.stubGlobal('caches', { delete: async (name: string) => (deleted.push(name), true) })
    const auth = useAuthStore()
    auth.setSession('t', { id: 1, onboarding_done: true })
    auth.logout()
    await Promise.resolve()
    expect(deleted).toEqual(['api-cache'])
    // Only the request's headers matter: after the logout it must carry no token. The answer is an
    // unfaked 404, so its rejection is swallowed.
    await fetchTokenBudget().catch(() => {})
    expect(server.calls.at(-1)!.headers['Authorization']).toBeUndefined()
    vi.unstubAllGlobals()
  })
})
