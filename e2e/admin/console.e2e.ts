import type { Page } from '@playwright/test'
import { ADMIN_TOKEN, expect, pauseClock, test, type StandIn } from '../fixtures'

/** Painted pixels of the chart in a box: a drawn chart has many. */
async function paintedPixels(page: Page, title: string): Promise<number> {
  return page.locator(`[data-chart="${title}"] canvas`).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')
    // getImageData throws for a zero width or height, so a canvas not yet laid out counts as 0 and
    // a polling caller simply asks again.
    if (!ctx || !canvas.width || !canvas.height) return 0
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    let painted = 0
    // Four bytes make one pixel, red, green, blue and alpha, so starting at 3 and stepping by 4
    // visits the alphas. For 0,0,0,0,10,20,30,255 it reads 0 at index 3 and 255 at index 7, which
    // gives 1 painted pixel.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++
    return painted
  })
}

/**
 * Counts what has been recorded up to this moment. Read once it can miss a request still under
 * way, hence the expect.poll around it in many places.
 */
const count = async (standIn: StandIn, path: string | RegExp) => (await standIn.requests('GET', path)).length
const CHARTS = ['DAU / MAU', 'Регистрации по дням', 'Пол', 'Режим', 'Возраст', 'ИМТ']

test.describe('admin console', () => {
  test('an administrator sees the dashboard with its six charts drawn for the chosen period', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await page.goto('/admin')
    await expect(page.getByRole('heading', { name: 'Админка Руви' })).toBeVisible()
    await expect(page.locator('[data-figure="dau"]')).toContainText('DAU (сегодня)')
    for (const title of CHARTS) {
      await expect(page.locator(`[data-chart="${title}"] canvas`)).toBeVisible()
      // A visible canvas may still be blank and count 0, so the pixels are polled until the
      // drawing is there.
      await expect.poll(() => paintedPixels(page, title), { message: title }).toBeGreaterThan(500)
    }

    // The mount asks for the dashboard, the users and all 26 prompt settings at once.
    const [summary] = await standIn.requests('GET', '/admin/metrics/summary')
    // The clock runs freely in this test, so the default period is checked for its YYYY-MM-DD
    // shape and not for particular dates.
    expect(summary!.query).toEqual({ from: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), to: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    await expect.poll(() => count(standIn, /^\/admin\/settings\//)).toBe(26)
    expect(await count(standIn, '/admin/users')).toBe(1)
    expect(await count(standIn, '/admin/metrics/dau-mau')).toBe(1)
    expect(await count(standIn, '/admin/metrics/demographics')).toBe(1)

    // A chosen period is sent as it stands when "Показать" is tapped, and not before.
    await page.getByLabel('Начало периода').fill('2026-12-20')
    // The end lies ten days before the start. The page must send the pair unswapped, and the chart
    // then shows its text for no data.
    await page.getByLabel('Конец периода').fill('2026-12-10')
    expect(await count(standIn, '/admin/metrics/summary')).toBe(1)
    await page.getByRole('button', { name: 'Показать' }).click()
    // Until the second request is recorded, the last one is still that of the mount with the
    // default period, so the poll goes on.
    await expect.poll(async () => (await standIn.requests('GET', '/admin/metrics/dau-mau')).map((r) => r.query).at(-1)).toEqual({ from: '2026-12-20', to: '2026-12-10' })
    await expect(page.locator('[data-chart="DAU / MAU"]')).toContainText('Нет данных')

    // Leaving the dashboard and coming back after a successful load sends nothing.
    await page.locator('[data-tab="users"]').click()
    await expect(page.getByTestId('user-row').first()).toBeVisible()
    await page.locator('[data-tab="dashboard"]').click()
    await expect(page.locator('[data-figure="dau"]')).toBeVisible()
    // One load from the mount and one from "Показать" make 2; a reload on return would make it 3.
    expect(await count(standIn, '/admin/metrics/summary')).toBe(2)
  })

  test('after a failed summary load every return to the dashboard loads again', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // The two refusals are used up by the mount and by the first return, so the second return is
    // the third request and the first to succeed.
    await standIn.script({ method: 'GET', path: '/admin/metrics/summary', status: 403, body: { error: 'нет' }, times: 2 })
    await page.goto('/admin')
    await expect(page.getByRole('heading', { name: 'Демография пользователей' })).toBeVisible()
    await expect(page.locator('[data-figure="dau"]')).toHaveCount(0)
    // Only the summary was refused, yet the DAU / MAU chart is absent as well, while the
    // demographics part stays on the page.
    await expect(page.locator('[data-chart="DAU / MAU"]')).toHaveCount(0)

    await page.locator('[data-tab="tokens"]').click()
    await page.locator('[data-tab="dashboard"]').click()
    // The second request must be recorded before the tab is left again, otherwise the third load
    // could be taken for it.
    await expect.poll(() => count(standIn, '/admin/metrics/summary')).toBe(2)
    await page.locator('[data-tab="users"]').click()
    await page.locator('[data-tab="dashboard"]').click()
    await expect(page.locator('[data-figure="dau"]')).toBeVisible()
    await expect.poll(() => paintedPixels(page, 'DAU / MAU')).toBeGreaterThan(500)
    expect(await count(standIn, '/admin/metrics/summary')).toBe(3)
  })

  test('a non-administrator is sent to the profile and the console asks nothing', async ({ page, standIn, signIn }) => {
    await signIn()
    await page.goto('/admin')
    await expect(page).toHaveURL(/\/profile$/)
    // Read after the redirect has finished, so a request sent on the way to the profile would be
    // counted too.
    expect(await count(standIn, /^\/admin\//)).toBe(0)
  })

  test('users sort on the server and filter on the device; tokens rank without a request', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await page.goto('/admin')
    await page.locator('[data-tab="users"]').click()
    await expect(page.getByTestId('users-counter')).toHaveText('60 из 60')
    await expect(page.locator('th[data-column="created_at"]')).toHaveText('Регистрация ▼')
    // The first tap on another column starts with descending order and the second tap turns it
    // round.
    await page.locator('th[data-column="name"]').click()
    await expect(page.locator('th[data-column="name"]')).toHaveText('Имя ▼')
    await page.locator('th[data-column="name"]').click()
    await expect(page.locator('th[data-column="name"]')).toHaveText('Имя ▲')
    // Comparing the whole list also proves that the opening load and the two taps sent one request
    // apiece.
    await expect.poll(async () => (await standIn.requests('GET', '/admin/users')).map((r) => [r.query.sort, r.query.order, r.query.limit])).toEqual([
      ['created_at', 'desc', '500'],
      ['name', 'desc', '500'],
      ['name', 'asc', '500'],
    ])
    // The number of matches is left open and the total of 60 is not: the filter narrows the rows
    // already held, and the request count stays at 3 after the reset.
    await page.getByPlaceholder('Email / telegram').fill('tg_user3')
    await expect(page.getByTestId('users-counter')).toHaveText(/^\d+ из 60$/)
    await expect(page.getByTestId('user-row').first()).toContainText('@tg_user3')
    await page.getByRole('button', { name: 'Сбросить' }).click()
    await expect(page.getByTestId('users-counter')).toHaveText('60 из 60')
    expect(await count(standIn, '/admin/users')).toBe(3)

    await page.locator('[data-tab="tokens"]').click()
    await expect(page.getByTestId('token-row').first()).toBeVisible()
    await expect.poll(() => paintedPixels(page, 'Токены по категориям')).toBeGreaterThan(500)
    const firstByTokens = await page.getByTestId('token-row').first().innerText()
    await page.getByRole('button', { name: 'По распознаваниям' }).click()
    await expect(page.getByTestId('token-row').first()).not.toHaveText(firstByTokens)
    // The first cell is the place in the ranking. It is numbered anew for the chosen order, so the
    // new leader reads 1 and does not bring its place from the token order.
    await expect(page.getByTestId('token-row').first().locator('td').first()).toHaveText('1')
    expect(await count(standIn, '/admin/token-stats/users')).toBe(1)
  })

  test('the monitor refreshes every 60 s while its tab is shown with "Авто" on, and stops on another tab or off the console', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // Has to come before goto, so that the timer the page starts runs on the held clock and
    // advances with the runFor calls below.
    await pauseClock(page)
    await page.goto('/admin')
    await page.locator('[data-tab="monitor"]').click()
    await expect(page.locator('[data-metric="RAM"]').first()).toContainText('Внимание')
    await expect(page.locator('[data-metric="Ping"]')).toContainText('Критично')
    await expect(page.locator('[data-metric="PM2 Memory"]')).toContainText('513')
    // A string path is matched whole. The dashboard's own requests under /admin/metrics/ are left
    // out, or the first total would be above 1.
    const metrics = () => count(standIn, '/admin/metrics')
    expect(await metrics()).toBe(1)

    await page.clock.runFor(60_000)
    // The request of one minute is awaited before the next minute runs, so two refreshes cannot
    // merge into one step.
    await expect.poll(metrics).toBe(2)
    await page.clock.runFor(60_000)
    await expect.poll(metrics).toBe(3)

    // Another tab stops it; coming back with a snapshot held loads nothing at once.
    await page.locator('[data-tab="users"]').click()
    // Three minutes would bring three refreshes if the timer kept going on the other tab.
    await page.clock.runFor(180_000)
    await page.locator('[data-tab="monitor"]').click()
    await expect(page.locator('[data-metric="Ping"]')).toBeVisible()
    expect(await metrics()).toBe(3)
    // One minute after the return brings one refresh, from 3 to 4; the minutes spent on the other
    // tab are not made up for.
    await page.clock.runFor(60_000)
    await expect.poll(metrics).toBe(4)

    // "Авто" off stops it; on again refreshes first a minute later.
    await page.getByRole('button', { name: 'Авто' }).click()
    await page.clock.runFor(120_000)
    expect(await metrics()).toBe(4)
    await page.getByRole('button', { name: 'Авто' }).click()
    expect(await metrics()).toBe(4)
    await page.clock.runFor(60_000)
    await expect.poll(metrics).toBe(5)

    // Leaving the console stops it.
    await page.getByRole('link', { name: 'Ошибки' }).click()
    await expect(page).toHaveURL(/\/admin\/errors$/)
    await page.clock.runFor(180_000)
    // A timer that outlived the console would have added three requests in these three minutes.
    expect(await metrics()).toBe(5)
  })
})

test('an answer overtaken by a newer load of the same figures is dropped: the monitor shows the period chosen last', async ({ page, standIn, signIn }) => {
  await signIn(ADMIN_TOKEN)
  await page.goto('/admin')
  await page.locator('[data-tab="monitor"]').click()
  await expect(page.locator('[data-metric="Disk"]').first()).toContainText('61%')
  // The 7d load takes this slow answer, whose disk value of 1 differs from the usual 61, so
  // drawing it late would be visible.
  await standIn.script({ method: 'GET', path: '/admin/metrics', delay: 1500, body: { current: { disk_used_pct: 1 }, buckets: [] } })
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // request.
  const first = page.waitForRequest((r) => r.url().includes('/api/admin/metrics?period=7d'))
  await page.getByRole('button', { name: '7д' }).click()
  // The request is kept so that its end can be awaited below. Its response is null when the page
  // has cancelled it, which the optional call there allows for.
  const stale = await first
  await page.getByRole('button', { name: '30д' }).click()
  await expect.poll(async () => (await standIn.requests('GET', '/admin/metrics')).map((r) => r.query.period)).toEqual(['24h', '7d', '30d'])
  await expect(page.getByRole('button', { name: 'Обновить' })).toBeEnabled()
  // Wait until the overtaken request has ended one way or the other, and the page has drawn after it.
  await (await stale.response())?.finished()
  // The first frame callback runs before a paint and the second one after it, so a late answer
  // would be on screen by the time of the last check.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await expect(page.locator('[data-metric="Disk"]').first()).toContainText('61%')
})
