/*
 * Mounts the profile hub against a fake server and checks which cards, rows and prompts it draws.
 * A test writes the user straight into the auth store, so that no sign-in request runs, then
 * mounts and reads the DOM. The two platform checks are mocked and read one shared flag object.
 * The store and the flags must be set before mounting, except where a test is about redrawing.
 */
import { flushPromises, mount, RouterLinkStub } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '../core/stores/auth'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import ProfileHub from './ProfileHub.vue'

/**
 * Vitest lifts vi.mock above the imports, so its factories can only use variables that vi.hoisted
 * has lifted too. The mocked functions read the flags when called, so a test can change them
 * without mocking again.
 */
const display = vi.hoisted(() => ({ installed: false, native: false }))
vi.mock('../core/platform/display', () => ({ isInstalledWebApp: () => display.installed }))
vi.mock('../core/platform/bridge', () => ({ isNative: () => display.native }))

let server: FakeServer
beforeEach(() => {
  // Must come before the first useAuthStore call of a test; the fresh Pinia keeps one test's user
  // out of the next.
  setActivePinia(createPinia())
  server = fakeServer().on('GET /weight/body-fat/history', { body: [] })
  display.installed = false
  display.native = false
})
afterEach(() => server.restore())

const mountHub = () => mount(ProfileHub, { global: { stubs: { RouterLink: RouterLinkStub } } })

describe('ProfileHub', () => {
  it('without a user shows only the header and the sign-in prompt, and asks the server nothing', async () => {
    const wrapper = mountHub()
    await flushPromises()
    expect(wrapper.text()).toContain('Войдите в аккаунт')
    expect(wrapper.text()).toContain('настройки дневника')
    expect(wrapper.find('[data-card="kcal"]').exists()).toBe(false)
    // The body-fat route has an answer registered, so a request sent without a user would not fail
    // but would be counted here.
    expect(server.calls).toHaveLength(0)
    await wrapper.get('.hub__signin button').trigger('click')
    expect(useAuthStore().isAuthOpen).toBe(true)
  })

  it.each([
    ['a browser tab', false, false, true],
    ['the installed web app', true, false, false],
    ['the native shell', false, true, false],
  ])('in %s the install card shows: %j', async (_where, installed, native, shown) => {
    display.installed = installed
    display.native = native
    useAuthStore().user = { id: 1, name: 'Анна' }
    const wrapper = mountHub()
    // Nothing is flushed after mounting, so the card has to be decided in the first render, before
    // the body-fat answer.
    expect(wrapper.find('[data-card="install"]').exists()).toBe(shown)
  })

  it('a failed body-fat request offers to compute it; an avatar that fails to load gives the placeholder', async () => {
    server.on('GET /weight/body-fat/history', { status: 500, body: {} })
    useAuthStore().user = { id: 1, name: 'Анна', height_cm: 170, avatar_url: '/media/a.jpg' }
    const wrapper = mountHub()
    await flushPromises()
    expect(wrapper.get('[data-card="body"]').text()).toContain('рассчитать')
    // The error event is fired by hand, so the test does not depend on an image really being
    // requested.
    await wrapper.get('img.hub__avatar').trigger('error')
    expect(wrapper.find('img.hub__avatar').exists()).toBe(false)
    expect(wrapper.find('.hub__avatar--empty').exists()).toBe(true)
  })

  it('redraws at once when the store replaces the user, and shows the admin link only to an administrator', async () => {
    const auth = useAuthStore()
    auth.user = { id: 1, kcal_intake_norm: 2000, custom_deficit_pct: 0 }
    const wrapper = mountHub()
    expect(wrapper.get('[data-row="deficit"]').text()).toContain('Установить % дефицита')
    expect(wrapper.find('[data-card="admin"]').exists()).toBe(false)
    // Replaces the whole user object after mounting, so the hub has to follow the store rather
    // than a copy taken at setup.
    auth.user = { id: 1, kcal_intake_norm: 2000, custom_deficit_pct: -20, is_admin: true }
    await flushPromises()
    // 2000 less 20% is 1600. The label and the number touch because text() joins neighbouring
    // elements without adding a space.
    expect(wrapper.get('[data-row="deficit"]').text()).toContain('Похудение с дефицитом -20%1600')
    expect(wrapper.find('[data-card="admin"]').exists()).toBe(true)
  })
})
