// The product-analytics client, in its own chunk: the build without remote
// extensions, so nothing is ever downloaded from the analytics host as code.

export interface AnalyticsClient {
  capture(event: string, properties?: Record<string, unknown>): void
  identify(distinctId: string, properties: Record<string, unknown>): void
  reset(): void
}

export interface AnalyticsOptions {
  key: string
  host: string
  beforeSend: (event: { properties?: Record<string, unknown>; $set?: Record<string, unknown>; $set_once?: Record<string, unknown> }) => unknown
}

export async function loadAnalyticsClient(options: AnalyticsOptions): Promise<AnalyticsClient> {
  const { default: posthog } = await import('posthog-js/dist/module.no-external')
  posthog.init(options.key, {
    api_host: options.host,
    autocapture: false,
    capture_pageview: false,
    capture_pageleave: true,
    persistence: 'localStorage',
    disable_external_dependency_loading: true,
    disable_session_recording: true,
    disable_surveys: true,
    // No flags or remote settings call: it would carry the first address unredacted, past before_send.
    advanced_disable_flags: true,
    before_send: (event) => (event ? (options.beforeSend(event) as typeof event) : event),
  })
  return {
    capture: (event, properties) => void posthog.capture(event, properties),
    identify: (id, properties) => posthog.identify(id, properties),
    reset: () => posthog.reset(),
  }
}

/** The web counter's hit function, when its loader defined one on the page. */
export function counterHit(): ((id: number | string, kind: 'hit', url: string, options: { title?: string }) => void) | null {
  const ym = (window as unknown as { ym?: unknown }).ym
  return typeof ym === 'function' ? (ym as never) : null
}
