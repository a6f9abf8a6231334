// Shared browser-test fixtures: an isolated stand-in state per test, a seeded
// session, the request log and scripted answers.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export const USER_TOKEN = 'token-user-anna'
export const ADMIN_TOKEN = 'token-admin-oleg'
export const GUEST_TOKEN = 'token-guest-1'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
  time: number
}

export interface Script {
  method: string
  path: string
  status?: number
  body?: unknown
  delay?: number
  times?: number
}

export class StandIn {
  constructor(
    private readonly request: APIRequestContext,
    readonly ns: string,
  ) {}

  private headers() {
    return { 'x-rv-ns': this.ns }
  }

  async hook<T = unknown>(method: 'GET' | 'POST' | 'DELETE', name: string, data?: unknown): Promise<T> {
    const res = await this.request.fetch(`/__devserver/${name}`, { method, headers: this.headers(), data })
    return (await res.json()) as T
  }

  reset() {
    return this.hook('POST', 'reset')
  }

  /** Requests the stand-in received under /api, optionally filtered by method and path. */
  async requests(method?: string, path?: string | RegExp): Promise<LoggedRequest[]> {
    const all = await this.hook<LoggedRequest[]>('GET', 'requests')
    return all.filter(
      (r) => (!method || r.method === method) && (!path || (typeof path === 'string' ? r.path === path : path.test(r.path))),
    )
  }

  script(...answers: Script[]) {
    return this.hook('POST', 'script', answers)
  }

  /** Queues one-off answers of the model proxy (see devserver/ai.ts `QueuedModelAnswer`). */
  queueModelAnswers(...answers: Array<Record<string, unknown>>) {
    return this.hook('POST', 'gemini', { answers })
  }

  /** The stand-in's "now" becomes `time` for this test and runs on from there. */
  setNow(time: Date) {
    return this.hook('POST', 'clock', { now: time.toISOString() })
  }

  patchUser(id: number, patch: Record<string, unknown>) {
    return this.hook('POST', 'user', { id, patch })
  }

  /** The stored user record behind a token, as GET /auth/me gives it. */
  async userOf(token: string): Promise<Record<string, unknown>> {
    const res = await this.request.get('/api/auth/me', { headers: { ...this.headers(), authorization: `Bearer ${token}` } })
    const body = (await res.json()) as { user: Record<string, unknown> }
    await this.hook('DELETE', 'requests')
    return body.user
  }
}

/** Stores a session in local storage before the page's scripts run. */
export async function seedSession(page: Page, token: string, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ([t, u]) => {
      // Browser error pages (an offline navigation) have no storage to seed.
      try {
        if (!sessionStorage.getItem('e2e-seeded')) {
          localStorage.setItem('ruvi-token', t as string)
          localStorage.setItem('ruvi-user', JSON.stringify(u))
          sessionStorage.setItem('e2e-seeded', '1')
        }
      } catch {
        // nothing to seed here
      }
    },
    [token, user] as const,
  )
}

/**
 * Installs the page's clock at `time` and sets the stand-in's to the same moment, so that
 * "today" and "now" are the same on both sides whatever the machine's date and hour.
 * `paused`: the page's clock stands at `time` and moves only as the test runs it, so a
 * busy machine cannot move it between two looks.
 */
export async function fixClock(page: Page, standIn: StandIn, time: Date, options: { paused?: boolean } = {}): Promise<void> {
  await standIn.setNow(time)
  // A clock installed at `time` would be past it already when paused there.
  // eslint-disable-next-line no-restricted-syntax -- the one place that installs a fixed page clock
  await page.clock.install({ time: options.paused ? new Date(time.getTime() - 60_000) : time })
  if (options.paused) await page.clock.pauseAt(time)
}

/** Installs the page's clock at the present moment, paused: it moves only as the test runs it. */
export async function pauseClock(page: Page): Promise<void> {
  const now = Date.now()
  // eslint-disable-next-line no-restricted-syntax -- see fixClock
  await page.clock.install({ time: now - 60_000 })
  await page.clock.pauseAt(now)
}

export const test = base.extend<{
  standIn: StandIn
  signIn: (token?: string, patch?: Record<string, unknown>) => Promise<Record<string, unknown>>
  pageErrors: void
}>({
  // Every test fails on an exception that the page left uncaught, unless it
  // throws one on purpose and says so with the annotation "page-error". The
  // barcode decoder's camera view throws from its video element's handlers
  // when the camera stops, and its play() is cut short by a stop that comes
  // first: that noise of the library is let through.
  pageErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = []
      const decoderNoise = /RenderedCameraImpl|The play\(\) request was interrupted/
      page.on('pageerror', (e) => {
        if (!decoderNoise.test(e.message)) errors.push(e.message)
      })
      await use()
      if (!testInfo.annotations.some((a) => a.type === 'page-error')) expect(errors, 'uncaught exceptions in the page').toEqual([])
    },
    { auto: true },
  ],
  standIn: async ({ request, context }, use, testInfo) => {
    const ns = `t-${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`
    const baseURL = testInfo.project.use.baseURL!
    await context.addCookies([{ name: 'rv-ns', value: ns, url: baseURL }])
    const standIn = new StandIn(request, ns)
    await standIn.reset()
    await use(standIn)
  },
  signIn: async ({ page, standIn }, use) => {
    await use(async (token = USER_TOKEN, patch = {}) => {
      const id = { [USER_TOKEN]: 1, [ADMIN_TOKEN]: 2, [GUEST_TOKEN]: 3 }[token]
      if (id && Object.keys(patch).length) await standIn.patchUser(id, patch)
      const user = await standIn.userOf(token)
      await seedSession(page, token, user)
      return user
    })
  },
})

export { expect }
