import { test, expect, GUEST_TOKEN } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Leaves the sheet open with both consents ticked, which is where the tests press the Yandex
 * button.
 */
async function openSheetConsented(page: Page, path = '/onboarding') {
  await page.goto(path)
  await page.getByRole('button', { name: 'Войти' }).click()
  await page.getByTestId('consent-terms').check()
  await page.getByTestId('consent-data').check()
}

const yandexButton = (page: Page) => page.getByRole('button', { name: 'Войти через Яндекс' })

// The fake Yandex page lives on this origin; a service worker's navigation
// fallback must not answer it with the start page.
test.use({ serviceWorkers: 'block' })

test.describe('sign-in with Yandex on a desktop browser', () => {
  test('the popup signs a visitor in, reports back, and the sheet takes the stored session', async ({ page, standIn }) => {
    await standIn.hook('POST', 'yandex-account', { email: 'anna@example.ru' })
    // No guest account could be made, so the visitor signs in from the welcome screen without a session.
    await standIn.script({ method: 'POST', path: '/auth/guest', status: 503, body: { error: 'down' }, times: 3 })
    await openSheetConsented(page)
    // The wait starts before the click, since an event fired earlier than its listener would be
    // missed; the waits for the popup's close follow the same order.
    const popupOpened = page.waitForEvent('popup')
    await yandexButton(page).click()
    const popup = await popupOpened
    await expect(popup).toHaveURL(/\/__devserver\/yandex\/authorize\?/)
    const authorize = new URL(popup.url())
    expect(authorize.searchParams.get('response_type')).toBe('code')
    expect(authorize.searchParams.get('client_id')).toBeTruthy()
    expect(authorize.searchParams.get('redirect_uri')).toBe(new URL('/auth/yandex/callback', page.url()).toString())
    // 64 hex digits carry 32 bytes.
    expect(authorize.searchParams.get('state')).toMatch(/^[0-9a-f]{64}$/)

    const closed = popup.waitForEvent('close')
    await popup.getByRole('link', { name: 'Разрешить' }).click()
    await closed
    await expect(page.getByRole('dialog', { name: 'Вход' })).toBeHidden()
    const [exchange] = await standIn.requests('POST', '/auth/yandex')
    // OAuth wants the code exchanged with the same redirect_uri that the authorize request named.
    expect(exchange!.body).toMatchObject({ redirect_uri: authorize.searchParams.get('redirect_uri') })
    const token = await page.evaluate(() => localStorage.getItem('ruvi-token'))
    expect((await standIn.userOf(token!)).id).toBe(1)
    // The state serves one sign-in and is gone from storage once that has finished.
    expect(await page.evaluate(() => localStorage.getItem('ruvi-yandex-state'))).toBeNull()
  })

  test('a guest tapping twice links once with the popup\'s code; messages from another origin are ignored', async ({ page, standIn, signIn }) => {
    await signIn(GUEST_TOKEN)
    await openSheetConsented(page)
    const popupOpened = page.waitForEvent('popup')
    await yandexButton(page).click()
    const popup = await popupOpened
    // The second tap comes while the first popup is still open; the single link request counted at
    // the end shows that it started no second sign-in.
    await yandexButton(page).click()
    await expect(popup).toHaveURL(/\/__devserver\/yandex\/authorize\?/)

    // Another origin (same server under another host name) posts a forged report.
    const foreign = new URL(page.url())
    foreign.hostname = 'localhost'
    foreign.pathname = '/__devserver/yandex/authorize'
    // Resolves on the frame's load, so the script below runs in the foreign document and not in
    // the initial blank one.
    await page.evaluate(
      (src) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe')
          frame.name = 'foreign'
          frame.onload = () => resolve()
          frame.src = src
          document.body.appendChild(frame)
        }),
      foreign.toString(),
    )
    const frame = page.frame({ name: 'foreign' })!
    expect(new URL(frame.url()).origin).not.toBe(new URL(page.url()).origin)
    await frame.evaluate(() => {
      // The target '*' delivers the message whatever the parent's origin is, so it is up to the
      // page to turn it down by its sender.
      parent.postMessage({ type: 'yandex-code', code: 'forged' }, '*')
      parent.postMessage({ type: 'yandex-auth-done' }, '*')
    })
    // A request that must not happen gives nothing to poll for, so the test allows a fixed time
    // before it checks.
    await page.waitForTimeout(200)
    await expect(page.getByRole('dialog', { name: 'Вход' })).toBeVisible()
    expect(await standIn.requests('POST', '/auth/link-guest')).toHaveLength(0)

    const closed = popup.waitForEvent('close')
    await popup.getByRole('link', { name: 'Разрешить' }).click()
    await closed
    await expect(page.getByRole('dialog', { name: 'Вход' })).toBeHidden()
    // Leaves time for a second link request to show up before they are counted.
    await page.waitForTimeout(300)
    const links = await standIn.requests('POST', '/auth/link-guest')
    expect(links).toHaveLength(1)
    expect(links[0]!.body).toMatchObject({ method: 'yandex', credentials: { redirect_uri: new URL('/auth/yandex/callback', page.url()).toString() } })
    expect(await standIn.requests('POST', '/auth/yandex')).toHaveLength(0)
    // Linking replaces the guest's token with another one.
    expect(await page.evaluate(() => localStorage.getItem('ruvi-token'))).not.toBe(GUEST_TOKEN)
  })

  test('a refusal at Yandex closes the popup and shows nothing', async ({ page, standIn }) => {
    await openSheetConsented(page)
    const popupOpened = page.waitForEvent('popup')
    await yandexButton(page).click()
    const popup = await popupOpened
    const closed = popup.waitForEvent('close')
    await popup.getByRole('link', { name: 'Отказать' }).click()
    await closed
    const sheet = page.getByRole('dialog', { name: 'Вход' })
    await expect(sheet).toBeVisible()
    // A refusal is the visitor's own choice, so the sheet stays open without an error.
    await expect(sheet.getByRole('alert')).toHaveCount(0)
    expect(await standIn.requests('POST', '/auth/yandex')).toHaveLength(0)
  })
})

