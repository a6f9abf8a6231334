import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, fixClock, ADMIN_TOKEN, GUEST_TOKEN } from './fixtures'

// The chunk's own address and the fresh addresses it is asked for again under.
const BUG_REPORT_CHUNK = /\/assets\/BugReport-[\w-]+\.js(\?retry=\d)?$/
/**
 * The query is part of the match, so one route sees both the first request and the fresh ones, and
 * a handler tells them apart by their search string.
 */
const SIGN_IN_SHEET_CHUNK = /\/assets\/AuthModal-[\w-]+\.js(\?retry=\d)?$/

/** Serves a screen chunk that throws the given message while it is set up. */
async function serveThrowingScreen(page: Page, message: string): Promise<void> {
  // Must run before the page is opened, or the real chunk may already be loaded. `JSON.stringify`
  // turns the message into a quoted literal, so quotes or backslashes in it cannot break the
  // served module.
  await page.route(BUG_REPORT_CHUNK, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `export default { name: 'BugReport', setup() { throw new Error(${JSON.stringify(message)}) }, render() { return null } }`,
    }),
  )
}

test.describe('on-demand screens', () => {
  test('the start script and the chunks of the diary\'s first taps open with the compile hint; other chunks do not', async ({ page, request, signIn }) => {
    await signIn()
    await page.goto('/diary')
    const start = await page.locator('script[type="module"][src*="/assets/index-"]').getAttribute('src')
    // Only the first line counts, because the browser honours this hint at the top of a script.
    // The split limit of 1 drops the rest.
    const firstLine = async (path: string) => (await (await request.get(path)).text()).split('\n', 1)[0]
    expect(await firstLine(start!)).toBe('//# allFunctionsCalledOnLoad')
    // Built names carry a hash that changes with the content, so the files are listed and matched
    // by the part before it.
    const chunks = readdirSync(fileURLToPath(new URL('../dist/assets', import.meta.url))).filter((f) => f.endsWith('.js'))
    const head = (name: string) => firstLine(`/assets/${chunks.find((f) => f.startsWith(`${name}-`))}`)
    expect(await head('AddFoodDialog')).toBe('//# allFunctionsCalledOnLoad')
    expect(await head('DaySheet')).toBe('//# allFunctionsCalledOnLoad')
    expect(await head('KnowledgeBase')).not.toContain('allFunctionsCalledOnLoad')
  })

  test('a failed chunk is asked for twice more, then reloads the page once, and the same failure right after the reload does not reload again', async ({ page, signIn }) => {
    await signIn()
    let documents = 0
    // Counts page loads: the first visit is one document request and every reload adds another.
    page.on('request', (r) => {
      if (r.resourceType() === 'document') documents++
    })
    // The chunk's own address may also be asked for by its module preload; the fresh addresses are the tries.
    const asked: string[] = []
    await page.route(BUG_REPORT_CHUNK, (route) => {
      asked.push(new URL(route.request().url()).search)
      return route.abort()
    })
    // Leaves out the chunk's own address, whose number of requests depends on the preload.
    const retries = () => asked.filter((search) => search !== '')
    await page.goto('/bug-report')
    // Three tries in each of the two page loads.
    await expect.poll(retries).toEqual(['?retry=1', '?retry=2', '?retry=1', '?retry=2'])
    // `sessionStorage` outlives a reload in the same tab, so an entry left behind by the first
    // load would still be seen here.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('chunk-reload'))).toBeNull()
    // A further reload that should not happen cannot be waited for, so half a second is given for
    // it to show up.
    await page.waitForTimeout(500)
    // The visit itself plus one reload.
    expect(documents).toBe(2)
    expect(retries()).toHaveLength(4)
    await expect(page.locator('[data-screen="BugReport"]')).toHaveCount(0)
  })

  test('a screen whose chunk failed to download once shows after a fresh request, without a reload', async ({ page, signIn }) => {
    await signIn()
    const asked: string[] = []
    await page.route(BUG_REPORT_CHUNK, (route) => {
      const search = new URL(route.request().url()).search
      asked.push(search)
      // The chunk's own address fails (its module preload and its import alike); a fresh one gets through.
      return search === '' ? route.abort() : route.continue()
    })
    let documents = 0
    page.on('request', (r) => {
      if (r.resourceType() === 'document') documents++
    })
    await page.goto('/bug-report')
    await expect(page.locator('[data-screen="BugReport"]')).toBeVisible()
    // The first fresh address succeeds, so `?retry=2` is never asked for.
    expect(asked.at(-1)).toBe('?retry=1')
    // Checks what came before without fixing the count, since the own address may be asked for by
    // the preload, the import or both.
    expect(asked.slice(0, -1).every((search) => search === '')).toBe(true)
    // One document means the screen recovered within the same page load.
    expect(documents).toBe(1)
  })

  test('a sign-in sheet whose chunk fails to download at its first opening still opens', async ({ page }) => {
    // The download of the chunk's own address fails (its preload and its import alike); a fresh address gets through.
    const asked: string[] = []
    await page.route(SIGN_IN_SHEET_CHUNK, (route) => {
      const query = new URL(route.request().url()).search
      asked.push(query)
      return query ? route.continue() : route.abort()
    })
    await page.goto('/onboarding')
    await page.getByRole('button', { name: 'Войти' }).click()
    await expect(page.getByRole('dialog', { name: 'Вход' })).toBeVisible()
    // The empty queries of the own address are filtered out, which leaves exactly one fresh try.
    expect(asked.filter((q) => q)).toEqual(['?retry=1'])
  })

  test('an error thrown in a screen posts one report with the last route’s path, secrets stripped', async ({ page, standIn, signIn }) => {
    await signIn()
    await serveThrowingScreen(page, 'boom in the screen')
    // Carries one harmless and one secret parameter: the reported address must keep `from=menu`
    // and lose `token`.
    await page.goto('/bug-report?from=menu&token=secret')
    await expect.poll(async () => (await standIn.requests('POST', '/errors/report')).length).toBe(1)
    // The poll stops at the first report; the pause lets a duplicate arrive before the count is
    // taken again.
    await page.waitForTimeout(300)
    const reports = await standIn.requests('POST', '/errors/report')
    expect(reports).toHaveLength(1)
    expect(reports[0]!.body).toMatchObject({ message: 'boom in the screen', url: '/bug-report?from=menu', meta: { component: 'BugReport' } })
    // Checked apart from the rest because the stack's text varies, so only its type can be fixed.
    expect(typeof (reports[0]!.body as { stack: unknown }).stack).toBe('string')
    expect(reports[0]!.headers.authorization).toMatch(/^Bearer /)
  })

  test('an ignored message is never sent', async ({ page, standIn, signIn }) => {
    await signIn()
    await serveThrowingScreen(page, 'RenderedCameraImpl: video stopped')
    // Listening starts before the visit. The logged error shows that the screen really threw;
    // without it, zero reports could simply mean that nothing had happened yet.
    const logged = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('RenderedCameraImpl'))
    await page.goto('/bug-report')
    await logged
    await page.waitForTimeout(300)
    expect(await standIn.requests('POST', '/errors/report')).toHaveLength(0)
  })

  test('a failing report is swallowed: one failed post and nothing more', async ({ page, standIn, signIn }) => {
    await signIn()
    // Five failures are scripted though one post is expected, so that a retry would fail as well
    // and show up in the count.
    await standIn.script({ method: 'POST', path: '/errors/report', status: 503, body: { error: 'down' }, times: 5 })
    await serveThrowingScreen(page, 'boom while offline')
    await page.goto('/bug-report')
    await expect.poll(async () => (await standIn.requests('POST', '/errors/report')).length).toBe(1)
    await page.waitForTimeout(500)
    expect(await standIn.requests('POST', '/errors/report')).toHaveLength(1)
    // Moving to another tab shows that the app still works after both the screen and its report
    // have failed.
    await page.locator('nav.navbar [data-tab="knowledge"]').click()
    await expect(page.locator('[data-screen="KnowledgeBase"]')).toBeVisible()
  })
})

