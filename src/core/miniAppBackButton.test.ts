/*
 * Runs the back button against a fake Telegram object and an in-memory router, recording show and
 * hide calls and pressing the button by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setupMiniAppBackButton } from './miniAppBackButton'

function fakeMiniApp(initData: string) {
  // The fake has to be on the window before the setup runs; `press` stays null until the setup
  // registers its click handler.
  const calls: string[] = []
  let press: (() => void) | null = null
  window.Telegram = {
    WebApp: {
      initData,
      ready: () => {},
      expand: () => {},
      BackButton: {
        show: () => calls.push('show'),
        hide: () => calls.push('hide'),
        onClick: (cb) => void (press = cb),
      },
    },
  }
  return { calls, press: () => press?.() }
}

function testRouter() {
  const blank = { render: () => null }
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/diary', '/knowledge', '/profile/body'].map((path) => ({ path, component: blank })),
  })
}

afterEach(() => {
  delete window.Telegram
})

describe('the Mini App back button', () => {
  it('is hidden on "/" and "/diary", shown on every other path, and goes one step back', async () => {
    const tg = fakeMiniApp('user=1&hash=h')
    const router = testRouter()
    await router.push('/')
    expect(setupMiniAppBackButton(router)).not.toBeNull()
    // The watcher is immediate, so "/" is applied before any further navigation.
    expect(tg.calls).toEqual(['hide'])
    for (const [path, expected] of [['/knowledge', 'show'], ['/diary', 'hide'], ['/profile/body', 'show'], ['/', 'hide']] as const) {
      await router.push(path)
      // Later path changes reach the watcher through Vue's queue, so the call is recorded a tick
      // later.
      await nextTick()
      expect(tg.calls.at(-1), path).toBe(expected)
    }
    tg.press()
    await router.isReady()
    // Going back navigates asynchronously, and the router was ready long before, so a timer turn
    // lets it finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.path).toBe('/profile/body')
  })

  it('is left alone when the Mini App has no launch data', async () => {
    const tg = fakeMiniApp('')
    expect(setupMiniAppBackButton(testRouter())).toBeNull()
    expect(tg.calls).toEqual([])
  })
})
