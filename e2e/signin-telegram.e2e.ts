/*
 * Runs the app as a Telegram Mini App against a fake `Telegram.WebApp` object and checks the
 * sign-in by launch data, once accepted and once refused. The fake has to be installed before
 * `goto`, because an init script takes effect on the next page load. What the page calls on it
 * piles up in `window.__tgCalls`, which the tests poll, and `window.__tgBack` plays a press of the
 * back button.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const TG_ID = 777000
/**
 * The user's JSON is percent-encoded as one field of this query string. The tests encode the whole
 * string again for the URL fragment, so that its own & and = stay inside the single value
 * tgWebAppData.
 */
const initData = `query_id=AA1&user=${encodeURIComponent(JSON.stringify({ id: TG_ID, first_name: 'Анна' }))}&auth_date=1766000000&hash=abc123`

/** A fake Mini App interface that records what the page asks of it. */
async function fakeMiniApp(page: Page) {
  await page.addInitScript((data) => {
    const calls: string[] = []
    let back: (() => void) | null = null
    ;(window as unknown as { __tgCalls: string[] }).__tgCalls = calls
    ;(window as unknown as { __tgBack: () => void }).__tgBack = () => back?.()
    ;(window as unknown as { Telegram: unknown }).Telegram = {
      WebApp: {
        initData: data,
        ready: () => calls.push('ready'),
        expand: () => calls.push('expand'),
        BackButton: {
          show: () => calls.push('back:show'),
          hide: () => calls.push('back:hide'),
          onClick: (cb: () => void) => {
            // Only the latest handler is kept, and a press before any was registered does nothing.
            back = cb
          },
        },
      },
    }
  }, initData)
  // The real script is never needed: the fake stands in for it.
  await page.route('**/telegram-web-app.js', (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: '' }))
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __tgCalls: string[] }).__tgCalls.slice())

test.describe('Telegram Mini App', () => {
  test('signs in with its launch data without the sheet, then calls ready and expand; the back button follows the path', async ({ page, standIn, signIn }) => {
    // Gives user 1 the id named in the launch data, so the token stored at the end must lead back
    // to user 1.
    await standIn.patchUser(1, { telegram_id: TG_ID })
    await signIn()
    await fakeMiniApp(page)
    await page.goto(`/diary#tgWebAppData=${encodeURIComponent(initData)}`)

    await expect.poll(() => standIn.requests('POST', '/auth/telegram').then((r) => r.length)).toBe(1)
    const [post] = await standIn.requests('POST', '/auth/telegram')
    expect(post!.body).toEqual({ initData })
    expect(await standIn.requests('GET', '/auth/me')).toHaveLength(0)
    await expect.poll(() => calls(page)).toEqual(expect.arrayContaining(['ready', 'expand', 'back:hide']))
    await expect(page.getByRole('dialog', { name: 'Вход' })).toHaveCount(0)
    const token = await page.evaluate(() => localStorage.getItem('ruvi-token'))
    expect((await standIn.userOf(token!)).id).toBe(1)

    await page.locator('nav.navbar [data-tab="knowledge"]').click()
    await expect(page).toHaveURL(/\/knowledge/)
    // The list only grows, so its last entry tells whether the button is now shown or hidden.
    await expect.poll(async () => (await calls(page)).at(-1)).toBe('back:show')
    await page.evaluate(() => (window as unknown as { __tgBack: () => void }).__tgBack())
    await expect(page).toHaveURL(/\/diary/)
    await expect.poll(async () => (await calls(page)).at(-1)).toBe('back:hide')
  })

  test('a refused launch data sign-in never calls ready or expand', async ({ page, standIn }) => {
    await standIn.script({ method: 'POST', path: '/auth/telegram', status: 401, body: { error: 'bad hash' } })
    await fakeMiniApp(page)
    await page.goto(`/knowledge#tgWebAppData=${encodeURIComponent(initData)}`)
    await expect.poll(() => standIn.requests('POST', '/auth/telegram').then((r) => r.length)).toBe(1)
    // Waiting for this call first gives the two absence checks below a moment at which the page
    // has already used the fake.
    await expect.poll(async () => (await calls(page)).includes('back:show')).toBe(true)
    const made = await calls(page)
    expect(made).not.toContain('ready')
    expect(made).not.toContain('expand')
    await expect(page.getByRole('dialog', { name: 'Вход' })).toHaveCount(0)
    // Inside the Mini App the bar shows even without a token.
    await expect(page.locator('nav.navbar')).toBeVisible()
  })
})