test.describe('bottom bar', () => {
  // One test per pair. `as const` keeps each entry a path and tab tuple. Nested addresses such as
  // `/profile/body` must light the tab of their section.
  for (const [path, tab] of [
    ['/profile/body', 'profile'],
    ['/knowledge/articles/sleep', 'knowledge'],
    ['/cooking', 'cooking'],
    ['/ruvi', 'assistant'],
    ['/diary', 'diary'],
  ] as const) {
    test(`on ${path} the ${tab} tab is the active one`, async ({ page, signIn }) => {
      await signIn()
      await page.goto(path)
      // The count rules out two tabs lit at once; the next check says which one it is.
      await expect(page.locator('nav.navbar .navbar__tab--active')).toHaveCount(1)
      await expect(page.locator(`nav.navbar [data-tab="${tab}"]`)).toHaveAttribute('aria-current', 'page')
    })
  }

  for (const path of ['/onboarding', '/help/install', '/cooking/dish/1']) {
    test(`is absent on ${path}`, async ({ page, signIn }) => {
      // The onboarding keeps only a guest who has not finished it; a finished user goes on to the diary.
      await signIn(path === '/onboarding' ? GUEST_TOKEN : undefined)
      await page.goto(path)
      // Makes sure no redirect took place, since a missing bar on some other screen would prove
      // nothing.
      await expect(page).toHaveURL(new RegExp(`${path}$`))
      // The screen has to be visible first: a blank page has no bar either. The onboarding must
      // also show a step.
      await expect(page.locator(path === '/onboarding' ? '[data-screen="Onboarding"][data-step]' : '[data-screen]')).toBeVisible()
      await expect(page.locator('nav.navbar')).toHaveCount(0)
    })
  }

  test('is absent without a token', async ({ page, standIn }) => {
    // Naming the fixture in the parameters is what makes Playwright start it; `void` marks the
    // unused variable as intended.
    void standIn
    await page.goto('/legal/privacy')
    await expect(page.locator('[data-screen="PrivacyPolicyPage"]')).toBeVisible()
    await expect(page.locator('nav.navbar')).toHaveCount(0)
  })

  test('a guest who finished onboarding without goals sees the badge "1" 1000 ms later', async ({ page, standIn, signIn }) => {
    await signIn(GUEST_TOKEN, { onboarding_done: true, goals_data: null })
    const start = new Date('2026-12-01T09:00:00Z')
    // With the clock paused, page time moves only through `runFor`, which makes the limit exact to
    // the millisecond.
    await fixClock(page, standIn, start, { paused: true })
    await page.goto('/diary')
    await expect(page.locator('nav.navbar')).toBeVisible()
    const badge = page.getByTestId('assistant-badge')
    await expect(badge).toHaveCount(0)
    // 999 ms must show nothing and one more millisecond must show the badge, so both an early and
    // a late timer fail.
    await page.clock.runFor(999)
    await expect(badge).toHaveCount(0)
    await page.clock.runFor(1)
    await expect(badge).toHaveText('1')
  })

  test('a guest with goals never sees the badge', async ({ page, standIn, signIn }) => {
    await signIn(GUEST_TOKEN, { onboarding_done: true, goals_data: { selected: ['energy'] } })
    const start = new Date('2026-12-01T09:00:00Z')
    await fixClock(page, standIn, start, { paused: true })
    await page.goto('/diary')
    await expect(page.locator('nav.navbar')).toBeVisible()
    // Five times the delay after which a guest without goals gets the badge.
    await page.clock.runFor(5000)
    await expect(page.getByTestId('assistant-badge')).toHaveCount(0)
  })
})

