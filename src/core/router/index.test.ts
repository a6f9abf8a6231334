import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const fake = vi.hoisted(() => ({
  captures: [] as Array<[string, Record<string, unknown> | undefined]>,
  hits: [] as unknown[][],
}))

vi.mock('../platform/posthog', () => ({
  loadAnalyticsClient: async () => ({
    capture: (event: string, props?: Record<string, unknown>) => fake.captures.push([event, props]),
    identify: () => {},
    reset: () => {},
  }),
  counterHit: () => (...args: unknown[]) => fake.hits.push(args),
}))
vi.mock('../settings', async (original) => {
  const real = await original<typeof import('../settings')>()
  return { ...real, settings: { ...real.settings, analyticsKey: 'test-key', counterId: '42' } }
})

const admin = { id: 2, is_admin: true, is_guest: false, onboarding_done: true, goals_data: null }

async function freshRouter() {
  const { buildRouter } = await import('./index')
  return buildRouter()
}

describe('router', () => {
  beforeAll(async () => {
    window.scrollTo = () => {}
    localStorage.setItem('ruvi-token', 'token-admin-oleg')
    localStorage.setItem('ruvi-user', JSON.stringify(admin))
    setActivePinia(createPinia())
    const { initAnalytics, track } = await import('../analytics')
    initAnalytics()
    // the client chunk arrives a moment after start-up
    track('probe')
    await vi.waitFor(() => expect(fake.captures.length).toBe(1), { timeout: 3000 })
    // The route table pulls in every main screen; load it once here, not inside the first test's time.
    await import('./index')
  }, 20_000)

  beforeEach(() => {
    fake.captures.length = 0
    fake.hits.length = 0
  })

  const pageViews = () => fake.captures.filter(([e]) => e === '$pageview').map(([, p]) => p)

  it.each([
    ['/', '/diary', 'Дневник'],
    ['/install', '/help/install', 'Установка приложения'],
  ])('%s redirects to %s and records a page view for it alone', async (from, to, title) => {
    const router = await freshRouter()
    await router.push(from)
    expect(router.currentRoute.value.path).toBe(to)
    expect(pageViews()).toEqual([{ $current_url: window.location.origin + to, title }])
    expect(fake.hits).toEqual([['42', 'hit', to, { title }]])
  })

  it.each(['/admin', '/admin/errors'])('records no page view and no counter hit for %s', async (path) => {
    const router = await freshRouter()
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(path)
    expect(pageViews()).toEqual([])
    expect(fake.hits).toEqual([])
  })

  it('keeps the query of /onboarding?phase=2 and sends its title', async () => {
    const router = await freshRouter()
    await router.push('/onboarding?phase=2')
    expect(pageViews()).toEqual([{ $current_url: window.location.origin + '/onboarding?phase=2', title: 'Знакомство' }])
  })

  it('sends a page view without a title for the sign-in return page and strips its secrets', async () => {
    const router = await freshRouter()
    await router.push('/auth/yandex/callback?code=secret&state=xyz')
    expect(pageViews()).toEqual([{ $current_url: window.location.origin + '/auth/yandex/callback' }])
    expect(fake.hits).toEqual([['42', 'hit', '/auth/yandex/callback', { title: undefined }]])
  })

  it('records another page view and scrolls to the top when the current address is opened again', async () => {
    const router = await freshRouter()
    await router.push('/knowledge')
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    await router.push('/knowledge')
    expect(pageViews()).toHaveLength(2)
    expect(scroll).toHaveBeenCalledWith(0, 0)
  })

  it('clears the chunk-reload flag after a completed navigation', async () => {
    const router = await freshRouter()
    sessionStorage.setItem('chunk-reload', '1')
    await router.push('/cooking')
    expect(sessionStorage.getItem('chunk-reload')).toBeNull()
  })
})
