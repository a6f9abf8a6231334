/*
 * Drives the error reporter against a fake server and reads back what was posted. The handlers are
 * installed once, on a router and an app that is never mounted, and they stay on the window for
 * all tests. The last navigated path lives in the module and outlives a test, so the case about
 * the time before the first navigation must run before any `router.push`. The final test installs
 * everything again, after which a window error would be reported twice.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { apiClient } from './api'
import { sendErrorReport } from './appApi'
import { installErrorReporting, isIgnoredError, reportError, type ErrorReport } from './errors'
import { fakeServer, type FakeServer } from './testing/fakeServer'

let server: FakeServer
/** The reports the server got, once the requests under way have arrived. */
async function reports(): Promise<ErrorReport[]> {
  // Reports are sent without being awaited, so one timer turn lets the requests reach the server.
  await new Promise((r) => setTimeout(r, 0))
  expect(server.calls.map((c) => `${c.method} ${c.url}`).every((c) => c === 'POST /errors/report')).toBe(true)
  return server.calls.map((c) => c.body as ErrorReport)
}

let router: Router
/**
 * Throws while being set up, so mounting it drives Vue's error handler.
 */
const Boom = defineComponent({
  name: 'BoomScreen',
  setup() {
    throw new Error('boom in setup')
  },
  render: () => null,
})

beforeAll(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/diary', component: { render: () => h('p') } },
      { path: '/knowledge', component: { render: () => h('p') } },
      { path: '/auth/yandex/callback', component: { render: () => h('p') } },
    ],
  })
  const app = createApp({ render: () => h('div') })
  installErrorReporting(app, router)
})

beforeEach(() => {
  server = fakeServer().on('POST /errors/report', { body: {} })
})
afterEach(() => server.restore())

