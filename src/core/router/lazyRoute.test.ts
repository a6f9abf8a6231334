import { beforeEach, describe, expect, it, vi } from 'vitest'

const reloadPage = vi.hoisted(() => vi.fn())
vi.mock('../platform/location', () => ({ reloadPage }))

import { lazyRoute } from './lazyRoute'

const settled = (p: Promise<unknown>) =>
  Promise.race([p.then(() => 'resolved', () => 'rejected'), new Promise((r) => setTimeout(() => r('pending'), 20))])

beforeEach(() => {
  sessionStorage.clear()
  reloadPage.mockReset()
})

describe('lazyRoute', () => {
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
