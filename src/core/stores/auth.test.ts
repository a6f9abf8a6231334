/*
 * Runs the auth store against a fake server and checks what a session change leaves behind: the
 * store's fields, their copy in `localStorage`, the default Authorization header, the analytics
 * calls and the navigation. The navigation comes from the real `followSessionChanges`, subscribed
 * once for the whole run to a fake router whose route is read at the moment of the change, so a
 * test may swap it. The store reads the stored session when it is created, so whether a test seeds
 * storage before or after `useAuthStore()` decides which path it exercises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'

/**
 * Hoisted because the mock factories below run before the module's own constants exist. `miniApp`
 * is read on each call, so a test can switch it after the imports.
 */
const fakes = vi.hoisted(() => ({
  route: { path: '/diary', query: {} as Record<string, string> },
  push: vi.fn(),
  replace: vi.fn(),
  identifyUser: vi.fn(),
  resetAnalytics: vi.fn(),
  track: vi.fn(),
  miniApp: false,
}))
vi.mock('../analytics', () => ({ identifyUser: fakes.identifyUser, resetAnalytics: fakes.resetAnalytics, track: fakes.track }))
vi.mock('../platform/telegram', () => ({ insideTelegram: () => fakes.miniApp, telegramInitData: () => (fakes.miniApp ? 'query_id=1' : ''), webApp: () => null }))

import { setDefaultAuthorization } from '../api'
import { fetchTokenBudget } from '../auth/api'
import { followSessionChanges } from '../router/sessionNavigation'
import { fakeServer, type FakeAnswer, type FakeServer } from '../testing/fakeServer'
import { useAuthStore } from './auth'
import type { User } from '../types'

// The app's router follows the store's session changes; here a fake one does.
followSessionChanges({ currentRoute: { get value() { return fakes.route } }, push: fakes.push, replace: fakes.replace })

/**
 * Her onboarding is done, so taking her session on `/diary` triggers neither a push nor a replace.
 */
const anna: User = { id: 1, email: 'anna@example.ru', is_guest: false, onboarding_done: true }
const HOUR = 3_600_000
const NOW = new Date('2026-12-01T10:00:00Z').getTime()

let server: FakeServer

/** The Authorization header the client carries by default: what a request sends while no token is stored. */
async function defaultHeader(): Promise<unknown> {
  // A stored token would be sent in place of the default and hide it, so it is set aside for one
  // request and put back. The answer does not matter, only the recorded header, hence the
  // swallowed failure. The probe adds a call to `server.calls`, so assertions on the number of
  // calls have to come before it.
  const stored = localStorage.getItem('ruvi-token')
  localStorage.removeItem('ruvi-token')
  await fetchTokenBudget().catch(() => {})
  if (stored !== null) localStorage.setItem('ruvi-token', stored)
  return server.callsTo('GET /ai/token-budget').at(-1)!.headers['Authorization']
}
const meRequests = () => server.callsTo('GET /auth/me')

function storeSession(token = 'token-user-anna', user: User = anna) {
  localStorage.setItem('ruvi-token', token)
  localStorage.setItem('ruvi-user', JSON.stringify(user))
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // The default header belongs to the API client and not to the store, so a new Pinia would not
  // clear it.
  setDefaultAuthorization(null)
  server = fakeServer()
  fakes.route = reactive({ path: '/diary', query: {} })
  fakes.miniApp = false
  for (const f of [fakes.push, fakes.replace, fakes.identifyUser, fakes.resetAnalytics, fakes.track]) f.mockReset()
  setActivePinia(createPinia())
})
// Runs after a failing test as well, so fake timers do not leak into the next one.
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

describe('auth store creation', () => {
  it('takes the stored session and sets the default header', async () => {
    storeSession()
    const auth = useAuthStore()
    expect(auth.token).toBe('token-user-anna')
    expect(auth.user).toEqual(anna)
    expect(await defaultHeader()).toBe('Bearer token-user-anna')
  })

  it('counts an unreadable stored user as none', () => {
    localStorage.setItem('ruvi-user', '{broken')
    expect(useAuthStore().user).toBeNull()
  })
})

describe('restoreSession', () => {
  it.each([
    ['only a token', () => localStorage.setItem('ruvi-token', 't')],
    ['only a user', () => localStorage.setItem('ruvi-user', JSON.stringify(anna))],
  ])('changes nothing with %s stored', (_name, seed) => {
    // Created while storage is still empty; seeded first, the store would pick up the half session
    // at creation and `restoreSession` would not be what is tested.
    const auth = useAuthStore()
    seed()
    auth.restoreSession()
    expect(auth.token).toBeNull()
    expect(auth.user).toBeNull()
    expect(fakes.identifyUser).not.toHaveBeenCalled()
  })

  it('takes a session another window stored, without a request or a navigation', async () => {
    const auth = useAuthStore()
    storeSession('popup-token')
    auth.restoreSession()
    expect(auth.token).toBe('popup-token')
    expect(auth.user).toEqual(anna)
    expect(server.calls).toHaveLength(0)
    expect(await defaultHeader()).toBe('Bearer popup-token')
    expect(fakes.identifyUser).toHaveBeenCalledWith(anna)
    expect(fakes.push).not.toHaveBeenCalled()
    expect(fakes.track).not.toHaveBeenCalled()
  })
})