test.describe('root frame', () => {
  test('only the diary is kept alive between visits', async ({ page, signIn }) => {
    await signIn()
    await page.goto('/diary')
    // Keeps a handle to the DOM node itself, so the later comparison tells a kept screen from one
    // that was built again and looks the same.
    const diary = await page.locator('[data-screen="Diary"]').elementHandle()
    await page.locator('nav.navbar [data-tab="knowledge"]').click()
    const knowledge = await page.locator('[data-screen="KnowledgeBase"]').elementHandle()
    await page.locator('nav.navbar [data-tab="diary"]').click()
    await expect(page.locator('[data-screen="Diary"]')).toBeVisible()
    expect(await page.evaluate((el) => el === document.querySelector('[data-screen="Diary"]'), diary)).toBe(true)
    await page.locator('nav.navbar [data-tab="knowledge"]').click()
    await expect(page.locator('[data-screen="KnowledgeBase"]')).toBeVisible()
    // A different node means that the screen was created anew on the second visit.
    expect(await page.evaluate((el) => el === document.querySelector('[data-screen="KnowledgeBase"]'), knowledge)).toBe(false)
  })

  for (const [path, full] of [
    ['/admin', true],
    ['/admin/errors', true],
    ['/diary', false],
    ['/legal/terms', false],
  ] as const) {
    test(`${path} uses ${full ? 'the full width' : 'a centred column of 430 px'}`, async ({ page, signIn }) => {
      // The admin token is used for all four paths, so the width depends on the path and not on
      // who is signed in.
      await signIn(ADMIN_TOKEN)
      await page.setViewportSize({ width: 1200, height: 800 })
      await page.goto(path)
      // Waits for the screen's content, because a bounding box is measured once and not retried.
      await expect(page.locator('main.app-screen > *').first()).toBeVisible()
      const box = (await page.getByTestId('app-column').boundingBox())!
      if (full) {
        expect(box.width).toBe(1200)
      } else {
        expect(box.width).toBe(430)
        // (1200 − 430) / 2 = 385 px on the left, which means the column is centred.
        expect(box.x).toBe((1200 - 430) / 2)
      }
    })
  }
})
