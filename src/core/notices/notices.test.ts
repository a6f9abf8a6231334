/*
 * Mounts the three notice components on a fresh Pinia store and a fake clock, then drives them
 * through the auth store, button clicks and advancing time. Platform checks and analytics are
 * mocked over one shared `env` object: tests patch its flags, and tracked event names collect in
 * its `events`. Store changes reach the markup only after a tick, so changes are followed by
 * `nextTick` before the result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useAuthStore } from '../stores/auth'
import CookieBanner from './CookieBanner.vue'
import GuestExpiryWarning from './GuestExpiryWarning.vue'
import GuestLimitPopup from './GuestLimitPopup.vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories refer to is hoisted
 * as well.
 */
const env = vi.hoisted(() => ({ native: false, standalone: false, events: [] as string[] }))

vi.mock('../platform/bridge', () => ({ isNative: () => env.native }))
vi.mock('../platform/display', () => ({ isInstalledWebApp: () => env.standalone }))
vi.mock('../analytics', () => ({
  // `env.events` is looked up on every call, so events land in the array that `beforeEach` has
  // just put there.
  track: (event: string) => void env.events.push(event),
  identifyUser: () => {},
  resetAnalytics: () => {},
}))

beforeEach(() => {
  // The fake clock is installed before anything mounts, so timers started by a component obey
  // `advanceTimersByTime`.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // The object is changed in place because the mocks hold on to it; a new object would go unseen
  // by them.
  Object.assign(env, { native: false, standalone: false, events: [] })
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the cookie notice', () => {
  it.each([
    ['on the website, 5 s after a user arrives', {}, true],
    ['never in the native app', { native: true }, false],
    ['never in an installed web app', { standalone: true }, false],
  ])('shows %s', async (_name, patch, shown) => {
    Object.assign(env, patch)
    const wrapper = mount(CookieBanner)
    const auth = useAuthStore()
    // Ten seconds without a user exceed the whole delay, so the next check proves that the wait
    // counts from the user's arrival, not from mounting.
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(wrapper.find('[data-testid="cookie-banner"]').exists()).toBe(false)
    auth.user = { id: 3, is_guest: true }
    // This tick lets the component react to the user before the clock moves.
    await nextTick()
    // 4999 ms and then 1 ms pin the delay at exactly 5000 ms.
    vi.advanceTimersByTime(4999)
    await nextTick()
    expect(wrapper.find('[data-testid="cookie-banner"]').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.find('[data-testid="cookie-banner"]').exists()).toBe(shown)
  })

  it('is not shown once acknowledged in this browser', async () => {
    localStorage.setItem('ruvi-cookie-accepted', '1')
    const wrapper = mount(CookieBanner)
    useAuthStore().user = { id: 1 }
    vi.advanceTimersByTime(6000)
    await nextTick()
    expect(wrapper.find('[data-testid="cookie-banner"]').exists()).toBe(false)
  })

  it('"Понятно" keeps it away, also from a timer that a later user record started before', async () => {
    const wrapper = mount(CookieBanner)
    const auth = useAuthStore()
    auth.user = { id: 1 }
    await nextTick()
    vi.advanceTimersByTime(3000)
    auth.user = { id: 1, name: 'Анна' }
    await nextTick()
    // The clock now stands at 5000 ms. A timer started by the second record at 3000 ms would be
    // due at 8000 ms, and the last advance, to 10000 ms, passes that point.
    vi.advanceTimersByTime(2000)
    await nextTick()
    await wrapper.get('.cookie-banner__ok').trigger('click')
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(wrapper.find('[data-testid="cookie-banner"]').exists()).toBe(false)
  })

  it('makes the page keep room of its height while it shows, and gives it back when acknowledged or gone', async () => {
    const room = () => document.documentElement.style.getPropertyValue('--cookie-notice-height')
    // A fixed height of 96 makes the expected `96px` independent of any layout.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(96)
    try {
      const wrapper = mount(CookieBanner)
      useAuthStore().user = { id: 1 }
      await nextTick()
      expect(room()).toBe('')
      vi.advanceTimersByTime(5000)
      await nextTick()
      // The second tick leaves time for work that follows the banner's render, here the measuring.
      await nextTick()
      expect(room()).toBe('96px')
      await wrapper.get('.cookie-banner__ok').trigger('click')
      await nextTick()
      expect(room()).toBe('')

      // Drops the stored acknowledgement, which would keep the second banner hidden.
      localStorage.clear()
      const again = mount(CookieBanner)
      useAuthStore().user = { id: 1, name: 'Анна' }
      await nextTick()
      vi.advanceTimersByTime(5000)
      await nextTick()
      await nextTick()
      expect(room()).toBe('96px')
      again.unmount()
      expect(room()).toBe('')
    } finally {
      // The getter sits on a prototype shared by all elements, so it is restored even when an
      // expectation fails.
      height.mockRestore()
    }
  })
})

describe('the guest notices', () => {
  it('the expiry banner reports itself each time it is raised; × remembers the dismissal, a tap does not', async () => {
    const wrapper = mount(GuestExpiryWarning)
    const auth = useAuthStore()
    auth.showGuestExpiryWarning = true
    await nextTick()
    expect(env.events).toEqual(['guest_expiry_warning_shown'])
    await wrapper.get('button[aria-label="Закрыть"]').trigger('click')
    expect(auth.showGuestExpiryWarning).toBe(false)
    expect(auth.isAuthOpen).toBe(false)
    expect(sessionStorage.getItem('guest-expiry-dismissed')).toBe('1')

    // Clears the mark left by ×, so the final null check speaks for the tap alone.
    sessionStorage.clear()
    auth.showGuestExpiryWarning = true
    await nextTick()
    await wrapper.get('[data-testid="guest-expiry"]').trigger('click')
    expect(env.events).toEqual(['guest_expiry_warning_shown', 'guest_expiry_warning_shown'])
    expect(auth.showGuestExpiryWarning).toBe(false)
    expect(auth.isAuthOpen).toBe(true)
    expect(sessionStorage.getItem('guest-expiry-dismissed')).toBeNull()
  })

  // The last column tells whether closing this way also opens sign-in.
  it.each([
    ['×', 'button[aria-label="Закрыть окно"]', false],
    ['the backdrop', '[data-testid="guest-limit"]', false],
    ['"Зарегистрироваться"', '.notice-sheet__primary', true],
  ])('the guest-limit sheet closes with %s and unlocks the page', async (_name, selector, signIn) => {
    const wrapper = mount(GuestLimitPopup, { attachTo: document.body })
    const auth = useAuthStore()
    auth.showGuestLimit = true
    await nextTick()
    expect(env.events).toEqual(['guest_limit_popup_shown'])
    // Checked before the click, so that the empty value afterwards proves a release.
    expect(document.body.style.position).toBe('fixed')
    await wrapper.get(selector).trigger('click')
    await nextTick()
    expect(auth.showGuestLimit).toBe(false)
    expect(auth.isAuthOpen).toBe(signIn)
    expect(document.body.style.position).toBe('')
  })
})
