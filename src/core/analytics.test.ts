import { beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({
  calls: [] as unknown[][],
  release: null as null | (() => void),
  options: null as null | { beforeSend: (e: never) => unknown },
}))

vi.mock('./platform/posthog', () => ({
  loadAnalyticsClient: (options: { beforeSend: (e: never) => unknown }) =>
    new Promise((resolve) => {
      fake.options = options
      fake.release = () =>
        resolve({
          capture: (...a: unknown[]) => fake.calls.push(['capture', ...a]),
          identify: (...a: unknown[]) => fake.calls.push(['identify', ...a]),
          reset: () => fake.calls.push(['reset']),
        })
    }),
  counterHit: () => null,
}))
vi.mock('./settings', async (original) => {
  const real = await original<typeof import('./settings')>()
  return { ...real, settings: { ...real.settings, analyticsKey: 'test-key' } }
})

type Analytics = typeof import('./analytics')

async function load(): Promise<Analytics> {
  vi.resetModules()
  fake.calls.length = 0
  fake.release = null
  return import('./analytics')
}

async function ready(a: Analytics): Promise<void> {
  a.initAnalytics()
  await vi.waitFor(() => expect(fake.release).not.toBeNull(), { timeout: 10_000 })
  fake.release!()
  await new Promise((r) => setTimeout(r, 0))
}

describe('analytics', () => {
  beforeEach(() => localStorage.clear())

  it('drops every call made before initAnalytics', async () => {
    const a = await load()
    a.track('early', { x: 1 })
    a.identifyUser({ id: 1 })
    a.resetAnalytics()
    await ready(a)
    a.track('later')
    expect(fake.calls).toEqual([['capture', 'later', undefined]])
  })

  it('queues calls made before the client chunk arrives and replays them in order', async () => {
    const a = await load()
    a.initAnalytics()
    a.track('first', { n: 1 })
    a.identifyUser({ id: 7, email: 'a@b.ru' })
    a.track('second')
    a.resetAnalytics()
    await ready(a)
    a.track('third')
    expect(fake.calls.map((c) => c.slice(0, 2))).toEqual([
      ['capture', 'first'], ['identify', '7'], ['capture', 'second'], ['reset'], ['capture', 'third'],
    ])
  })

  it('initialises only once', async () => {
    const a = await load()
    await ready(a)
    const release = fake.release
    a.initAnalytics()
    await new Promise((r) => setTimeout(r, 300))
    expect(fake.release).toBe(release)
  })

  it.each([
    [
      'a full record',
      { id: 5, email: 'anna@example.ru', name: 'Анна', created_at: '2026-09-01T08:00:00Z', onboarding_done: true, telegram_id: 99, is_admin: true },
      { email: 'anna@example.ru', name: 'Анна', registration_date: '2026-09-01T08:00:00Z', onboarding_done: true, has_telegram: true, is_admin: true },
    ],
    [
      'a user without telegram_id and flags',
      { id: 'g-1', email: null, name: 'Гость' },
      { email: null, name: 'Гость', registration_date: undefined, onboarding_done: false, has_telegram: false, is_admin: false },
    ],
  ])('identifies %s by its id as text with the person properties', async (_name, user, props) => {
    const a = await load()
    await ready(a)
    a.identifyUser(user)
    expect(fake.calls).toEqual([['identify', String(user.id), props]])
  })

  it.each([[null], [undefined], [{ email: 'x@y.ru' }], [{ id: '' }]])('does not identify %j', async (user) => {
    const a = await load()
    await ready(a)
    a.identifyUser(user)
    expect(fake.calls).toEqual([])
  })

  it('keeps secrets out of every address the client sends (before_send)', async () => {
    const a = await load()
    await ready(a)
    const event = {
      event: 'x',
      properties: {
        $current_url: 'https://app.example/diary#tgWebAppData=secret&tgWebAppVersion=7',
        $referrer: 'https://app.example/auth/yandex/callback?code=1&state=2',
        query: 'что такое клетчатка?',
        $pathname: '/diary',
      },
      $set_once: { $initial_current_url: 'https://app.example/auth/telegram/callback?id=1&hash=h' },
    }
    const out = fake.options!.beforeSend(event as never) as typeof event
    expect(out.properties).toEqual({
      $current_url: 'https://app.example/diary#tgWebAppVersion=7',
      $referrer: 'https://app.example/auth/yandex/callback',
      query: 'что такое клетчатка?',
      $pathname: '/diary',
    })
    expect(out.$set_once.$initial_current_url).toBe('https://app.example/auth/telegram/callback?id=1')
  })

  it('still sends the page view when the counter’s loader was blocked', async () => {
    const a = await load()
    await ready(a)
    a.trackPageView({ path: '/diary', fullPath: '/diary?view=week', meta: { title: 'Дневник' } })
    a.trackPageView({ path: '/admin/errors', fullPath: '/admin/errors', meta: { title: 'Логи ошибок' } })
    expect(fake.calls).toEqual([['capture', '$pageview', { $current_url: window.location.origin + '/diary?view=week', title: 'Дневник' }]])
  })
})
