import type { Page } from '@playwright/test'
import { test, expect, fixClock, type StandIn } from './fixtures'

// 01:30 in Moscow on 10 March is still 22:30 UTC on the 9th.
const MOSCOW_0130 = new Date('2026-03-09T22:30:00Z')

/**
 * The entries are laid out around the given local date and zone, so both must agree with the clock
 * and the browser's zone, or the page asks for a day without them.
 */
async function seedDiary(standIn: StandIn, today: string, tz = 'Europe/Moscow') {
  await standIn.hook('POST', 'diary/seed', { today, tz })
}

/**
 * The order matters: entries, session and clock must be ready before `goto`, because the page
 * works out which day to request as it loads.
 */
async function openDiary(page: Page, standIn: StandIn, signIn: () => Promise<unknown>, at: Date, today: string, tz?: string) {
  await seedDiary(standIn, today, tz)
  await signIn()
  await fixClock(page, standIn, at)
  await page.goto('/diary')
}

/**
 * Both helpers return lazy locators that search again at each check, so they stay valid across
 * reloads and tab changes.
 */
const cards = (page: Page) => page.locator('article.meal')
const ranges = (page: Page) => page.locator('[data-part="range"]')

test.describe('the diary day', () => {
  test('asks for the local date and zone and shows the day’s meals newest first with dividers, totals and bars', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, MOSCOW_0130, '2026-03-10')
    // A list of texts checks number and order together: exactly three meals, newest first.
    await expect(ranges(page)).toHaveText(['16:30 – 16:50', '13:05 – 13:25', '08:10 – 08:30'])
    const [request] = await standIn.requests('GET', '/diary')
    // A date cut from UTC time would be 2026-03-09 here, so this catches a request built without
    // the local zone.
    expect(request!.query).toEqual({ date: '2026-03-10', tz: 'Europe/Moscow' })

    await expect(page.locator('[data-tab="today"] [data-part="day"]')).toHaveText('10')
    await expect(page.locator('[data-tab="today"] [data-part="month"]')).toHaveText('март')
    await expect(page.locator('[data-tab="yesterday"] [data-part="day"]')).toHaveText('9')
    await expect(page.getByRole('heading', { name: 'Всего за сегодня' })).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Дневник питания' })).toBeVisible()

    // Lunch ends 13:32 (bread at 13:12 + 20 min) → apple 16:30; breakfast ends 08:45 → lunch 13:05.
    await expect(page.locator('[data-divider="between"]')).toHaveText(['~ 3 ч', '~ 4 ч 20 мин'])
    // Yesterday's last entry at 19:40 + 20 min → 08:10 next morning.
    await expect(page.locator('[data-divider="previous"]')).toHaveText('~ 12 ч 10 мин')
    // The newest meal lies ahead of 01:30, so there is no line above it.
    await expect(page.locator('[data-divider="now"]')).toHaveCount(0)

    const bars = page.locator('[data-part="totals"] .macro-bar')
    await expect(bars.locator('.macro-bar__label')).toHaveText(['Ккал', 'Белки', 'Жиры', 'Углеводы', 'Клетчатка', 'Вода'])
    await expect(bars.locator('[data-part="norm"]')).toHaveText(['~ 1900 ккал', '~ 70–110 г', '~ 50–80 г', '~ 200–260 г', '~ 25–35 г', 'из еды и напитков'])
    // 175.5 + 78 + 26.4 + 58 + 33.6 + 24.3 + 131.6 + 31.8 + 89.1 + 70.5 = 718.8
    await expect(bars.first().locator('[data-part="value"]')).toHaveText('719')

    // Cards run from the newest to the oldest, so index 2 is breakfast and index 1 is lunch.
    const breakfast = cards(page).nth(2)
    await expect(breakfast.locator('[data-part="caption"]')).toHaveText(['Овсянка с ягодами, 260\u00a0г', 'Кофе с молоком, 200\u00a0г'])
    await expect(breakfast.locator('img.tile__photo')).toHaveAttribute('src', '/api/diary/photo/dish.jpg')
    // The `src` alone only shows that an address was set; a natural width above zero shows that
    // the image really loaded.
    await expect.poll(() => breakfast.locator('img.tile__photo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(breakfast.locator('[data-part="note"]')).toHaveValue('Без сахара')
    await expect(cards(page).nth(1).locator('[data-part="pot"]')).toHaveCount(1)

    await page.getByRole('button', { name: 'развернуть' }).click()
    await expect(page.locator('[data-part="coverage"]')).toHaveText('*Не учтены витамины и минералы: Сметана 15%, Хлеб ржаной')
  })

  test.describe('in a zone behind UTC', () => {
    // Changes the browser's zone for this group only.
    test.use({ timezoneId: 'America/New_York' })

    test('22:30 on the 9th in New York (02:30 UTC on the 10th) asks for the 9th', async ({ page, standIn, signIn }) => {
      // New York is already on summer time on this date, UTC−4, so 02:30 UTC is 22:30 on the
      // evening before.
      await openDiary(page, standIn, signIn, new Date('2026-03-10T02:30:00Z'), '2026-03-09', 'America/New_York')
      await expect(ranges(page)).toHaveText(['16:30 – 16:50', '13:05 – 13:25', '08:10 – 08:30'])
      const [request] = await standIn.requests('GET', '/diary')
      expect(request!.query).toEqual({ date: '2026-03-09', tz: 'America/New_York' })
      await expect(page.locator('[data-tab="today"] [data-part="day"]')).toHaveText('9')
      // The last meal ended at 16:50 and it is 22:30, which makes 5 h 40 min. In this test the
      // newest meal lies in the past, so the line above it appears.
      await expect(page.locator('[data-divider="now"]')).toHaveText('~ 5 ч 40 мин')
    })
  })

  test('a reload within 10 minutes shows the cached day at once, then the server’s', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, MOSCOW_0130, '2026-03-10')
    await expect(cards(page)).toHaveCount(3)
    // The format is minutes and seconds: five minutes, well within the ten for which the cached
    // copy is used.
    await page.clock.fastForward('05:00')
    // The late answer differs on purpose: three cards can only come from the cache and one card
    // only from the server.
    await standIn.script({
      method: 'GET',
      path: '/diary',
      delay: 1500,
      status: 200,
      body: { entries: [{ id: 1, product_name: 'Кефир', weight_g: '200', kcal: '100', protein: 6, fat: 2, carbs: 8, eaten_at: '2026-03-09T23:00:00Z' }], prev_last_eaten_at: null },
    })
    await page.reload()
    // The limit of 1 s is shorter than the 1.5 s delay, so the server cannot have supplied these
    // cards.
    await expect(cards(page)).toHaveCount(3, { timeout: 1000 })
    await expect(page.locator('.diary__spinner')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(1)
    await expect(page.locator('[data-part="caption"]')).toHaveText('Кефир, 200\u00a0г')
  })

  test('offline without a cache shows the failure with a retry that loads the day', async ({ page, standIn, signIn }) => {
    // Repeats the steps of `openDiary` by hand, because the route that cuts the connection has to
    // be set before the page is opened.
    await seedDiary(standIn, '2026-03-10')
    await signIn()
    await fixClock(page, standIn, MOSCOW_0130)
    let tries = 0
    await page.route('**/api/diary?*', (route) => {
      tries += 1
      return route.abort('internetdisconnected')
    })
    await page.goto('/diary')
    await expect(page.locator('.diary__spinner')).toBeVisible()
    // The first retry comes after 1 s and the second 2 s after that, so the clock is moved in two
    // steps: the second wait begins only when the first retry has failed.
    await page.clock.fastForward(1000)
    await page.clock.fastForward(2000)
    await expect(page.getByText('Не удалось загрузить записи')).toBeVisible()
    await expect(page.getByText('Проверьте интернет-соединение')).toBeVisible()
    // The first request plus two retries.
    expect(tries).toBe(3)
    await page.unroute('**/api/diary?*')
    await page.getByRole('button', { name: 'Повторить' }).click()
    await expect(cards(page)).toHaveCount(3)
    await expect(page.getByText('Не удалось загрузить записи')).toHaveCount(0)
  })

  test('offline with a cached copy keeps the copy without any message', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, MOSCOW_0130, '2026-03-10')
    // The cards have to be on screen before the connection is cut, so that there is a cached day
    // to fall back on.
    await expect(cards(page)).toHaveCount(3)
    let tries = 0
    await page.route('**/api/diary?*', (route) => {
      tries += 1
      return route.abort('internetdisconnected')
    })
    await page.reload()
    await expect(cards(page)).toHaveCount(3)
    await page.clock.fastForward(1000)
    await page.clock.fastForward(2000)
    // All three tries must be over first, since a failure message would come only after the last
    // one.
    await expect.poll(() => tries).toBe(3)
    await expect(page.getByText('Не удалось загрузить записи')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(3)
  })

  test('past midnight the tabs move on and the new, empty day loads', async ({ page, standIn, signIn }) => {
    // 20:59:30 UTC is 23:59:30 in Moscow, half a minute before the date changes.
    await openDiary(page, standIn, signIn, new Date('2026-03-10T20:59:30Z'), '2026-03-10')
    await expect(cards(page)).toHaveCount(3)
    // From 16:50 to 23:59:30 is 7 h 9.5 min, shown rounded.
    await expect(page.locator('[data-divider="now"]')).toHaveText('~ 7 ч 10 мин')
    // Brings the time to 00:00:30 on the 11th without a reload, so the page itself has to notice
    // the new day.
    await page.clock.fastForward(60_000)
    await expect(page.locator('[data-tab="today"] [data-part="day"]')).toHaveText('11')
    await expect(page.locator('[data-tab="yesterday"] [data-part="day"]')).toHaveText('10')
    await expect(page.getByText('первую запись')).toBeVisible()
    // Allows for any whitespace, or none, where the sentence is broken into lines.
    await expect(page.locator('.diary__empty-text')).toHaveText(/Добавь\s*первую запись\s*за день/)
    const dates = (await standIn.requests('GET', '/diary')).map((r) => r.query.date)
    // One request for each date: the new day is loaded once and the old one is not asked for
    // again.
    expect(dates).toEqual(['2026-03-10', '2026-03-11'])
    await page.locator('[data-tab="yesterday"]').click()
    // The tab now stands for the 10th, so the three seeded meals move there from today.
    await expect(ranges(page)).toHaveCount(3)
    await expect(page.getByRole('heading', { name: 'Всего за вчера' })).toBeVisible()
  })

  test('a late answer for yesterday is cached for yesterday but never shown under today', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, MOSCOW_0130, '2026-03-10')
    await expect(cards(page)).toHaveCount(3)
    // Holds the answer for yesterday for 1.5 s, so that it arrives when today is already selected
    // again.
    await standIn.script({ method: 'GET', path: '/diary', delay: 1500 })
    await page.locator('[data-tab="yesterday"]').click()
    await page.locator('[data-tab="today"]').click()
    // Three requests: today at opening, yesterday, and today once more after switching back.
    await expect.poll(async () => (await standIn.requests('GET', '/diary')).length).toBe(3)
    // The entry under yesterday's date shows that the late answer has been received and handled.
    // Only then do the checks on today's cards prove that it was kept off the screen.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('rv:diary:2026-03-09')), { timeout: 4000 })
      .toContain('Сырники')
    await expect(ranges(page)).toHaveText(['16:30 – 16:50', '13:05 – 13:25', '08:10 – 08:30'])
    await expect(page.getByText('Сырники')).toHaveCount(0)
  })

  test('the period tabs show their own view without the "+" button', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, MOSCOW_0130, '2026-03-10')
    await expect(cards(page)).toHaveCount(3)
    for (const tab of ['week', 'month', 'year']) {
      await page.locator(`[data-tab="${tab}"]`).click()
      // The view's `data-period` has to match the tab, so a view left over from the previous tab
      // does not pass.
      await expect(page.locator(`[data-view="period"][data-period="${tab}"]`)).toBeVisible()
      await expect(page.locator('[data-action="add-food"]')).toHaveCount(0)
    }
    await expect(page.locator('[data-tab="year"]')).toContainText('год+')
    await expect(page.locator('[data-tab="month"]')).toContainText('месяц')
    await expect(page.locator('[data-tab="week"]')).toContainText('неделя')
  })
})