describe('checkAuthStatus', () => {
  it('replaces the user with the server’s record and mirrors it', async () => {
    storeSession()
    // Differs from the stored user by its name, so equality proves that the server's record was
    // taken.
    const fresh = { ...anna, name: 'Анна К.' }
    server.on('GET /auth/me', { body: { user: fresh } })
    const auth = useAuthStore()
    await auth.checkAuthStatus()
    expect(auth.user).toEqual(fresh)
    expect(JSON.parse(localStorage.getItem('ruvi-user')!)).toEqual(fresh)
    expect(fakes.identifyUser).toHaveBeenCalledWith(fresh)
  })

  it.each([401, 403])('signs out on %i', async (status) => {
    storeSession()
    server.on('GET /auth/me', { status, body: {} })
    const auth = useAuthStore()
    await auth.checkAuthStatus()
    expect(auth.token).toBeNull()
    expect(auth.user).toBeNull()
    expect(localStorage.getItem('ruvi-token')).toBeNull()
    // The push comes from the `signedOut` change that `navigateAfter` handles.
    expect(fakes.push).toHaveBeenCalledWith('/diary')
    expect(auth.isAuthOpen).toBe(true)
  })

  it.each<[string, FakeAnswer]>([
    ['a 500', { status: 500, body: {} }],
    ['no answer', 'offline'],
  ])('keeps the stored session after %s', async (_name, failure) => {
    // Must be on before the check starts, or the waits between the client's repeats would run on
    // the real clock.
    vi.useFakeTimers()
    storeSession()
    server.on('GET /auth/me', failure)
    const auth = useAuthStore()
    const check = auth.checkAuthStatus()
    // The client's own repeats of the read come and go first.
    await vi.advanceTimersByTimeAsync(3000)
    await expect(check).resolves.toBeUndefined()
    // The first request and two repeats; after the third failure the check resolves quietly, with
    // no error shown.
    expect(meRequests()).toHaveLength(3)
    expect(auth.token).toBe('token-user-anna')
    expect(auth.user).toEqual(anna)
    expect(localStorage.getItem('ruvi-user')).not.toBeNull()
    expect(auth.loading).toBe(false)
    expect(auth.error).toBeNull()
  })

  // Columns: the late answer, what happens while it is on its way, and the token and user that
  // must remain. The answer belongs to the guest's token, so once that token is gone neither its
  // record nor its 401 may touch the session.
  it.each<[string, 'ok' | 401, (auth: ReturnType<typeof useAuthStore>) => void, string | null, User | null]>([
    ['a sign-out meanwhile is not undone by the old record', 'ok', (auth) => auth.logout(), null, null],
    ['a new session meanwhile is not signed out by the old token’s 401', 401, (auth) => auth.setSession('token-new', anna), 'token-new', anna],
  ])('an answer for a token that was replaced while it was on its way: %s', async (_name, answer, meanwhile, token, user) => {
    const guest: User = { id: 3, is_guest: true, onboarding_done: true }
    storeSession('token-guest-1', guest)
    let settle!: () => void
    server.on('GET /auth/me', () =>
      new Promise((resolve) => {
        // `settle` exists only once the server has received the request, which is why the test
        // waits for that request before calling it.
        settle = () => resolve(answer === 'ok' ? { body: { user: guest } } : { status: 401, body: {} })
      }),
    )
    const auth = useAuthStore()
    const check = auth.checkAuthStatus()
    await vi.waitFor(() => expect(meRequests()).toHaveLength(1))
    meanwhile(auth)
    settle()
    await check
    expect(auth.token).toBe(token)
    expect(auth.user).toEqual(user)
    expect(localStorage.getItem('ruvi-token')).toBe(token)
    // For a null user the expression gives null, which is also what `getItem` returns for a
    // missing key.
    expect(localStorage.getItem('ruvi-user')).toBe(user && JSON.stringify(user))
  })

  it('does nothing without a token', async () => {
    await useAuthStore().checkAuthStatus()
    expect(server.calls).toHaveLength(0)
  })

  it('never asks /auth/me inside the Mini App, even with a token stored', async () => {
    fakes.miniApp = true
    storeSession()
    server.on('POST /auth/telegram', { body: { token: 't', user: anna } })
    await useAuthStore().checkAuthStatus()
    // Comparing the whole list proves that the stored token led to no other request.
    expect(server.calls.map((c) => `${c.method} ${c.url}`)).toEqual(['POST /auth/telegram'])
  })

  // The window includes its upper edge: with the clock at 10:00 UTC on 1 December, an expiry at
  // 10:00 on 2 December still warns, while 11:00 that day does not. An expiry already past, a
  // missing one and a dismissal kept in `sessionStorage` each keep the warning down.
  it.each<[string, number | null, boolean, boolean]>([
    ['exactly 24 hours ahead', 24 * HOUR, false, true],
    ['one hour ahead', HOUR, false, true],
    ['25 hours ahead', 25 * HOUR, false, false],
    ['already over', -HOUR, false, false],
    ['24 hours ahead but dismissed in this tab', 24 * HOUR, true, false],
    ['without an expiry', null, false, false],
  ])('the guest-expiry warning for a guest %s', async (_name, ahead, dismissed, raised) => {
    // Fakes `Date` alone; real timers stay, so the request can finish without being advanced by
    // hand.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    if (dismissed) sessionStorage.setItem('guest-expiry-dismissed', '1')
    const guest: User = { id: 3, is_guest: true, onboarding_done: true, guest_expires_at: ahead === null ? null : new Date(NOW + ahead).toISOString() }
    storeSession('token-guest-1', guest)
    server.on('GET /auth/me', { body: { user: guest } })
    const auth = useAuthStore()
    await auth.checkAuthStatus()
    expect(auth.showGuestExpiryWarning).toBe(raised)
  })
})

