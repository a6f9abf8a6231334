/*
 * Mounts the sign-in sheet against a fake server and fake platform modules, then checks what its
 * buttons send, open, track and show. The mocks share one mutable `platform` record: a test sets
 * flags in it, opens the sheet, clicks, and reads the result from the same record, the store or
 * the server's call list. The sheet and the store are loaded only after the mocks are registered.
 * Storage, the record, the timers and the server are reset around the tests, so a case starts from
 * a plain web page with no session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeServer } from '../testing/fakeServer'

/**
 * Vitest moves `vi.mock` calls above the imports; `vi.hoisted` moves this record up with them, so
 * the factories can refer to it whenever they run. They read its fields at call time, so a flag
 * changed inside a test takes effect without loading the modules again.
 */
const platform = vi.hoisted(() => ({
  native: false,
  name: 'web',
  host: 'ruvi.example',
  browserFails: false,
  opened: [] as string[],
  newWindows: [] as string[],
  assigned: [] as string[],
  apple: null as null | (() => Promise<unknown>),
  messageHandler: null as ((data: unknown) => void) | null,
  popups: 0,
}))

vi.mock('../analytics', () => ({ track: vi.fn(), identifyUser: vi.fn(), resetAnalytics: vi.fn() }))
vi.mock('../platform/bridge', () => ({
  isNative: () => platform.native,
  platformName: () => platform.name,
  // With `browserFails` set it rejects before recording the address, so `opened` holds only the
  // pages that did open.
  openInAppBrowser: async (url: string) => {
    if (platform.browserFails) throw new Error('no plugin')
    platform.opened.push(url)
  },
}))
// The handler is looked up at the click. A test that presses the Apple button must set
// `platform.apple` first, because the default is null.
vi.mock('../platform/apple', () => ({ appleAuthorize: () => platform.apple!() }))
vi.mock('../platform/device', () => ({ isPhoneUserAgent: () => false, isStandaloneDisplay: () => false }))
// The origin stays fixed even when a test changes `host`. The expected `redirect_uri` of the
// Yandex link is built on this origin, not on the test page's own.
vi.mock('../platform/location', () => ({
  assignPage: (url: string) => platform.assigned.push(url),
  pageHostName: () => platform.host,
  pageOrigin: () => 'https://ruvi.example',
}))
vi.mock('../platform/windows', () => ({
  openPopup: () => {
    platform.popups += 1
    return { close: () => {} }
  },
  openNewWindow: (url: string) => platform.newWindows.push(url),
  // Keeps the sheet's handler so that a test can play the popup by calling it directly. The
  // returned stop function puts null back, which lets a test see that the sheet has stopped
  // listening.
  listenForOwnMessages: (handler: (data: unknown) => void) => {
    platform.messageHandler = handler
    return () => (platform.messageHandler = null)
  },
}))

const { track } = await import('../analytics')
const { useAuthStore } = await import('../stores/auth')
const { settings } = await import('../settings')
const { default: AuthModal } = await import('./AuthModal.vue')
const { NATIVE_SIGN_IN_KEY } = await import('../platform/storage')

let server: FakeServer
let wrapper: VueWrapper | null = null

/**
 * Opens the sheet the way the app does, through the store, and by default ticks both consents. A
 * guest is written to storage before the store is created, so the session is already in place by
 * then. The checkboxes are looked up only after the flush, since `get` throws for an element that
 * is not rendered yet.
 */
async function openSheet({ guest = false, consent = true } = {}) {
  if (guest) {
    localStorage.setItem('ruvi-token', 'guest-token')
    localStorage.setItem('ruvi-user', JSON.stringify({ id: 3, is_guest: true, onboarding_done: false }))
  }
  const pinia = createPinia()
  // The active Pinia and the one given to the component must be the same instance; otherwise the
  // test would open the popup in a store the sheet does not watch.
  setActivePinia(pinia)
  const store = useAuthStore()
  wrapper = mount(AuthModal, { global: { plugins: [pinia] }, attachTo: document.body })
  store.openAuthPopup()
  await flushPromises()
  if (consent) {
    await wrapper.get('[data-testid="consent-terms"]').setValue(true)
    await wrapper.get('[data-testid="consent-data"]').setValue(true)
  }
  return { store, sheet: wrapper }
}

/**
 * Matches the whole trimmed label and throws when there is none, so a renamed button fails by
 * name. It searches the shared `wrapper`, so `openSheet` has to run first.
 */