test.describe('the meal card', () => {
  test('hunger, satiety and the note show at once, before the server answers, and are written one field per request', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, MOSCOW_0130, '2026-03-10')
    // The setting is changed on the server and in the user stored in the browser, so it holds
    // whichever of the two the page reads after the reload.
    await standIn.patchUser(1, { diary_settings: { show_hunger: true } })
    await page.evaluate(async () => {
      const u = JSON.parse(localStorage.getItem('ruvi-user')!)
      u.diary_settings = { show_hunger: true }
      localStorage.setItem('ruvi-user', JSON.stringify(u))
    })
    await page.reload()
    const lunch = cards(page).nth(1)
    await expect(lunch.locator('[data-action="hunger"]')).toHaveText('Голод')
    await expect(lunch.locator('[data-action="satiety"]')).toHaveText('Сытость')
    // The id of the meal's first entry, which is where all three writes are expected to go.
    const firstId = await lunch.getAttribute('data-meal-first')
    // The server takes 1.5 s over the hunger and the satiety writes: the card shows both long before.
    await standIn.script({ method: 'PATCH', path: `/diary/${firstId}`, delay: 1500, times: 2 })
    // Counts answered writes, not sent ones; the difference matters before the reload below.
    let answered = 0
    page.on('requestfinished', (r) => {
      if (r.method() === 'PATCH') answered += 1
    })
    const sheet = page.locator('[data-sheet="hunger-picker"]')
    // Opens the picker and turns its wheel by setting the scroll position, at 80 px a row. The
    // scale runs downwards from 10: row 7 is 560 px and gives 3, row 2 is 160 px and gives 8. The
    // scroll event is sent by hand so that the page takes in the new position before Save is
    // pressed.
    const pick = async (scale: string, title: string, row: number) => {
      await lunch.locator(`[data-action="${scale}"]`).click()
      await expect(sheet.getByText(title)).toBeVisible()
      await sheet.locator('[data-part="wheel"]').evaluate((el, top) => {
        el.scrollTop = top
        el.dispatchEvent(new Event('scroll'))
      }, row * 80)
      await sheet.getByRole('button', { name: 'Сохранить' }).click()
      await expect(sheet).toHaveCount(0)
    }

    await pick('hunger', 'Чувство голода до приёма пищи', 7)
    // The limit of 1 s is below the 1.5 s delay, so the value must come from the card's own update
    // and not from the answer.
    await expect(lunch.locator('[data-action="hunger"]')).toHaveText('Голод (3)', { timeout: 1000 })
    await pick('satiety', 'Чувство сытости после приёма пищи', 2)
    await expect(lunch.locator('[data-action="satiety"]')).toHaveText('Сытость (8)', { timeout: 1000 })

    await lunch.locator('[data-action="note"]').click()
    await page.keyboard.type('  Ели дома  ')
    // A click on an empty spot takes the focus from the note, which ends the edit; the spaces
    // around the text are trimmed.
    await page.locator('body').click({ position: { x: 5, y: 300 } })
    await expect(lunch.locator('[data-part="note"]')).toHaveValue('Ели дома')

    // Sorted as text because the writes are independent and their order of arrival is not part of
    // the rule. Comparing whole bodies shows that each carries a single field.
    const patches = async () => (await standIn.requests('PATCH', /^\/diary\/\d+$/)).map((r) => JSON.stringify(r.body)).sort()
    await expect.poll(patches).toEqual([{ hunger_before: 3 }, { note: 'Ели дома' }, { satiety_after: 8 }].map((b) => JSON.stringify(b)).sort())
    expect(new Set((await standIn.requests('PATCH', /^\/diary\/\d+$/)).map((r) => r.path))).toEqual(new Set([`/diary/${firstId}`]))
    // A reload could cut off writes still under way. Two delayed answers in a row would take 3 s,
    // hence the limit of 4 s.
    await expect.poll(() => answered, { timeout: 4000 }).toBe(3)
    // The cached day holds the values too, so a reload keeps them.
    await page.reload()
    await expect(cards(page).nth(1).locator('[data-action="hunger"]')).toHaveText('Голод (3)')
    await expect(cards(page).nth(1).locator('[data-action="satiety"]')).toHaveText('Сытость (8)')
    await expect(cards(page).nth(1).locator('[data-part="note"]')).toHaveValue('Ели дома')
  })

  test('a failing write is tried three times, 1 s and 2 s apart, with nothing shown to the user', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, MOSCOW_0130, '2026-03-10')
    const apple = cards(page).first()
    const id = await apple.getAttribute('data-meal-first')
    // Exactly as many failures as there are tries; a fourth request would get through and be
    // counted below.
    await standIn.script({ method: 'PATCH', path: `/diary/${id}`, status: 500, body: { error: 'fail' }, times: 3 })
    await apple.locator('[data-action="note"]').click()
    await page.keyboard.type('Перекус')
    await page.locator('body').click({ position: { x: 5, y: 300 } })
    // Each try must have been recorded before the clock moves on, since the next wait starts only
    // after the failure.
    await expect.poll(async () => (await standIn.requests('PATCH', `/diary/${id}`)).length).toBe(1)
    await page.clock.fastForward(1000)
    await expect.poll(async () => (await standIn.requests('PATCH', `/diary/${id}`)).length).toBe(2)
    await page.clock.fastForward(2000)
    await expect.poll(async () => (await standIn.requests('PATCH', `/diary/${id}`)).length).toBe(3)
    // Another 5 s of page time in which a fourth try would show up.
    await page.clock.fastForward(5000)
    expect((await standIn.requests('PATCH', `/diary/${id}`)).length).toBe(3)
    // The text stays on the card although no write succeeded.
    await expect(apple.locator('[data-part="note"]')).toHaveValue('Перекус')
  })

  test('the heart changes only after the server answers, and a failed toggle changes nothing', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, MOSCOW_0130, '2026-03-10')
    const heart = cards(page).nth(2).locator('[data-action="favorite"]')
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    // The dish's id is not known to the test, so a pattern finds the first toggle, and its
    // recorded path is then used to make the second one fail.
    const dishPath = /^\/diary\/dishes\/\d+\/favorite$/
    await heart.click()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    const [toggle] = await standIn.requests('PATCH', dishPath)
    await standIn.script({ method: 'PATCH', path: toggle!.path, status: 500, body: { error: 'fail' } })
    await heart.click()
    await expect.poll(async () => (await standIn.requests('PATCH', dishPath)).length).toBe(2)
    // The request being recorded does not mean that its answer has been handled, so the page gets
    // a moment in which a wrong change would appear.
    await page.waitForTimeout(200)
    // Still pressed: the failed second tap would have set it back to false.
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
  })
})
