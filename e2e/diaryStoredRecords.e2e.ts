// The diary started over damaged local records: a stored user that cannot be
// read, and a cached day that does not read as a day.
import type { Page } from '@playwright/test'
import { test, expect, fixClock, USER_TOKEN } from './fixtures'

/**
 * 22:30 UTC on 9 March is 01:30 on 10 March in Moscow (UTC+3), so the two calendars disagree about
 * the date. A day taken from UTC would ask for 2026-03-09 and fail the query check below.
 */
const MOSCOW_0130 = new Date('2026-03-09T22:30:00Z')
const ranges = (page: Page) => page.locator('[data-part="range"]')

/** Writes raw local-storage values before the page's scripts run, on the first load only. */
async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((pairs) => {
    // Init scripts run again on every navigation, so the flag keeps a reload from putting the
    // damaged values back over what the app has repaired. seedSession in the fixtures uses the
    // same flag: with both on one page, only the first to run would write.
    if (sessionStorage.getItem('e2e-seeded')) return
    for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value)
    sessionStorage.setItem('e2e-seeded', '1')
  }, values)
}

test.describe('the diary over damaged stored records', () => {
  // The two values fail differently: '{not json' makes JSON.parse throw, while 'null' parses
  // without error and yields no user.
  for (const stored of ['{not json', 'null']) {
    test(`a stored user of ${stored} is restored by /auth/me and the day loads then`, async ({ page, standIn }) => {
      await standIn.hook('POST', 'diary/seed', { today: '2026-03-10', tz: 'Europe/Moscow' })
      await seedStorage(page, { 'ruvi-token': USER_TOKEN, 'ruvi-user': stored })
      await fixClock(page, standIn, MOSCOW_0130)
      await page.goto('/diary')
      await expect(ranges(page)).toHaveText(['16:30 – 16:50', '13:05 – 13:25', '08:10 – 08:30'])
      await expect(page.getByText('первую запись')).toHaveCount(0)
      const asked = await standIn.requests('GET', /^\/(auth\/me|diary)$/)
      // The exact list checks the order, the user before the day, and also that neither request is
      // sent twice.
      expect(asked.map((r) => r.path)).toEqual(['/auth/me', '/diary'])
      expect(asked[1]!.query).toEqual({ date: '2026-03-10', tz: 'Europe/Moscow' })
    })
  }

  for (const [answer, shows] of [
    ['answers', 'the server’s day'],
    ['fails', 'the failure with its retry'],
  ] as const) {
    test(`a cached day with an unreadable eating time is dropped; when the server ${answer}, the day shows ${shows}`, async ({ page, standIn, signIn }) => {
      await standIn.hook('POST', 'diary/seed', { today: '2026-03-10', tz: 'Europe/Moscow' })
      await signIn()
      const broken = {
        entries: [{ id: 1, product_name: 'Кефир', weight_g: 200, kcal: 100, protein: 6, fat: 2, carbs: 8, eaten_at: 'вчера вечером' }],
        prev_last_eaten_at: null,
      }
      await page.addInitScript((data) => {
        // This seed has a flag of its own because signIn has already registered a script guarded
        // by 'e2e-seeded'. Sharing that flag would leave either the session or the cached day
        // unwritten.
        if (!sessionStorage.getItem('e2e-cache-seeded')) localStorage.setItem('rv:diary:2026-03-10', JSON.stringify({ data, ts: Date.now() }))
        sessionStorage.setItem('e2e-cache-seeded', '1')
      }, broken)
      // The 500 is scripted for three requests, so a repeated attempt by the page meets the same
      // failure instead of the seeded day.
      if (answer === 'fails') await standIn.script({ method: 'GET', path: '/diary', status: 500, body: { error: 'db' }, times: 3 })
      await fixClock(page, standIn, MOSCOW_0130)
      await page.goto('/diary')
      if (answer === 'answers') {
        await expect(ranges(page)).toHaveText(['16:30 – 16:50', '13:05 – 13:25', '08:10 – 08:30'])
        const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('rv:diary:2026-03-10') ?? 'null') as { data: { entries: unknown[] } })
        // The damaged record holds exactly one entry, so more than one shows that the server's day
        // has replaced it in storage.
        expect(cached.data.entries.length).toBeGreaterThan(1)
      } else {
        await expect(page.getByText('Не удалось загрузить записи')).toBeVisible()
        await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible()
        await expect(page.locator('article.meal')).toHaveCount(0)
        // With no server day to overwrite it, the damaged record must be gone from storage, not
        // merely left undrawn.
        expect(await page.evaluate(() => localStorage.getItem('rv:diary:2026-03-10'))).toBeNull()
      }
      expect(await standIn.requests('POST', '/errors/report')).toEqual([])
    })
  }
})