describe('logout', () => {
  it('ends the session, forgets every cached answer and opens the sign-in sheet on the diary', async () => {
    storeSession()
    localStorage.setItem('ruvi-avatar-thumb', 'data:image/png;base64,AAA')
    localStorage.setItem('rv:diary:2026-12-01', '{"data":1,"ts":1}')
    localStorage.setItem('rv:summary:week:a:b', '{"data":2,"ts":1}')
    localStorage.setItem('ruvi-cookie-accepted', '1')
    const auth = useAuthStore()
    auth.tokenBudget.pct = 40
    auth.logout()
    // Lists every remaining key, so any leftover of the session or of the `rv:` cache fails the
    // test; the cookie consent is not part of the session and stays.
    expect(Object.keys(localStorage)).toEqual(['ruvi-cookie-accepted'])
    expect([auth.token, auth.user, auth.avatarThumb]).toEqual([null, null, null])
    expect(await defaultHeader()).toBeUndefined()
    expect(fakes.track).toHaveBeenCalledWith('user_logged_out')
    // The event has to go out before analytics is reset. The call order is a counter shared by all
    // mocks, so the smaller number ran first.
    expect(fakes.track.mock.invocationCallOrder[0]).toBeLessThan(fakes.resetAnalytics.mock.invocationCallOrder[0]!)
    expect(fakes.push).toHaveBeenCalledWith('/diary')
    expect(auth.isAuthOpen).toBe(true)
    expect(auth.tokenBudget.pct).toBe(40)
  })
})

describe('setSession', () => {
  // Columns: onboarding done, path, query, then the expected push and the expected replace. The
  // phase is compared as a string: a finished user on `/onboarding` with `'1'` is replaced to
  // `/diary`, with `'2'` stays.
  it.each<[string, boolean, string, Record<string, string>, string | null, string | null]>([
    ['a newcomer anywhere else goes to the onboarding', false, '/diary', {}, '/onboarding', null],
    ['a newcomer on the onboarding stays', false, '/onboarding', {}, null, null],
    ['a newcomer on the onboarding with a query stays', false, '/onboarding', { phase: '2' }, null, null],
    ['a finished user on the onboarding goes to the diary', true, '/onboarding', {}, null, '/diary'],
    ['a finished user on phase 2 stays', true, '/onboarding', { phase: '2' }, null, null],
    ['a finished user on phase 1 goes to the diary', true, '/onboarding', { phase: '1' }, null, '/diary'],
    ['a finished user elsewhere stays', true, '/knowledge', {}, null, null],
  ])('%s', async (_name, done, path, query, pushed, replaced) => {
    // Swapped long after the router was subscribed; it takes effect because `currentRoute.value`
    // is a getter over `fakes.route`.
    fakes.route = reactive({ path, query })
    const auth = useAuthStore()
    const user: User = { id: 9, is_guest: false, onboarding_done: done }
    auth.setSession('new-token', user)
    expect(localStorage.getItem('ruvi-token')).toBe('new-token')
    expect(JSON.parse(localStorage.getItem('ruvi-user')!)).toEqual(user)
    expect(await defaultHeader()).toBe('Bearer new-token')
    expect(fakes.identifyUser).toHaveBeenCalledWith(user)
    // Compares the complete call lists, so the rows where the user stays also prove that nothing
    // was called. A push keeps the page left behind in the history, a replace drops the onboarding
    // from it.
    expect(fakes.push.mock.calls).toEqual(pushed ? [[pushed]] : [])
    expect(fakes.replace.mock.calls).toEqual(replaced ? [[replaced]] : [])
  })
})

describe('sign-in sheet', () => {
  it('closing it clears the error', () => {
    const auth = useAuthStore()
    auth.openAuthPopup()
    // Set by hand to stand for a failed sign-in; cleared on closing, the message does not greet
    // the next opening.
    auth.error = 'Ошибка'
    auth.closeAuthPopup()
    expect([auth.isAuthOpen, auth.error]).toEqual([false, null])
  })
})
