// Product analytics. The client arrives in its own chunk just after the first
// screen; calls made before it arrives are queued and replayed in order.
import type { RouteLocationNormalized } from 'vue-router'
import { counterHit, loadAnalyticsClient, type AnalyticsClient } from './platform/posthog'
import { redactUrl } from './redact'
import { settings } from './settings'

type Call = (client: AnalyticsClient) => void

let initialised = false
let client: AnalyticsClient | null = null
let queue: Call[] | null = null

export interface AnalyticsUser {
  id?: string | number | null
  email?: string | null
  name?: string | null
  created_at?: string | null
  onboarding_done?: boolean | null
  telegram_id?: string | number | null
  is_admin?: boolean | null
}

function send(call: Call): void {
  if (!initialised) return
  if (client) {
    try {
      call(client)
    } catch {
      // the analytics service's failures are its own business
    }
  } else if (queue) {
    queue.push(call)
  }
}

type PropertyBag = Record<string, unknown> | undefined

function redactBag(bag: PropertyBag): void {
  if (!bag) return
  for (const [key, value] of Object.entries(bag)) {
    // Only addresses are touched; a free text with a "?" in it stays as it is.
    if (typeof value === 'string' && /^(https?:\/\/|\/)/.test(value) && /[?#]/.test(value)) bag[key] = redactUrl(value)
  }
}

/** Runs on every event before the client sends it: no address leaves the page with a secret in it. */
export function redactEvent<T extends { properties?: PropertyBag; $set?: PropertyBag; $set_once?: PropertyBag }>(event: T): T {
  redactBag(event.properties)
  redactBag(event.$set)
  redactBag(event.$set_once)
  return event
}

/** Schedules the client's chunk once the first screen is up. */
function scheduleLoad(): void {
  const start = () => {
    loadAnalyticsClient({ key: settings.analyticsKey, host: settings.analyticsHost, beforeSend: redactEvent })
      .then((loaded) => {
        client = loaded
        const pending = queue ?? []
        queue = null
        pending.forEach((call) => send(call))
      })
      .catch(() => {
        queue = null
      })
  }
  const idle = (window as unknown as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  const later = () => (idle ? idle(start, { timeout: 2000 }) : setTimeout(start, 200))
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

export function initAnalytics(): void {
  if (initialised) return
  initialised = true
  // Without a project key there is no client to feed: calls are dropped.
  if (!settings.analyticsKey) return
  queue = []
  scheduleLoad()
}

export function track(event: string, properties?: Record<string, unknown>): void {
  send((c) => c.capture(event, properties))
}

export function identifyUser(user: AnalyticsUser | null | undefined): void {
  if (!initialised || !user || user.id == null || user.id === '') return
  const id = String(user.id)
  const props = {
    email: user.email,
    name: user.name,
    registration_date: user.created_at,
    onboarding_done: !!user.onboarding_done,
    has_telegram: user.telegram_id != null && user.telegram_id !== '',
    is_admin: !!user.is_admin,
  }
  send((c) => c.identify(id, props))
}

export function resetAnalytics(): void {
  send((c) => c.reset())
}

export function trackPageView(to: Pick<RouteLocationNormalized, 'path' | 'fullPath' | 'meta'>): void {
  if (to.path.startsWith('/admin')) return
  const fullPath = redactUrl(to.fullPath)
  const title = typeof to.meta.title === 'string' ? to.meta.title : undefined
  const hit = counterHit()
  if (hit && settings.counterId) {
    try {
      hit(settings.counterId, 'hit', fullPath, { title })
    } catch {
      // a broken counter never reaches the user
    }
  }
  const props: Record<string, unknown> = { $current_url: window.location.origin + fullPath }
  if (title !== undefined) props.title = title
  track('$pageview', props)
}