describe('reportError', () => {
  it('cuts the message to 4000 characters and the stack to 8000', async () => {
    reportError('x'.repeat(10_000), 's'.repeat(9000), { a: 1 })
    const [report] = (await reports())
    expect(report!.message).toHaveLength(4000)
    expect(report!.stack).toHaveLength(8000)
    expect(report!.meta).toEqual({ a: 1 })
  })

  it('sends an empty stack when there is none', async () => {
    reportError('no stack')
    expect((await reports())[0]!.stack).toBe('')
  })

  it.each([
    'RenderedCameraImpl: camera gone',
    'Failed to register a ServiceWorker for scope',
    '[object Event]',
  ])('never posts "%s"', async (message) => {
    // The match is by substring: the first sample goes on after `RenderedCameraImpl` and is still
    // ignored.
    expect(isIgnoredError(message)).toBe(true)
    reportError(message, 'stack')
    expect(await reports()).toEqual([])
  })

  it('swallows a failing report without a second one', async () => {
    server.on('POST /errors/report', 'offline')
    const unhandled = vi.fn()
    // A rejection that escaped from `reportError` would surface here.
    window.addEventListener('unhandledrejection', unhandled)
    expect(() => reportError('first')).not.toThrow()
    await new Promise((r) => setTimeout(r, 10))
    window.removeEventListener('unhandledrejection', unhandled)
    // The request is counted although it failed, so a length of one means that no second report
    // followed.
    expect(await reports()).toHaveLength(1)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('sends the message, the stack and the window error’s file without the secrets of an address they quote', async () => {
    // Secrets sit in both halves of the address: `code` in the query and `tgWebAppData` in the
    // hash. Their neighbours `view` and `tgWebAppVersion` must survive, which shows that
    // parameters are removed one by one.
    const href = 'https://app.example/diary?view=week&code=4711#tgWebAppData=user%3D1%26hash%3Dh&tgWebAppVersion=7.0'
    reportError(`Load failed at ${href}`, `Error: Load failed at ${href}\n    at load (https://app.example/assets/a.js:1:2)`, { filename: href, lineno: 1 })
    const [report] = (await reports())
    const clean = 'https://app.example/diary?view=week#tgWebAppVersion=7.0'
    expect(report!.message).toBe(`Load failed at ${clean}`)
    expect(report!.stack).toBe(`Error: Load failed at ${clean}\n    at load (https://app.example/assets/a.js:1:2)`)
    expect(report!.meta).toEqual({ filename: clean, lineno: 1 })
    expect(JSON.stringify(report)).not.toMatch(/4711|tgWebAppData|hash/)
  })

  it('never throws even when posting throws at once', async () => {
    // The one case the server cannot show: the client itself throwing before any request.
    vi.spyOn(apiClient, 'post').mockImplementation(() => {
      throw new Error('sync')
    })
    expect(() => reportError('first')).not.toThrow()
  })
})

describe('installErrorReporting', () => {
  it('uses the page path before the first navigation, without the Mini App’s launch data', async () => {
    // Changes the address without the router, so no path is recorded and the reporter falls back
    // to the current location.
    window.history.replaceState(null, '', '/diary?view=week#tgWebAppData=user%3D1%26hash%3Dh&tgWebAppVersion=7.0')
    reportError('early')
    expect((await reports())[0]!.url).toBe('/diary?view=week#tgWebAppVersion=7.0')
  })

  it('uses the last navigation’s full path, with its secrets stripped', async () => {
    await router.push('/diary')
    await router.push('/knowledge')
    reportError('later')
    // The first report is already built by now, so this navigation does not alter its url.
    await router.push('/auth/yandex/callback?code=abc&state=s')
    reportError('after sign-in return')
    expect((await reports()).map((r) => r.url)).toEqual(['/knowledge', '/auth/yandex/callback'])
  })

  it('reports window errors that carry a message, with file and position', async () => {
    window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught TypeError: x', filename: '/assets/a.js', lineno: 3, colno: 9, error: new TypeError('x') }))
    // An error event without a message is dropped, hence one report from two events.
    window.dispatchEvent(new ErrorEvent('error', { message: '' }))
    const sent = (await reports())
    expect(sent).toHaveLength(1)
    expect(sent[0]!.message).toBe('Uncaught TypeError: x')
    expect(sent[0]!.meta).toEqual({ filename: '/assets/a.js', lineno: 3, colno: 9 })
    expect(sent[0]!.stack).toContain('TypeError')
  })

  function reject(reason: unknown): void {
    const event = new Event('unhandledrejection')
    // The handler reads only `reason`, so a plain event carrying it is enough.
    Object.assign(event, { reason })
    window.dispatchEvent(event)
  }

  // The last column is the expected message; null means no report. The bare event turns into the
  // ignored text `[object Event]`, while the failed request is recognised as an API error.
  it.each<[string, unknown, string | null]>([
    ['a rejected server request', 'server failure', null],
    ['a bare event object', new Event('error'), null],
    ['an Error', new Error('lost promise'), 'lost promise'],
    ['a plain text', 'just text', 'just text'],
  ])('an unhandled rejection with %s is reported unless it is a server failure or a bare event', async (_name, reason, message) => {
    if (reason === 'server failure') {
      server.on('POST /errors/report', { status: 500, body: {} })
      // A 500 answer makes the client reject; the caught value replaces the row's text, so the
      // handler meets a genuine API error.
      reason = await sendErrorReport({}).catch((e: unknown) => e)
      // Forgets the request that produced the error, leaving only what the handler sends.
      server.calls.length = 0
      server.on('POST /errors/report', { body: {} })
    }
    reject(reason)
    const sent = (await reports())
    if (message === null) {
      expect(sent).toEqual([])
    } else {
      expect(sent).toHaveLength(1)
      expect(sent[0]!.message).toBe(message)
      expect(sent[0]!.meta).toEqual({ type: 'unhandledrejection' })
    }
  })

  // Installs a second time, so it runs last.
  it('reports a component error with its hook and component name', async () => {
    // The handler logs each component error as well; the spy keeps the output quiet and proves the
    // call.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = createApp({ render: () => h(Boom) })
    installErrorReporting(app, router)
    app.mount(document.createElement('div'))
    await nextTick()
    const [report] = (await reports())
    expect(report!.message).toBe('boom in setup')
    expect(report!.stack).toContain('boom in setup')
    expect(report!.meta).toMatchObject({ component: 'BoomScreen' })
    expect(typeof report!.meta.hook).toBe('string')
    expect(errors).toHaveBeenCalled()
    warn.mockRestore()
  })
})
