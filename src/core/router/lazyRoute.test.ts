/*
 * Exercises how a route's chunk is recovered: fresh requests through `importModule` first, then
 * one page reload guarded by a `sessionStorage` flag, then a plain rejection. Both platform calls
 * are mocks, so a test can count retries and reloads without leaving the page. The flag outlives a
 * single call, so it is cleared before each test. The list behind `mainRoute` is module state that
 * nothing here resets, which is why the last block builds its own two routes and asserts on their
 * loaders alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factories use have to be created in
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const reloadPage = vi.hoisted(() => vi.fn())
const importModule = vi.hoisted(() => vi.fn())
vi.mock('../platform/location', () => ({ reloadPage, pageOrigin: () => 'https://app' }))
vi.mock('../platform/modules', () => ({ importModule }))

import { lazyRoute, mainRoute, onFirstUse, prefetchMainScreens, withChunkRetry } from './lazyRoute'

/**
 * Carries both things a retry needs: the phrase `isChunkLoadError` looks for and an address ending
 * in `.js` for `failedChunkUrl` to pick out.
 */
const fetchFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

/**
 * A promise that never settles cannot be awaited, so it races a 20 ms timer; the mocked failures
 * settle well before that.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([p.then(() => 'resolved', () => 'rejected'), new Promise((r) => setTimeout(() => r('pending'), 20))])

beforeEach(() => {
  sessionStorage.clear()
  reloadPage.mockReset()
  importModule.mockReset()
  // Has to follow `mockReset`, which drops the implementation. By default each fresh request fails
  // too, naming the address it was given.
  importModule.mockImplementation((url: string) => Promise.reject(fetchFailure(url)))
})

describe('lazyRoute', () => {
  // Only the first message names an address, so it alone goes through two fresh requests before
  // the reload; the other two reach the reload rule at once.
  it.each([
    'Failed to fetch dynamically imported module: https://app/assets/Onboarding-1.js',
    'Loading chunk 12 failed.',
    "Failed to load module script: Expected a JavaScript module script but the server responded with a MIME type of \"text/html\".",
  ])('reloads the page once for "%s" and leaves the navigation to die with it', async (message) => {
    const screen = lazyRoute(() => Promise.reject(new TypeError(message)))
    expect(await settled(screen())).toBe('pending')
    expect(reloadPage).toHaveBeenCalledTimes(1)
    expect(sessionStorage.getItem('chunk-reload')).toBe('1')
  })

  it('fails the navigation without a second reload right after the reload', async () => {
    sessionStorage.setItem('chunk-reload', '1')
    const failure = new TypeError('Failed to fetch dynamically imported module: x')
    await expect(lazyRoute(() => Promise.reject(failure))()).rejects.toBe(failure)
    expect(reloadPage).not.toHaveBeenCalled()
    // The failure that finds the flag set also removes it, so a later chunk failure may reload
    // again.
    expect(sessionStorage.getItem('chunk-reload')).toBeNull()
  })

  it.each([
    'screen crashed while loading',
    'Importing a module script failed.',
  ])('passes any other failure on without reloading: "%s"', async (message) => {
    const failure = new Error(message)
    await expect(lazyRoute(() => Promise.reject(failure))()).rejects.toBe(failure)
    expect(reloadPage).not.toHaveBeenCalled()
  })

  it('gives the loaded screen back', async () => {
    const screen = { name: 'X' }
    await expect(lazyRoute(() => Promise.resolve(screen))()).resolves.toBe(screen)
  })
})

describe('a chunk that fails to download', () => {
  const screen = { default: { name: 'Sheet' } }

  it('is asked for again under a fresh address and gives its screen, without a reload', async () => {
    importModule.mockResolvedValueOnce(screen)
    const load = lazyRoute(() => Promise.reject(fetchFailure('https://app/assets/AuthModal-1.js')))
    await expect(load()).resolves.toBe(screen)
    expect(importModule.mock.calls).toEqual([['https://app/assets/AuthModal-1.js?retry=1']])
    expect(reloadPage).not.toHaveBeenCalled()
  })

  it('is asked for twice more at most, then the reload rule applies', async () => {
    const load = lazyRoute(() => Promise.reject(fetchFailure('https://app/assets/Onboarding-1.js')))
    expect(await settled(load())).toBe('pending')
    // The second address is not `?retry=1?retry=2`: the pattern in `failedChunkUrl` stops at the
    // `?`, so each attempt starts from the bare address.
    expect(importModule.mock.calls).toEqual([['https://app/assets/Onboarding-1.js?retry=1'], ['https://app/assets/Onboarding-1.js?retry=2']])
    expect(reloadPage).toHaveBeenCalledTimes(1)
  })

  it('succeeds on the second fresh request', async () => {
    importModule.mockRejectedValueOnce(fetchFailure('https://app/assets/X-1.js?retry=1')).mockResolvedValueOnce(screen)
    await expect(withChunkRetry(() => Promise.reject(fetchFailure('https://app/assets/X-1.js')))()).resolves.toBe(screen)
    expect(importModule).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a failure that is no download failure', new Error('screen crashed while loading')],
    ['a failure that names no address', new TypeError('Failed to fetch dynamically imported module')],
    ['a chunk of another site', fetchFailure('https://elsewhere/assets/X-1.js')],
  ])('is not asked for again after %s', async (_name, failure) => {
    await expect(withChunkRetry(() => Promise.reject(failure))()).rejects.toBe(failure)
    expect(importModule).not.toHaveBeenCalled()
  })
})

describe('a module loaded on first use', () => {
  it('is loaded once and kept; a load that failed even after its fresh requests is asked for again next time', async () => {
    const mod = { name: 'edits' }
    const loader = vi.fn().mockRejectedValueOnce(fetchFailure('https://app/assets/mealEdits-1.js')).mockResolvedValue(mod)
    const load = onFirstUse(loader)
    // Both calls share one pending promise, so they fail together and the loader has run once.
    await expect(Promise.all([load(), load()])).rejects.toThrow('mealEdits-1.js')
    expect(importModule.mock.calls).toEqual([['https://app/assets/mealEdits-1.js?retry=1'], ['https://app/assets/mealEdits-1.js?retry=2']])
    await expect(Promise.all([load(), load()])).resolves.toEqual([mod, mod])
    await expect(load()).resolves.toBe(mod)
    // Five calls, two loader runs: the failed one, which was forgotten, and the successful one,
    // which was kept.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(reloadPage).not.toHaveBeenCalled()
  })
})

describe('screens of the main set', () => {
  it('are all fetched by prefetchMainScreens; one that failed is fetched afresh by its navigation', async () => {
    const screen = { default: { name: 'Profile' } }
    const profile = vi.fn(() => Promise.resolve(screen))
    const cooking = vi.fn(() => Promise.reject(fetchFailure('https://app/assets/Cooking-1.js')))
    const profileRoute = mainRoute(profile)
    const cookingRoute = mainRoute(cooking)
    expect(profile).not.toHaveBeenCalled()
    prefetchMainScreens()
    expect(profile).toHaveBeenCalledTimes(1)
    expect(cooking).toHaveBeenCalledTimes(1)
    // Lets the rejection swallowed by the prefetch finish before the navigations start.
    await new Promise((r) => setTimeout(r, 0))
    await expect(profileRoute()).resolves.toBe(screen)
    importModule.mockResolvedValueOnce(screen)
    await expect(cookingRoute()).resolves.toBe(screen)
    // A single retry shows that the prefetch runs the bare loader; only the navigation asks under
    // a fresh address.
    expect(importModule.mock.calls).toEqual([['https://app/assets/Cooking-1.js?retry=1']])
    expect(reloadPage).not.toHaveBeenCalled()
  })
})
