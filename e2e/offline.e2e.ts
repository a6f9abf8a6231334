/*
 * Checks what the service worker keeps, what it answers when the network is slow or gone, and
 * whether the app can be installed. Most tests sign in, open the diary and wait until the worker
 * controls the page, since requests made earlier would bypass it. They then send requests from
 * inside the page, look into the named caches and switch the network off to tell stored answers
 * from live ones. Cache checks often poll, because an answer can reach the page before it is
 * stored.
 */
import { test, expect, USER_TOKEN } from './fixtures'
import type { Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Waits until the service worker is installed and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Ready means a worker is active, which is not the same as controlling this page: a page
    // loaded before the worker existed stays uncontrolled until the worker claims it. There is no
    // await between the check and the listener, so the change cannot slip in between. If no claim
    // ever comes, the test runs into its timeout.
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
  })
}

/** The addresses stored in one of the worker's caches. */
function cachedPaths(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (n) => {
    // Opening a cache that does not exist would create it, so a mere look would change what the
    // test observes. A missing cache reads as empty.
    if (!(await caches.has(n))) return []
    const cache = await caches.open(n)
    // The host is dropped and the query kept; addresses from different hosts with the same path
    // look alike here.
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search)
  }, name)
}

/** A request made by the page itself, answered by the worker or the network. */
function pageFetch(page: Page, url: string, init: RequestInit = {}) {
  // Here ok means that some answer arrived, so a 404 also has ok true; a failed fetch is caught
  // and becomes ok false with status 0. The headers are set after the spread, so headers passed in
  // init are replaced by the authorization header.
  return page.evaluate(
    async ([u, i, token]) => {
      const started = performance.now()
      try {
        const res = await fetch(u as string, { ...(i as RequestInit), headers: { authorization: `Bearer ${token}` } })
        return { ok: true, status: res.status, body: await res.text(), ms: performance.now() - started }
      } catch (e) {
        return { ok: false, status: 0, body: String(e), ms: performance.now() - started }
      }
    },
    [url, init, USER_TOKEN] as const,
  )
}

