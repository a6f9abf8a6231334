import { test, expect, USER_TOKEN } from './fixtures'

test.describe('session and start-up', () => {
  test('a fresh browser opening /diary lands on /onboarding without the bar or the sign-in sheet', async ({ page, standIn }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; the value itself is
    // not needed.
    void standIn
    // The sheet is not even fetched on the way to the onboarding.
    const sheetChunks: string[] = []
    // Registered before the page is opened, otherwise early requests would be missed.
    page.on('request', (r) => {
      if (/AuthModal/.test(r.url())) sheetChunks.push(r.url())
    })
    await page.goto('/diary')
    await expect(page).toHaveURL(/\/onboarding$/)
    await expect(page.locator('[data-welcome-bubble="1"]')).toBeVisible()
    await expect(page.locator('nav.navbar')).toHaveCount(0)
    // A check for absence passes at once, so a sheet opening slightly late would go unnoticed
    // without this pause.
    await page.waitForTimeout(300)
    await expect(page.getByTestId('auth-backdrop')).toHaveCount(0)
    expect(sheetChunks).toEqual([])
  })

  test('a legal page stays where it is for a visitor without a session', async ({ page, standIn }) => {
    void standIn
    await page.goto('/legal/terms')
    await expect(page).toHaveURL(/\/legal\/terms$/)
    await expect(page.getByRole('heading', { name: 'Пользовательское соглашение' })).toBeVisible()
    await expect(page.getByTestId('auth-backdrop')).toHaveCount(0)
  })

  test('a stored session renders the diary at once, before /auth/me answers, and sends the bearer token', async ({ page, standIn, signIn }) => {
    await signIn()
    await standIn.script({ method: 'GET', path: '/auth/me', delay: 3000 })
    await page.goto('/diary')
    // Well before the 3 s answer, from the stored user alone.
    await expect(page.locator('[data-screen="Diary"]')).toBeVisible({ timeout: 1500 })
    // The page can be drawn before the request is logged, so zero is allowed here. The poll below
    // then waits for exactly one.
    expect((await standIn.requests('GET', '/auth/me')).length).toBeLessThanOrEqual(1)
    await expect(page.locator('nav.navbar')).toBeVisible()
    await expect.poll(async () => (await standIn.requests('GET', '/auth/me')).length).toBe(1)
    const [me] = await standIn.requests('GET', '/auth/me')
    expect(me!.headers.authorization).toBe(`Bearer ${USER_TOKEN}`)
  })

  // Both statuses must behave alike; only the starting page decides the outcome. The pattern's
  // source also feeds the test name and picks the branch below.
  for (const [status, start, end] of [
    [401, '/knowledge', /\/onboarding$/],
    [403, '/knowledge', /\/onboarding$/],
    [401, '/diary', /\/diary$/],
    [403, '/diary', /\/diary$/],
  ] as const) {
    test(`a ${status} from /auth/me on ${start} ends the session and leaves the page on ${end.source}`, async ({ page, standIn, signIn }) => {
      await signIn()
      await standIn.script({ method: 'GET', path: '/auth/me', status, body: { error: 'expired' } })
      await page.goto(start)
      await expect(page).toHaveURL(end)
      await expect(page.locator('nav.navbar')).toHaveCount(0)
      // On the diary the visitor is offered the sign-in sheet instead.
      await expect(page.getByTestId('auth-backdrop')).toHaveCount(end.source.includes('diary') ? 1 : 0)
      const stored = await page.evaluate(() => ({ token: localStorage.getItem('ruvi-token'), user: localStorage.getItem('ruvi-user') }))
      if (end.source.includes('diary')) {
        expect(stored).toEqual({ token: null, user: null })
      } else {
        // The onboarding starts the visitor afresh with a guest account of their own.
        await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('ruvi-user') ?? 'null')?.is_guest)).toBe(true)
        expect(await page.evaluate(() => localStorage.getItem('ruvi-token'))).not.toBe(USER_TOKEN)
      }
    })
  }

  test('a 502 then 200 from /auth/me gives two requests about 1 s apart and keeps the session', async ({ page, standIn, signIn }) => {
    await signIn()
    // Only the first request gets the 502; the retry receives the normal answer.
    await standIn.script({ method: 'GET', path: '/auth/me', status: 502, body: { error: 'bad gateway' } })
    await page.goto('/diary')
    await expect.poll(async () => (await standIn.requests('GET', '/auth/me')).length, { timeout: 5000 }).toBe(2)
    const [first, second] = await standIn.requests('GET', '/auth/me')
    const gap = second!.time - first!.time
    // The lower bound leaves 50 ms of slack under one second for timing noise.
    expect(gap).toBeGreaterThanOrEqual(950)
    expect(gap).toBeLessThan(1800)
    // Leaves time for a wrongly repeated third request to show up.
    await page.waitForTimeout(500)
    expect(await standIn.requests('GET', '/auth/me')).toHaveLength(2)
    expect(await page.evaluate(() => localStorage.getItem('ruvi-token'))).toBe(USER_TOKEN)
    await expect(page).toHaveURL(/\/diary$/)
  })
})
