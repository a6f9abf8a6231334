/*
 * Mounts the navigation bar with a real store and an in-memory router, then checks its badge,
 * profile picture, assistant logo and active tab. Tests change the auth store or fire image events
 * after mounting, flush so that the bar renders again, and look at the result. Time is faked
 * throughout, so the badge's one-second delay passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { h } from 'vue'


import NavBar from './NavBar.vue'
import { useAuthStore } from './stores/auth'
import type { User } from './types'

/**
 * The pinia is made active first, so the store filled here is the same one the bar receives
 * through the plugin. The user is set before mounting, so the first render already sees it.
 */
async function mountBar(user: User | null, path = '/diary') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const auth = useAuthStore()
  auth.user = user
  auth.token = user ? 't' : null
  const screen = { render: () => h('p') }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/diary', '/profile', '/profile/body', '/ruvi', '/knowledge', '/cooking'].map((p) => ({ path: p, component: screen })),
  })
  // Awaited before mounting, so the bar starts on the wanted path and not on the router's initial
  // one.
  await router.push(path)
  const wrapper = mount(NavBar, { global: { plugins: [pinia, router] } })
  return { wrapper, auth }
}

/**
 * By default a guest who meets the badge's condition: onboarding done and no goals. A patch breaks
 * one part of it or adds a field.
 */
const guest = (patch: Partial<User> = {}): User => ({ id: 3, is_guest: true, onboarding_done: true, goals_data: null, ...patch })

beforeEach(() => {
  // Keeps anything stored by one test from reaching the next.
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('NavBar badge', () => {
  it('shows "1" one second after a guest finished onboarding without goals, and hides at once when goals are saved', async () => {
    const { wrapper, auth } = await mountBar(guest())
    const badge = () => wrapper.find('[data-testid="assistant-badge"]')
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(badge().exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(badge().text()).toBe('1')
    // The clock is not advanced after this, so the badge has to vanish without a delay.
    auth.user = guest({ goals_data: { selected: ['energy'] } })
    await flushPromises()
    expect(badge().exists()).toBe(false)
  })

  it('starts the second over when the condition comes back', async () => {
    const { wrapper, auth } = await mountBar(guest({ onboarding_done: false }))
    // The condition is met for the first time here, and the first second starts.
    auth.user = guest()
    await flushPromises()
    vi.advanceTimersByTime(600)
    auth.user = guest({ goals_data: { selected: ['x'] } })
    await flushPromises()
    auth.user = guest()
    await flushPromises()
    // 1200 ms have passed in total, but only 600 since the condition came back. A timer that had
    // survived the interruption would show the badge now; the 400 ms further down complete the new
    // second.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(wrapper.find('[data-testid="assistant-badge"]').exists()).toBe(false)
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(wrapper.find('[data-testid="assistant-badge"]').exists()).toBe(true)
  })
})

describe('NavBar profile tab', () => {
  // Each row holds the case's name, the user, the locally kept thumbnail and the expected image
  // source, where null means that no img is rendered.
  it.each<[string, User, string | null, string | null]>([
    ['a guest never sees an avatar', guest({ avatar_url: '/media/a.jpg' }), 'data:image/png;base64,AAA', null],
    ['a just uploaded avatar shows before the server’s copy', { id: 1, avatar_url: '/media/a.jpg' }, 'data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['a full avatar address is used as it is', { id: 1, avatar_url: 'https://cdn.example/a.jpg' }, null, 'https://cdn.example/a.jpg'],
    ['no avatar gives the person icon', { id: 1, avatar_url: null }, null, null],
  ])('%s', async (_name, user, thumb, src) => {
    const { wrapper, auth } = await mountBar(user)
    // Set after mounting, so the bar must also react to a thumbnail that arrives later.
    auth.avatarThumb = thumb
    await flushPromises()
    const img = wrapper.find('[data-tab="profile"] img')
    expect(img.exists() ? img.attributes('src') : null).toBe(src)
  })

  it('switches to the icon for good after the avatar failed to load', async () => {
    const { wrapper, auth } = await mountBar({ id: 1, avatar_url: 'https://cdn.example/a.jpg' })
    await wrapper.find('[data-tab="profile"] img').trigger('error')
    // A new thumbnail would normally take the place of the server's picture. After the error even
    // this one must not bring the img back.
    auth.avatarThumb = 'data:image/png;base64,NEW'
    await flushPromises()
    expect(wrapper.find('[data-tab="profile"] img').exists()).toBe(false)
    expect(wrapper.find('[data-tab="profile"] svg').exists()).toBe(true)
  })
})

describe('NavBar assistant tab', () => {
  it('shows the word "Руви" until the logo has loaded, and for good when it fails', async () => {
    const { wrapper } = await mountBar({ id: 1 })
    const tab = () => wrapper.find('[data-tab="assistant"]')
    expect(tab().text()).toContain('Руви')
    // The load and error events are fired by hand, so the result does not depend on a real image
    // being fetched.
    await tab().find('img').trigger('error')
    expect(tab().find('img').exists()).toBe(false)
    expect(tab().text()).toContain('Руви')
  })

  it('hides the word once the logo has loaded', async () => {
    const { wrapper } = await mountBar({ id: 1 })
    await wrapper.find('[data-tab="assistant"] img').trigger('load')
    expect(wrapper.find('[data-tab="assistant"]').text()).not.toContain('Руви')
  })
})

describe('NavBar active tab', () => {
  it.each([
    ['/profile/body', 'profile'],
    ['/ruvi', 'assistant'],
    ['/cooking', 'cooking'],
  ])('on %s marks the %s tab', async (path, tab) => {
    const { wrapper } = await mountBar({ id: 1 }, path)
    // Collecting every active tab into a list also proves that no second tab is marked.
    // "/profile/body" shows that a path below a tab's own still counts as that tab.
    expect(wrapper.findAll('.navbar__tab--active').map((t) => t.attributes('data-tab'))).toEqual([tab])
  })
})