function button(name: string) {
  const found = wrapper!.findAll('button').find((b) => b.text().trim() === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

beforeEach(() => {
  localStorage.clear()
  server = fakeServer()
  // Changes the record in place, because the mocks hold this very object and would not see a new
  // one. The arrays are new for every test, so no address carries over.
  Object.assign(platform, { native: false, name: 'web', host: 'ruvi.example', browserFails: false, opened: [], newWindows: [], assigned: [], apple: null, messageHandler: null, popups: 0 })
  vi.mocked(track).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server.restore()
  // The swipe cases install fake timers. Restoring them here also covers a case that fails
  // halfway.
  vi.useRealTimers()
})

describe('the sign-in sheet', () => {
  it('sends "auth_modal_opened" each time it opens', async () => {
    const { store } = await openSheet({ consent: false })
    store.closeAuthPopup()
    await flushPromises()
    store.openAuthPopup()
    await flushPromises()
    expect(vi.mocked(track).mock.calls.filter(([e]) => e === 'auth_modal_opened')).toHaveLength(2)
  })

  // Neither the popup nor the tracking event may happen, so the consent check has to come before
  // both.
  it('without both consents the service buttons do nothing', async () => {
    await openSheet({ consent: false })
    await button('Войти через Яндекс').trigger('click')
    await button('Войти через Telegram').trigger('click')
    expect(platform.popups).toBe(0)
    expect(track).not.toHaveBeenCalledWith('auth_method_selected', expect.anything())
  })

  describe('Yandex', () => {
    it('in the native shell opens the server start page in the in-app browser and marks the sign-in pending', async () => {
      platform.native = true
      await openSheet()
      await button('Войти через Яндекс').trigger('click')
      await flushPromises()
      expect(platform.opened).toEqual([settings.nativeApiBase + '/auth/yandex/mobile'])
      // The pending mark is stored as a time in milliseconds. The margin of 5000 allows for the
      // time between the click and this line, and still rejects a missing mark, which reads as 0.
      expect(Number(localStorage.getItem(NATIVE_SIGN_IN_KEY))).toBeGreaterThan(Date.now() - 5000)
      expect(platform.popups).toBe(0)
      expect(track).toHaveBeenCalledWith('auth_method_selected', { method: 'yandex' })
    })

    it('falls back to a new browser window when the in-app browser fails', async () => {
      platform.native = true
      platform.browserFails = true
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      await openSheet()
      await button('Войти через Яндекс').trigger('click')
      await flushPromises()
      // The same start page is used as in the in-app browser; only the way of opening it changes.
      expect(platform.newWindows).toEqual([settings.nativeApiBase + '/auth/yandex/mobile'])
      expect(warn).toHaveBeenCalledWith('Browser.open failed:', 'no plugin')
    })

    it('a failed guest link after the popup\'s code shows the answer, else "Ошибка привязки Яндекс"; an error report shows nothing', async () => {
      const { store } = await openSheet({ guest: true })
      // The empty body gives the sheet no text from the server, so the fixed fallback text must
      // appear.
      server.on('POST /auth/link-guest', { status: 400, body: {} })
      await button('Войти через Яндекс').trigger('click')
      platform.messageHandler!({ type: 'yandex-code', code: 'C' })
      await flushPromises()
      expect(server.callsTo('POST /auth/link-guest')[0]!.body).toEqual({ method: 'yandex', credentials: { code: 'C', redirect_uri: 'https://ruvi.example/auth/yandex/callback' } })
      expect(store.error).toBe('Ошибка привязки Яндекс')
      expect(store.isAuthOpen).toBe(true)

      await button('Войти через Яндекс').trigger('click')
      platform.messageHandler!({ type: 'yandex-error' })
      await flushPromises()
      // Null proves two things: the text of the failed link was cleared by the new attempt, and
      // the popup's error report added none of its own.
      expect(store.error).toBeNull()
      expect(platform.messageHandler).toBeNull()
    })
  })

  describe('Apple', () => {
    it('is offered only on iOS', async () => {
      await openSheet()
      expect(wrapper!.text()).not.toContain('Войти через Apple')
    })

    it('links a guest with the identity token and closes the sheet', async () => {
      platform.name = 'ios'
      platform.apple = async () => ({ identityToken: 'IDT', email: 'a@b.ru', givenName: 'Анна', familyName: null })
      const { store } = await openSheet({ guest: true })
      server.on('POST /auth/link-guest', { body: { token: 'T', user: { id: 1, onboarding_done: true } } })
      await button('Войти через Apple').trigger('click')
      await flushPromises()
      expect(server.callsTo('POST /auth/link-guest')[0]!.body).toEqual({
        method: 'apple',
        credentials: { identityToken: 'IDT', user: { email: 'a@b.ru', givenName: 'Анна', familyName: null } },
      })
      expect(store.isAuthOpen).toBe(false)
    })

    // The rows cover the two signs that `isAppleCancellation` accepts. The second message has no
    // "canceled" in it, so only the code "1001" can mark it as a cancellation.
    it.each([
      [{ message: 'The user canceled the authorization' }],
      [{ message: 'Authorization failed', code: '1001' }],
    ])('a cancellation %j leaves no error line', async (failure) => {
      platform.name = 'ios'
      platform.apple = async () => Promise.reject(failure)
      const { store } = await openSheet()
      await button('Войти через Apple').trigger('click')
      await flushPromises()
      expect(store.error).toBeNull()
    })

    it('a failed sign-in shows "Ошибка входа через Apple" and logs no token', async () => {
      platform.name = 'ios'
      platform.apple = async () => ({ identityToken: 'SECRET-IDT', email: null, givenName: null, familyName: null })
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const { store } = await openSheet()
      // The server sends its own text here, yet the sheet is expected to show the fixed Apple text
      // instead.
      server.on('POST /auth/apple', { status: 401, body: { error: 'Apple отказал' } })
      await button('Войти через Apple').trigger('click')
      await flushPromises()
      expect(store.error).toBe('Ошибка входа через Apple')
      expect(warn).toHaveBeenCalledWith('Apple Sign-In error:', expect.any(String))
      // Searches the whole list of warnings, not just the one matched above, for the distinctive
      // token value.
      expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET-IDT')
    })
  })

  it('the Telegram button says the bot is not set up and sends nothing', async () => {
    const { store } = await openSheet()
    await button('Войти через Telegram').trigger('click')
    expect(store.error).toBe('Telegram бот не настроен')
    expect(server.calls).toHaveLength(0)
    expect(track).toHaveBeenCalledWith('auth_method_selected', { method: 'telegram' })
  })

  it('offers the e-mail and password form only on staging hosts, without the consents', async () => {
    await openSheet({ consent: false })
    expect(wrapper!.text()).not.toContain('Staging: вход по email+пароль')
    // `openSheet` overwrites `wrapper`, and `afterEach` unmounts only the last one, so the first
    // sheet has to be removed by hand before the second is mounted.
    wrapper!.unmount()
    platform.host = 'staging.ruvi.example'
    await openSheet({ consent: false })
    server.on('POST /auth/register', { body: { token: 'T', user: { id: 5, onboarding_done: false } } })
    await wrapper!.get('input[placeholder="Email"]').setValue('  x@y.ru')
    await wrapper!.get('input[placeholder="Пароль (мин. 8 символов)"]').setValue('password1')
    await button('Регистрация').trigger('click')
    // Registration without a name is stopped before any request. The same click after the name is
    // filled in goes through, with the e-mail's two leading spaces sent as typed.
    expect(server.calls).toHaveLength(0)
    await wrapper!.get('input[placeholder="Имя (для регистрации)"]').setValue('Аня')
    await button('Регистрация').trigger('click')
    await flushPromises()
    expect(server.callsTo('POST /auth/register')[0]!.body).toEqual({ name: 'Аня', email: '  x@y.ru', password: 'password1' })
  })

  // The sheet follows the finger at 0.6 of its travel: 150 px moves it 90 px and it stays, 250 px
  // moves it 150 px and it closes. The limit lies somewhere between; these rows do not fix it.
  it.each([
    [150, true, false],
    [250, false, false],
    [250, false, true],
  ])('a swipe of %d px of finger travel keeps the sheet open: %s (touched again while it slides: %s)', async (distance, staysOpen, touchedAgain) => {
    vi.useFakeTimers()
    const { store } = await openSheet({ consent: false })
    const sheet = wrapper!.get('[role="dialog"]')
    await sheet.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await sheet.trigger('touchmove', { touches: [{ clientY: 100 + distance }] })
    expect((sheet.element as HTMLElement).style.transform).toBe(`translateY(${distance * 0.6}px)`)
    await sheet.trigger('touchend')
    if (touchedAgain) {
      // The second touch comes 100 ms into the slide, and 100 + 149 = 249 ms, the same moment as
      // in the other branch. One more millisecond must close the sheet, so a new touch neither
      // cancels nor restarts the 250 ms wait.
      vi.advanceTimersByTime(100)
      await sheet.trigger('touchstart', { touches: [{ clientY: 300 }] })
      vi.advanceTimersByTime(149)
    } else {
      vi.advanceTimersByTime(249)
    }
    expect(store.isAuthOpen).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.isAuthOpen).toBe(staysOpen)
  })
})
