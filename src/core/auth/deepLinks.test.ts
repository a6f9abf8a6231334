/*
 * Feeds links to the deep link handler with the bridge, the page change and the session all faked,
 * and checks which links sign in. Two things decide that: the pending mark in storage, which a
 * token link needs, and the handler's own one-link memory, which is why a test that sends two
 * links keeps one handler. Results are read from the session's fields, the count of browser closes
 * and the pages loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { User } from '../types'

const bridge = vi.hoisted(() => ({
  openHandler: null as ((url: string) => void) | null,
  launch: '',
  closes: 0,
  closeFails: false,
}))
const pages = vi.hoisted(() => ({ replaced: [] as string[] }))

vi.mock('../platform/bridge', () => ({
  onAppUrlOpen: async (handler: (url: string) => void) => {
    bridge.openHandler = handler
  },
  launchUrl: async () => bridge.launch,
  closeInAppBrowser: async () => {
    bridge.closes += 1
    if (bridge.closeFails) throw new Error('no browser')
  },
}))
vi.mock('../platform/location', () => ({ replacePage: (url: string) => pages.replaced.push(url) }))

const { createDeepLinkHandler, setupDeepLinks } = await import('./deepLinks')
const { markNativeSignInPending, NATIVE_SIGN_IN_TTL_MS } = await import('./nativeSignIn')
const { NATIVE_SIGN_IN_KEY } = await import('../platform/storage')

/**
 * Imitates the store's way of reporting: `loginWithToken` resolves even on failure and leaves the
 * text in `error`. The handler depends on this, as it looks at `error` and `user` after the call
 * instead of catching.
 */
function fakeSession(answer: { user?: User; error?: string } = { user: { id: 1, onboarding_done: true } }) {
  const session = {
    error: null as string | null,
    user: null as User | null,
    loginWithToken: vi.fn(async (_token: string) => {
      if (answer.error) session.error = answer.error
      else session.user = answer.user ?? null
    }),
  }
  return session
}

/**
 * The open event's handler is started without being awaited. A zero timeout runs after the pending
 * promise steps, so its work is done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  localStorage.clear()
  bridge.openHandler = null
  bridge.launch = ''
  bridge.closes = 0
  bridge.closeFails = false
  pages.replaced = []
})

describe('sign-in deep links of the native shell', () => {
  it('the same token link from the launch address and the open event signs in once and loads the diary', async () => {
    markNativeSignInPending()
    // `setupDeepLinks` awaits the launch address, so that one is handled first. The open event
    // then finds the link already handled and returns before closing the browser again, hence one
    // close and one sign-in.
    bridge.launch = 'ruvi://auth?token=T1'
    const session = fakeSession()
    await setupDeepLinks(session)
    bridge.openHandler!('ruvi://auth?token=T1')
    await flush()
    expect(session.loginWithToken).toHaveBeenCalledTimes(1)
    expect(session.loginWithToken).toHaveBeenCalledWith('T1')
    expect(pages.replaced).toEqual(['/diary'])
    expect(bridge.closes).toBe(1)
    expect(localStorage.getItem(NATIVE_SIGN_IN_KEY)).toBeNull()
  })

  it('a user who has not finished onboarding lands on /onboarding', async () => {
    markNativeSignInPending()
    const handle = createDeepLinkHandler(fakeSession({ user: { id: 9, onboarding_done: false } }))
    await handle('ruvi://auth?token=T')
    expect(pages.replaced).toEqual(['/onboarding'])
  })

  it('"error=failed" leaves the retry text; a second link after a failed first is ignored', async () => {
    markNativeSignInPending()
    const session = fakeSession()
    const handle = createDeepLinkHandler(session)
    await handle('ruvi://auth?error=failed')
    expect(session.error).toBe('Ошибка авторизации. Попробуйте ещё раз')
    // The failed answer used up both the one link and the pending mark. The second link returns
    // before the close, so the count stays at 1.
    await handle('ruvi://auth?token=T2')
    expect(session.loginWithToken).not.toHaveBeenCalled()
    expect(bridge.closes).toBe(1)
  })

  it('a failed token sign-in keeps its own text and stays on the page', async () => {
    markNativeSignInPending()
    const session = fakeSession({ error: 'Ошибка авторизации: expired (401)' })
    await createDeepLinkHandler(session)('ruvi://auth?token=T')
    expect(session.error).toBe('Ошибка авторизации: expired (401)')
    expect(pages.replaced).toEqual([])
  })

  // The second row's mark is one second older than the allowed time, so it is present but expired.
  // The first row leaves storage empty.
  it.each([
    ['no sign-in was started', () => {}],
    ['the sign-in started more than ten minutes ago', () => markNativeSignInPending(Date.now() - NATIVE_SIGN_IN_TTL_MS - 1000)],
  ])('a token link is refused when %s: the in-app browser only closes', async (_case, arrange) => {
    arrange()
    const session = fakeSession()
    const handle = createDeepLinkHandler(session)
    await handle('ruvi://auth?token=T')
    expect(session.loginWithToken).not.toHaveBeenCalled()
    expect(bridge.closes).toBe(1)
    expect(session.error).toBeNull()
    // The refused link does not use up the page's one auth link: the real one still signs in.
    markNativeSignInPending()
    await handle('ruvi://auth?token=REAL')
    expect(session.loginWithToken).toHaveBeenCalledWith('REAL')
  })

  it.each(['https://example.ru/auth?token=T', 'ruvi://other?token=T'])('%s is not an auth link and is ignored', async (url) => {
    markNativeSignInPending()
    const session = fakeSession()
    const handle = createDeepLinkHandler(session)
    await handle(url)
    expect(bridge.closes).toBe(0)
    // …and does not use up the page's one auth link.
    await handle('ruvi://auth?token=T')
    expect(session.loginWithToken).toHaveBeenCalledWith('T')
  })

  // The fake counts the close before it throws, so the attempt is seen even though the handler
  // swallows the failure.
  it('"ruvi://auth" without a query only closes the in-app browser, even when closing fails', async () => {
    bridge.closeFails = true
    const session = fakeSession()
    await createDeepLinkHandler(session)('ruvi://auth')
    expect(bridge.closes).toBe(1)
    expect(session.error).toBeNull()
    expect(session.loginWithToken).not.toHaveBeenCalled()
  })

  it('an unreadable link shows the failure without echoing the link or its token', async () => {
    // The port is above 65535, the highest one allowed, so the address cannot be parsed.
    const url = 'ruvi://auth:99999999?token=SECRET'
    const session = fakeSession()
    const original = globalThis.URL
    // Makes the error message repeat the whole link, which is the case `safeReason` must handle.
    // The link is cut out and "… is not a valid URL" remains. Other addresses are parsed as usual.
    class EchoingURL extends original {
      constructor(input: string | URL, base?: string | URL) {
        if (String(input) === url) throw new TypeError(`${String(input)} is not a valid URL`)
        super(input, base)
      }
    }
    vi.stubGlobal('URL', EchoingURL)
    try {
      await createDeepLinkHandler(session)(url)
    } finally {
      // Restores the global class even if the handler throws, or later tests would parse links
      // with this one.
      vi.unstubAllGlobals()
    }
    expect(session.error).toMatch(/^Deep link ошибка: /)
    expect(session.error).not.toContain('SECRET')
    expect(session.error).not.toContain('ruvi://')
  })
})