test.describe('offline web app', () => {
  // These tests are about the worker itself, whatever the suite's default.
  test.use({ serviceWorkers: 'allow' })

  test('after one online visit a reload of a screen offline shows the app shell, while "/install" is not answered', async ({ page, context, signIn }) => {
    await signIn()
    await page.goto('/diary')
    await workerInControl(page)
    // Goes offline after the worker has taken control; without a worker the next navigation would
    // simply fail.
    await context.setOffline(true)
    // This screen was not opened while online, so it can only come from the stored shell and the
    // app's own routing.
    await page.goto('/profile/body')
    await expect(page.locator('[data-screen="ProfileBody"]')).toBeVisible()
    await expect(page).toHaveTitle('Руви — дневник питания')
    // The worker leaves this address to the network, so offline the navigation itself rejects.
    await expect(page.goto('/install')).rejects.toThrow()
    await context.setOffline(false)
  })

  test('a server read slower than 5 s is answered from "api-cache"; a POST never is', async ({ page, context, standIn, signIn }) => {
    await signIn()
    await page.goto('/diary')
    await workerInControl(page)
    const first = await pageFetch(page, '/api/ai/token-budget')
    expect(JSON.parse(first.body)).toMatchObject({ pct: 8 })
    await expect.poll(() => cachedPaths(page, 'api-cache')).toContain('/api/ai/token-budget')

    // Makes the two sources distinguishable: the cache still holds 8 %, the server would now say
    // 50 %.
    await standIn.hook('POST', 'budget', { id: 1, budget: { pct: 50 } })
    await standIn.script({ method: 'GET', path: '/ai/token-budget', delay: 6500 })
    const slow = await pageFetch(page, '/api/ai/token-budget')
    expect(JSON.parse(slow.body)).toMatchObject({ pct: 8 })
    // The wait is about 5 s, with 100 ms of tolerance below. Staying under 6400 ms shows that the
    // page did not wait for the server's answer, which is held back for 6500 ms.
    expect(slow.ms).toBeGreaterThanOrEqual(4900)
    expect(slow.ms).toBeLessThan(6400)

    await context.setOffline(true)
    const cached = await pageFetch(page, '/api/ai/token-budget')
    expect(cached).toMatchObject({ ok: true, status: 200 })
    // Same address as the cached read, but a different method: the stored GET answer must not be
    // used for it, so offline it fails.
    const posted = await pageFetch(page, '/api/ai/token-budget', { method: 'POST', body: '{}' })
    expect(posted.ok).toBe(false)
    await context.setOffline(false)
  })

  test('sign-in answers are never cached, and a sign-out clears "api-cache"', async ({ page, context, standIn, signIn }) => {
    await signIn()
    await page.goto('/diary')
    await workerInControl(page)
    await pageFetch(page, '/api/auth/me')
    await pageFetch(page, '/api/ai/token-budget')
    // The sign-in request was made first, so once the later budget answer is stored, the absence
    // of the earlier one means more than a slow write.
    await expect.poll(() => cachedPaths(page, 'api-cache')).toContain('/api/ai/token-budget')
    expect(await cachedPaths(page, 'api-cache')).not.toContain('/api/auth/me')

    await context.setOffline(true)
    expect((await pageFetch(page, '/api/auth/me')).ok).toBe(false)
    await context.setOffline(false)

    // The reload asks for the user again and meets this 401, which ends the session: the token
    // leaves local storage and the cached reads go with it, so the next user of the browser does
    // not see them.
    await standIn.script({ method: 'GET', path: '/auth/me', status: 401, body: { error: 'expired' } })
    await page.reload()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ruvi-token'))).toBeNull()
    await expect.poll(() => cachedPaths(page, 'api-cache')).not.toContain('/api/ai/token-budget')
  })

  test('outside hosts: an avatar answered 404 is not stored, one answered 200 and a branding image are, the model never is', async ({ page, context, signIn }) => {
    // The page reads these answers across origins, so without the allow-origin header the fetches
    // would reject instead of giving a status.
    const cors = { 'access-control-allow-origin': '*', 'content-type': 'image/png' }
    // Routed on the context rather than the page, because the worker sends requests of its own
    // that do not belong to the page. Only the address ending in /a/anna succeeds; others on this
    // host get 404.
    await context.route('https://lh3.googleusercontent.com/**', (route) =>
      route.fulfill({ status: route.request().url().endsWith('/a/anna') ? 200 : 404, headers: cors, body: 'png' }),
    )
    await context.route('https://storage.invalid/**', (route) => route.fulfill({ status: 200, headers: cors, body: 'png' }))
    await context.route('https://generativelanguage.googleapis.com/**', (route) =>
      route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body: '{}' }),
    )
    await signIn()
    await page.goto('/diary')
    await workerInControl(page)
    const statuses = await page.evaluate(async () => {
      const urls = [
        'https://lh3.googleusercontent.com/a/anna',
        'https://lh3.googleusercontent.com/a/gone',
        'https://storage.invalid/ruvi-branding/logo-wide.png',
        'https://generativelanguage.googleapis.com/v1beta/models',
      ]
      return Promise.all(urls.map(async (u) => (await fetch(u, { mode: 'cors' })).status))
    })
    expect(statuses).toEqual([200, 404, 200, 200])
    // An exact match, so it also proves that the 404 for /a/gone was not stored.
    await expect.poll(() => cachedPaths(page, 'user-avatars')).toEqual(['/a/anna'])
    await expect.poll(() => cachedPaths(page, 'ruvi-branding')).toEqual(['/ruvi-branding/logo-wide.png'])
    // Full addresses from all caches are collected here, since cachedPaths looks into one cache
    // and drops the host that matters for this check.
    const everything = await page.evaluate(async () => {
      const all: string[] = []
      for (const name of await caches.keys()) all.push(...(await (await caches.open(name)).keys()).map((r) => r.url))
      return all
    })
    expect(everything.filter((u) => u.includes('generativelanguage'))).toEqual([])
  })

  test('a meal photo once shown comes from "diary-photos" without asking the server again', async ({ page, context, signIn }) => {
    // Counts the requests that get past the worker; it has to stay at 1 after the second fetch.
    let served = 0
    await context.route('**/api/diary/photo/7.jpg', (route) => {
      served += 1
      return route.fulfill({ status: 200, headers: { 'content-type': 'image/jpeg' }, body: 'jpeg' })
    })
    await signIn()
    await page.goto('/diary')
    await workerInControl(page)
    const first = await pageFetch(page, '/api/diary/photo/7.jpg')
    // The worker stores the answer after handing it over; wait for it before asking again.
    await expect.poll(() => cachedPaths(page, 'diary-photos')).toEqual(['/api/diary/photo/7.jpg'])
    const second = await pageFetch(page, '/api/diary/photo/7.jpg')
    expect([first.status, second.status]).toEqual([200, 200])
    expect(served).toBe(1)
    expect(await cachedPaths(page, 'diary-photos')).toEqual(['/api/diary/photo/7.jpg'])
    // The photo's address also lies under /api/, so it must be kept out of the general cache as
    // well.
    expect(await cachedPaths(page, 'api-cache')).not.toContain('/api/diary/photo/7.jpg')
  })

  test('the app is installable: a valid manifest with its icons and a worker in control', async ({ playwright, standIn }, testInfo) => {
    // Chromium never offers to install from a private profile, so this check runs in a profile on disk.
    const dir = mkdtempSync(join(tmpdir(), 'ruvi-install-'))
    const { baseURL, launchOptions } = testInfo.project.use
    const context = await playwright.chromium.launchPersistentContext(dir, { ...launchOptions, baseURL })
    try {
      await context.addCookies([{ name: 'rv-ns', value: standIn.ns, url: baseURL! }])
      // A persistent context normally starts with a page already open; a new one is made only if
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/legal/terms')
      await workerInControl(page)

      const manifest = await (await context.request.get('/manifest.webmanifest')).json()
      expect(manifest).toEqual({
        name: 'Руви — дневник питания',
        short_name: 'Руви',
        description: 'Умный дневник питания с AI-распознаванием еды',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        lang: 'ru',
        background_color: '#EBE1D2',
        theme_color: '#EBE1D2',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      })
      const sizes = await page.evaluate(async (icons: { src: string }[]) => {
        return Promise.all(
          [...icons.map((i) => i.src), '/favicon.png', '/icon-apple.png', '/logo.png'].map(async (src) => {
            // Decodes each image to get its true type and size, so a file that does not match the
            // size declared in the manifest is caught. icon-512 appears twice because the manifest
            // lists it for two purposes.
            const blob = await (await fetch(src)).blob()
            const bitmap = await createImageBitmap(blob)
            return `${src} ${blob.type} ${bitmap.width}x${bitmap.height}`
          }),
        )
      }, manifest.icons)
      expect(sizes).toEqual([
        '/icon-192.png image/png 192x192',
        '/icon-512.png image/png 512x512',
        '/icon-512.png image/png 512x512',
        '/favicon.png image/png 64x64',
        '/icon-apple.png image/png 180x180',
        '/logo.png image/png 256x256',
      ])

      const cdp = await context.newCDPSession(page)
      // Asks the browser itself for its verdict on the manifest, and next on installability,
      // through the DevTools protocol, which ties this test to Chromium.
      const { errors: manifestErrors } = await cdp.send('Page.getAppManifest')
      expect(manifestErrors).toEqual([])
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)
      expect(scope).toBe(new URL('/', page.url()).href)
    } finally {
      // The browser is closed before its profile directory is deleted, as it still uses the files
      // there. Both steps run even when a check above fails.
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
