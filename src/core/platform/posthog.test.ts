/*
 * Replaces the PostHog build with a mock, loads the client through the real module and inspects
 * the key and options handed to `init`.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted so that the mock factory and the test share the same spy.
 */
const init = vi.hoisted(() => vi.fn())
vi.mock('posthog-js/dist/module.no-external', () => ({
  default: { init, capture: vi.fn(), identify: vi.fn(), reset: vi.fn() },
}))

describe('loadAnalyticsClient', () => {
  it('starts the build without remote code or a flags call, with no autocapture, no automatic page views and local storage only', async () => {
    const { loadAnalyticsClient } = await import('./posthog')
    // The added `seen` mark shows below that `before_send` passes events through this hook and
    // returns its result.
    const beforeSend = vi.fn((e: unknown) => ({ ...(e as object), seen: true }))
    await loadAnalyticsClient({ key: 'k', host: 'https://h.example', beforeSend })
    const [key, options] = init.mock.calls[0]!
    expect(key).toBe('k')
    expect(options).toMatchObject({
      api_host: 'https://h.example',
      autocapture: false,
      capture_pageview: false,
      capture_pageleave: true,
      persistence: 'localStorage',
      disable_external_dependency_loading: true,
      advanced_disable_flags: true,
    })
    expect(options.before_send({ event: 'e' })).toEqual({ event: 'e', seen: true })
  })
})
