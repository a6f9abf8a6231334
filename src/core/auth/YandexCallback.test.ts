/*
 * Runs the Yandex return page on an in-memory router with a fake server, and checks where the
 * returned code ends up. The outcome depends on three things a test arranges before `open`: the
 * state kept in storage, a stored guest, and whether the window has an opener. Results are read
 * from the posted messages, the server's calls and the router's current path. The router also
 * follows the store's session changes, so a landing page may come from the page or from that
 * follower.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeAnswer, type FakeServer } from '../testing/fakeServer'

const popup = vi.hoisted(() => ({ opener: false, posted: [] as unknown[], closed: 0 }))

vi.mock('../analytics', () => ({ track: vi.fn(), identifyUser: vi.fn(), resetAnalytics: vi.fn() }))
vi.mock('../platform/windows', () => ({
  hasOpener: () => popup.opener,
  postToOpener: (message: unknown) => popup.posted.push(message),
  closeOwnWindow: () => (popup.closed += 1),
}))

const { createRouter, createMemoryHistory } = await import('vue-router')
const { followSessionChanges } = await import('../router/sessionNavigation')
const blank = { render: () => null }
/**
 * Blank components stand in for the real screens, since only the path reached matters.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: ['/auth/yandex/callback', '/onboarding', '/diary', '/profile'].map((path) => ({ path, component: blank })),
})
// As the app's router does, this one follows the store's session changes.
followSessionChanges(router)
const { default: YandexCallback } = await import('./YandexCallback.vue')
const { YANDEX_STATE_KEY } = await import('../platform/storage')

const STATE = 'f'.repeat(64)
/**
 * The location module is not mocked here, so the expected return address uses the test window's
 * own origin.
 */
const RETURN = `${window.location.origin}/auth/yandex/callback`
const GUEST = { id: 3, is_guest: true, onboarding_done: false }
const DONE = { id: 1, is_guest: false, onboarding_done: true }

let server: FakeServer

/**
 * Navigates before mounting, so the page finds its query at once. The second flush gives work
 * started by the server's answer, such as a navigation, time to finish.
 */
async function open(query: string) {
  await router.push('/auth/yandex/callback' + query)
  await router.isReady()
  mount(YandexCallback, { global: { plugins: [router] } })
  await flushPromises()
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  server = fakeServer()
  popup.opener = false
  popup.posted = []
  popup.closed = 0
})

afterEach(() => server.restore())

describe('the Yandex return page', () => {
  // In the third row a state of zeros meets a stored state of "f" characters, so the two differ
  // although both are 64 long. The last column says whether a state is stored at all.
  it.each([
    ['without a code', '', true],
    ['with a code but no state', '?code=C', true],
    ['with a code and a state this browser never sent', `?code=C&state=${'0'.repeat(64)}`, true],
    ['with a code but no state sent at all', '?code=C', false],
  ])('%s sends nothing: a popup reports "yandex-error" and closes, a full page goes to /onboarding', async (_case, query, storedState) => {
    if (storedState) localStorage.setItem(YANDEX_STATE_KEY, STATE)
    for (const opener of [true, false]) {
      popup.opener = opener
      popup.posted = []
      await open(query)
      if (opener) {
        expect(popup.posted).toEqual([{ type: 'yandex-error' }])
        expect(popup.closed).toBeGreaterThan(0)
      } else {
        expect(router.currentRoute.value.path).toBe('/onboarding')
      }
    }
    expect(server.calls).toHaveLength(0)
    // A refused return must not use up the stored state, so the genuine one can still arrive
    // later.
    if (storedState) expect(localStorage.getItem(YANDEX_STATE_KEY)).toBe(STATE)
  })

  // The opener does the linking with the posted code, so this window must not send the code
  // itself. The state matched, so it is removed and cannot serve a second time.
  it('in a popup over a stored guest it hands the code to the opener and signs nothing in itself', async () => {
    localStorage.setItem(YANDEX_STATE_KEY, STATE)
    localStorage.setItem('ruvi-user', JSON.stringify(GUEST))
    popup.opener = true
    await open(`?code=C1&state=${STATE}`)
    expect(popup.posted).toEqual([{ type: 'yandex-code', code: 'C1' }])
    expect(popup.closed).toBe(1)
    expect(server.calls).toHaveLength(0)
    expect(localStorage.getItem(YANDEX_STATE_KEY)).toBeNull()
  })

  // A finished account lands on the diary and an unfinished one on onboarding. A failed link goes
  // to the profile, as the guest session still exists.
  it.each([
    [{ body: { token: 'T', user: DONE, merged: true } }, '/diary'],
    [{ body: { token: 'T', user: { ...DONE, onboarding_done: false } } }, '/onboarding'],
    [{ status: 400, body: { error: 'Код истёк' } }, '/profile'],
  ] as Array<[FakeAnswer, string]>)('on a full page over a stored guest it links the account itself (answer %j → %s)', async (answer, landing) => {
    localStorage.setItem(YANDEX_STATE_KEY, STATE)
    localStorage.setItem('ruvi-token', 'guest-token')
    localStorage.setItem('ruvi-user', JSON.stringify(GUEST))
    server.on('POST /auth/link-guest', answer)
    await open(`?code=C2&state=${STATE}`)
    expect(server.callsTo('POST /auth/link-guest')[0]!.body).toEqual({ method: 'yandex', credentials: { code: 'C2', redirect_uri: RETURN } })
    expect(router.currentRoute.value.path).toBe(landing)
  })

  // The rows cross popup or full page with success or failure. A popup reports through a message,
  // so its landing is null and not checked; a full page posts nothing and navigates.
  it.each([
    [true, { body: { token: 'T', user: DONE } }, [{ type: 'yandex-auth-done' }], null],
    [true, { status: 400, body: { detail: 'bad code' } }, [{ type: 'yandex-error' }], null],
    [false, { body: { token: 'T', user: DONE } }, [], '/diary'],
    [false, { status: 400, body: { detail: 'bad code' } }, [], '/onboarding'],
  ] as Array<[boolean, FakeAnswer, unknown[], string | null]>)('without a guest it signs in itself (popup %s, answer %j)', async (opener, answer, posted, landing) => {
    localStorage.setItem(YANDEX_STATE_KEY, STATE)
    popup.opener = opener
    server.on('POST /auth/yandex', answer)
    await open(`?code=C3&state=${STATE}`)
    expect(server.callsTo('POST /auth/yandex')[0]!.body).toEqual({ code: 'C3', redirect_uri: RETURN })
    expect(popup.posted).toEqual(posted)
    if (landing) expect(router.currentRoute.value.path).toBe(landing)
    if (opener && posted.length) expect(popup.closed).toBe(1)
  })
})