test.describe('sign-in with Yandex on a phone', () => {
  // The viewport is the same 390×844 for both groups; the user agent is what makes the page leave
  // for Yandex itself instead of opening a popup.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' })

  test('the whole page goes to Yandex and the return page signs in and lands on the diary', async ({ page, standIn }) => {
    await standIn.hook('POST', 'yandex-account', { email: 'anna@example.ru' })
    // No guest account could be made, so the visitor signs in from the welcome screen without a session.
    await standIn.script({ method: 'POST', path: '/auth/guest', status: 503, body: { error: 'down' }, times: 3 })
    await openSheetConsented(page)
    await yandexButton(page).click()
    await expect(page).toHaveURL(/\/__devserver\/yandex\/authorize\?/)
    await page.getByRole('link', { name: 'Разрешить' }).click()
    await expect(page).toHaveURL(/\/diary$/)
    expect(await standIn.requests('POST', '/auth/yandex')).toHaveLength(1)
    await expect(page.locator('nav.navbar')).toBeVisible()
  })

  test('a forged return page with a code but without the matching state sends nothing and lands on /onboarding', async ({ page, standIn }) => {
    await page.goto('/auth/yandex/callback?code=attacker-code')
    await expect(page).toHaveURL(/\/onboarding$/)
    // localStorage belongs to an origin, so it can be filled only after the first visit has loaded
    // a page of the app. That visit covers a missing state; the next one covers a stored state of
    // 64 a's against 64 b's in the URL.
    await page.evaluate(() => localStorage.setItem('ruvi-yandex-state', 'a'.repeat(64)))
    await page.goto('/auth/yandex/callback?code=attacker-code&state=' + 'b'.repeat(64))
    await expect(page).toHaveURL(/\/onboarding$/)
    expect(await standIn.requests('POST', '/auth/yandex')).toHaveLength(0)
    expect(await standIn.requests('POST', '/auth/link-guest')).toHaveLength(0)
  })
})
