import { test, expect, fixClock, type StandIn } from './fixtures'
import type { Page } from '@playwright/test'

// Saturday 26 December 2026, 10:00 in Moscow.
const NOW = new Date('2026-12-26T10:00:00+03:00')

/** Stored entries, one a day at local noon, with the given kcal, in place of the sample diary. */
async function seedDays(standIn: StandIn, days: Record<string, number>, keep = false) {
  // Emptying has to come before the new entries are posted, or the averages and colours would mix
  // with the sample diary.
  if (!keep) await standIn.hook('POST', 'diary/seed', { today: '2026-12-26', empty: true })
  // Noon in Moscow is 09:00 UTC, so an entry falls on the same date in both zones. The date is
  // repeated in the product name, which lets a test tell whose entry a sheet is showing. An empty
  // record gives an empty list and leaves the diary bare.
  const entries = Object.entries(days).map(([date, kcal]) => ({
    eaten_at: new Date(`${date}T12:00:00+03:00`).toISOString(),
    product_name: `Обед ${date}`,
    kcal,
    protein: 60,
    fat: 50,
    carbs: 200,
    weight_g: 400,
  }))
  await standIn.hook('POST', 'diary/entries', { user_id: 1, entries })
}

async function openTab(page: Page, tab: string) {
  await page.locator(`[data-tab="${tab}"]`).click()
}

/**
 * The queries come in the order of the requests, and a parameter that was not sent reads as
 * undefined. The tests rely on both.
 */
const summaryRequests = async (standIn: StandIn) => (await standIn.requests('GET', '/diary/summary')).map((r) => r.query)

test.describe('period views', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await fixClock(page, standIn, NOW)
  })

  test('the month calendar goes back to November and forward again, with its dates, titles and cache records', async ({ page, standIn, signIn }) => {
    await signIn()
    await seedDays(standIn, { '2026-11-10': 1800, '2026-12-20': 1900 })
    await page.goto('/diary')
    await openTab(page, 'month')
    await expect(page.getByTestId('period-title')).toHaveText('В среднем за последние 30 дней')
    await expect(page.getByTestId('month-title')).toHaveText('Декабрь 2026')
    const next = page.getByRole('button', { name: 'Следующий месяц' })
    // Nothing lies after the current month, so the forward button is disabled until the user has
    // gone back.
    await expect(next).toBeDisabled()

    await page.getByRole('button', { name: 'Предыдущий месяц' }).click()
    await expect(page.getByTestId('period-title')).toHaveText('В среднем за ноябрь')
    await expect(page.getByTestId('month-title')).toHaveText('Ноябрь 2026')
    // November 2026 starts on a Sunday.
    await expect(page.getByTestId('month-blank')).toHaveCount(6)
    await next.click()
    await expect(page.getByTestId('period-title')).toHaveText('В среднем за последние 30 дней')

    // The current month shows from its cache at once; its refresh may still be on its way.
    await expect.poll(async () => (await summaryRequests(standIn)).map((q) => [q.start, q.end])).toEqual([[undefined, undefined], ['2026-11-01', '2026-11-30'], [undefined, undefined]])
    // The poll above has already waited for the third request, so this list is settled. The
    // current month is asked for without dates and a past one with its first and last day, but
    // period and time zone go with each request.
    const queries = await summaryRequests(standIn)
    expect(queries.every((q) => q.period === 'month' && q.tz === 'Europe/Moscow')).toBe(true)
    // Each record's key is built from period, start and end, so the current month, which has no
    // dates, ends in "::". The result maps the key to the lifetime stored with it.
    const records = await page.evaluate(() =>
      Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('rv:summary:')).map((k) => [k, JSON.parse(localStorage.getItem(k)!).ttl])),
    )
    // Three requests leave only two records, because the return to December writes to the key it
    // used the first time.
    expect(records).toEqual({ 'rv:summary:month::': 3_600_000, 'rv:summary:month:2026-11-01:2026-11-30': 3_600_000 })

    await openTab(page, 'week')
    await openTab(page, 'year')
    await expect(page.getByTestId('period-title')).toHaveText('Средние показатели с начала года')
    // The year's key does carry dates, from 1 January to the fixed today. Its lifetime is six
    // times that of the week and month: 21,600,000 against 3,600,000.
    const more = await page.evaluate(() => ({
      week: JSON.parse(localStorage.getItem('rv:summary:week::')!).ttl,
      year: JSON.parse(localStorage.getItem('rv:summary:year:2026-01-01:2026-12-26')!).ttl,
    }))
    expect(more).toEqual({ week: 3_600_000, year: 21_600_000 })
  })

  test('February of a leap year ends on the 29th', async ({ page, standIn, signIn }) => {
    // This replaces the December clock of the group's setup. From 10 March 2028 one step back
    // lands in February, and 2028 is a leap year.
    await fixClock(page, standIn, new Date('2028-03-10T10:00:00+03:00'))
    await seedDays(standIn, {})
    await signIn()
    await page.goto('/diary')
    await openTab(page, 'month')
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click()
    await expect(page.getByTestId('period-title')).toHaveText('В среднем за февраль')
    // The current month was requested on opening the tab, so the last request in the log is
    // February's.
    const last = (await summaryRequests(standIn)).at(-1)!
    expect([last.start, last.end]).toEqual(['2028-02-01', '2028-02-29'])
  })

  test('calendar colours at the boundaries of a 2000 kcal norm, with the legend', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { kcal_intake_norm: 2000 })
    // With a norm of 2000, 15% is 300 kcal, so the limits are 1700 and 2300. 1699 gets the strong
    // deficit colour and 1700 the pale one; 2300 is still the pale surplus and 2302 the strong
    // one. A day exactly on a limit belongs to the paler side.
    await seedDays(standIn, { '2026-12-01': 1699, '2026-12-02': 1700, '2026-12-03': 2300, '2026-12-04': 2302 })
    await page.goto('/diary')
    await openTab(page, 'month')
    const square = (date: string) => page.locator(`[data-testid="month-calendar"] [data-date="${date}"] span`)
    await expect(square('2026-12-01')).toHaveCSS('background-color', 'rgb(205, 206, 170)')
    await expect(square('2026-12-02')).toHaveCSS('background-color', 'rgb(231, 232, 207)')
    await expect(square('2026-12-03')).toHaveCSS('background-color', 'rgb(243, 209, 199)')
    await expect(square('2026-12-04')).toHaveCSS('background-color', 'rgb(226, 180, 167)')
    // 5 December has no entries, so its square stays transparent and does not count as a deficit.
    await expect(square('2026-12-05')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    await expect(page.getByTestId('month-legend')).toContainText('дефицит больше / меньше 15%')
    // An empty month has no legend.
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click()
    await expect(page.getByTestId('period-title')).toHaveText('В среднем за ноябрь')
    await expect(page.getByTestId('month-legend')).toHaveCount(0)
  })

  test('with colours off every day with entries is plain and no legend shows', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { kcal_intake_norm: 2000, diary_show_kcal_colors: false })
    // These days are 50% below and 50% above the norm and would get two different strong colours
    // if colouring were on. Both must show the one plain colour instead.
    await seedDays(standIn, { '2026-12-01': 1000, '2026-12-04': 3000 })
    await page.goto('/diary')
    await openTab(page, 'month')
    const square = (date: string) => page.locator(`[data-testid="month-calendar"] [data-date="${date}"] span`)
    await expect(square('2026-12-01')).toHaveCSS('background-color', 'rgb(231, 232, 207)')
    await expect(square('2026-12-04')).toHaveCSS('background-color', 'rgb(231, 232, 207)')
    await expect(page.getByTestId('month-legend')).toHaveCount(0)
  })

  test('the year view counts the tracked days', async ({ page, standIn, signIn }) => {
    await signIn()
    const days: Record<string, number> = {}
    // The day is padded to two digits because the keys become ISO dates: 1 gives "2026-10-01". The
    // 31 days also test the wording, as Russian uses the singular "день" after 31.
    for (let d = 1; d <= 31; d++) days[`2026-10-${String(d).padStart(2, '0')}`] = 1800
    await seedDays(standIn, days)
    await page.goto('/diary')
    await openTab(page, 'year')
    await expect(page.getByTestId('days-tracked')).toHaveText('31 день учёта')
  })

  test('the day sheet opens on a tap, closes on a second tap, on the backdrop and on a tab change', async ({ page, standIn, signIn }) => {
    await signIn()
    await seedDays(standIn, { '2026-12-24': 1800 })
    // The stored text mixes a heading, a bare "<" and bold marks. The sheet must show the sign as
    // plain text and turn the marks into a strong element.
    await standIn.hook('POST', 'feedback', { stored: { '2026-12-24': '## Итог\nБелок < нормы, **держитесь**' } })
    await page.goto('/diary')
    await openTab(page, 'week')
    await expect(page.getByTestId('period-title')).toHaveText('В среднем за неделю')
    const day = page.locator('[data-testid="week-strip"] [data-date="2026-12-24"]')
    const sheet = page.getByTestId('day-sheet')

    await day.click()
    await expect(sheet.getByTestId('day-sheet-title')).toHaveText('Всего за 24 декабря')
    await expect(sheet).toContainText('Обед 2026-12-24')
    await expect(sheet.getByTestId('feedback-text')).toContainText('Белок < нормы, держитесь')
    await expect(sheet.locator('strong')).toHaveText('держитесь')
    // The week strip stays reachable while the sheet is open, so the same day can be tapped again
    // to close it.
    await day.click()
    await expect(sheet).toHaveCount(0)

    // Another day switches the open sheet to it.
    await day.click()
    await page.locator('[data-testid="week-strip"] [data-date="2026-12-26"]').click()
    await expect(sheet.getByTestId('day-sheet-title')).toHaveText('Всего за 26 декабря')
    await expect(sheet).toContainText('Записей нет')
    await openTab(page, 'month')
    await expect(sheet).toHaveCount(0)

    // The month calendar lies under the backdrop.
    await page.locator('[data-testid="month-calendar"] [data-date="2026-12-24"]').click()
    await expect(sheet.getByTestId('day-sheet-title')).toHaveText('Всего за 24 декабря')
    // The tap is given a point near the top left, since Playwright would otherwise aim at the
    // middle of the backdrop, where the sheet may lie over it.
    await page.getByTestId('day-sheet-backdrop').click({ position: { x: 20, y: 110 } })
    await expect(sheet).toHaveCount(0)
    // A tap on the active tab closes it too.
    await page.locator('[data-testid="month-calendar"] [data-date="2026-12-24"]').click()
    await expect(sheet).toBeVisible()
    await openTab(page, 'month')
    await expect(sheet).toHaveCount(0)
  })
})

test.describe('late answers', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await fixClock(page, standIn, NOW)
  })

  test('a late summary of the month left behind and a late day of a sheet no longer open are not shown', async ({ page, standIn, signIn }) => {
    await signIn()
    await seedDays(standIn, { '2026-11-10': 1800, '2026-12-24': 1700, '2026-12-25': 1900 })
    await page.goto('/diary')
    await openTab(page, 'week')
    // The week's answer must be in before the delay is scripted below. Otherwise the week's own
    // summary request could take the delay meant for the month.
    await expect(page.getByTestId('period-title')).toHaveText('В среднем за неделю')

    // The current month's answer comes late; November's at once.
    await standIn.script({ method: 'GET', path: '/diary/summary', delay: 1500 })
    // The wait is set up before the tab is opened, so the event cannot be missed. Leaving out
    // addresses with "start=" singles out the current month's request, as November's has dates.
    const lateMonth = page.waitForEvent('requestfinished', (r) => r.url().includes('/api/diary/summary') && r.url().includes('period=month') && !r.url().includes('start='))
    await openTab(page, 'month')
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click()
    await expect(page.getByTestId('period-title')).toHaveText('В среднем за ноябрь')
    // November's title is checked before and after the late answer arrives. Only the second check
    // shows that December's data did not replace it.
    await lateMonth
    await expect(page.getByTestId('period-title')).toHaveText('В среднем за ноябрь')
    await expect(page.locator('[data-testid="month-calendar"] [data-date="2026-11-10"] span')).toHaveCSS('background-color', 'rgb(231, 232, 207)')

    // The sheet of the 10th answers late; the 11th is open by then.
    await standIn.script({ method: 'GET', path: '/diary', delay: 1500 })
    // The question mark in "/api/diary?" keeps summary requests from matching, and the date
    // narrows it to the sheet of the 10th.
    const lateDay = page.waitForEvent('requestfinished', (r) => r.url().includes('/api/diary?') && r.url().includes('date=2026-11-10'))
    await page.locator('[data-testid="month-calendar"] [data-date="2026-11-10"]').click()
    await page.getByTestId('day-sheet-backdrop').click({ position: { x: 20, y: 110 } })
    // The 11th has no entries while the 10th has one, so if the late answer reached the open
    // sheet, "Обед 2026-11-10" would appear in it.
    await page.locator('[data-testid="month-calendar"] [data-date="2026-11-11"]').click()
    await expect(page.getByTestId('day-sheet')).toContainText('Записей нет')
    await lateDay
    await expect(page.getByTestId('day-sheet-title')).toHaveText('Всего за 11 ноября')
    await expect(page.getByTestId('day-sheet')).toContainText('Записей нет')
    await expect(page.getByTestId('day-sheet')).not.toContainText('Обед 2026-11-10')
  })
})

test.describe('assistant analyses', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await fixClock(page, standIn, NOW)
  })

  test('a day analysis posts, polls every 3 s at most 30 times and gives up with the time-out text', async ({ page, standIn, signIn }) => {
    await signIn()
    await seedDays(standIn, { '2026-12-26': 1200 })
    await standIn.hook('POST', 'feedback', { delay: null })
    await page.goto('/diary')
    const block = page.getByTestId('day-feedback')
    await block.getByRole('button', { name: 'Получить анализ' }).click()
    await expect(block).toContainText('Руви анализирует рацион...')
    // The waiting text shows as the request leaves; the stand-in may log it a moment later.
    await expect.poll(async () => (await standIn.requests('POST', '/ai/ruvi-feedback')).length).toBe(1)
    const [req] = await standIn.requests('POST', '/ai/ruvi-feedback')
    expect(req!.body).toEqual({ tz: 'Europe/Moscow', date: '2026-12-26' })
    const polls = async () => (await standIn.requests('GET', '/ai/ruvi-feedback')).filter((r) => r.query.date === '2026-12-26').length
    // The page may have asked for a stored analysis when it opened, so polls are counted from this
    // base and not from zero.
    const before = await polls()
    await page.clock.runFor(3000)
    await expect.poll(polls).toBe(before + 1)
    // The first 3 s made one poll and these 29 intervals make the rest, 30 in all, without waiting
    // 90 real seconds.
    await page.clock.runFor(29 * 3000)
    await expect(block).toContainText('Анализ занял слишком много времени. Попробуйте позже.')
    await expect(block).not.toContainText('Руви анализирует рацион...')
    // Another 30 s would be time for ten more polls. The count must stay at 30 above the base,
    // which shows that the timer has stopped as well as the message changed.
    await page.clock.runFor(30_000)
    expect(await polls()).toBe(before + 30)
  })

  test('a day analysis that is ready shows its text and the redo button', async ({ page, standIn, signIn }) => {
    await signIn()
    await seedDays(standIn, { '2026-12-26': 1200 })
    await standIn.hook('POST', 'feedback', { delay: 0 })
    await page.goto('/diary')
    const block = page.getByTestId('day-feedback')
    await block.getByRole('button', { name: 'Получить анализ' }).click()
    await expect(block.locator('.rvf-h2')).toHaveText('Обратная связь за 2026-12-26')
    await expect(block.locator('li').first()).toHaveText('Клетчатки < 25 г: добавьте овощей')
    // The item's number is set through its "value" attribute, so it is the attribute that is
    // checked and not the text.
    await expect(block.locator('ol li').nth(1)).toHaveAttribute('value', '2')
    await expect(block.getByRole('button', { name: 'Переделать обратную связь' })).toBeVisible()
  })

  test('a week analysis with "general" and "water" ticked sends those sections and shows the text', async ({ page, standIn, signIn }) => {
    await signIn()
    await seedDays(standIn, { '2026-12-20': 1800, '2026-12-21': 1800, '2026-12-22': 1800, '2026-12-23': 1800, '2026-12-24': 1800 })
    await standIn.hook('POST', 'feedback', { delay: 300 })
    await page.goto('/diary')
    await openTab(page, 'week')
    const block = page.getByTestId('period-analysis')
    // Only the water section is ticked here, yet the request below carries "general" too: that box
    // is ticked from the start.
    await block.getByLabel('Водный баланс, калий-натрий и отёки').check()
    await block.getByRole('button', { name: 'Получить аналитику' }).click()
    await expect(block).toContainText('Подробный анализ за неделю может занять до 1-2 минут')
    // The waiting text shows as the request leaves; the stand-in may log it a moment later.
    await expect.poll(async () => (await standIn.requests('POST', '/ai/ruvi-feedback')).length).toBe(1)
    const [req] = await standIn.requests('POST', '/ai/ruvi-feedback')
    expect(req!.body).toEqual({ tz: 'Europe/Moscow', date: '2026-12-26', period: 'week', sections: ['general', 'water'] })
    // The stand-in finishes the analysis 300 ms after the request; the page asks again every 5 s.
    await expect.poll(async () => {
      await page.clock.runFor(5000)
      return block.locator('.rvf-h3').allTextContents()
    }).toEqual(['Баланс КБЖУ и метод тарелки', 'Водный баланс'])
    // A period analysis is asked for under the period and today's date, "week-2026-12-26", which
    // keeps its polls apart from those of the day block.
    const polls = (await standIn.requests('GET', '/ai/ruvi-feedback')).filter((r) => r.query.date === 'week-2026-12-26')
    // Only a lower bound can be given, since the number of clock steps needed depends on how
    // quickly the real 300 ms pass.
    expect(polls.length).toBeGreaterThanOrEqual(2)
  })

  test('a period answer done without text ends with the failure text', async ({ page, standIn, signIn }) => {
    await signIn()
    // The analysis is reported as done at once but has no text. The page must treat that as a
    // failure and not go on waiting.
    await standIn.hook('POST', 'feedback', { delay: 0, empty: true })
    const days: Record<string, number> = {}
    for (let d = 1; d <= 22; d++) days[`2026-12-${String(d).padStart(2, '0')}`] = 1800
    await seedDays(standIn, days)
    await page.goto('/diary')
    await openTab(page, 'month')
    const block = page.getByTestId('period-analysis')
    await block.getByRole('button', { name: 'Получить аналитику' }).click()
    // The poll starts only once the POST has answered, so the clock moves on until the text comes.
    await expect.poll(async () => {
      await page.clock.runFor(3000)
      return block.textContent()
    }).toContain('Не удалось получить анализ')
    await expect(block).not.toContainText('Руви анализирует рацион...')
  })

  test('leaving the diary stops the day poll; coming back shows no spinner but the request button', async ({ page, standIn, signIn }) => {
    await signIn()
    await seedDays(standIn, { '2026-12-26': 1200 })
    await standIn.hook('POST', 'feedback', { delay: null })
    await page.goto('/diary')
    const block = page.getByTestId('day-feedback')
    await block.getByRole('button', { name: 'Получить анализ' }).click()
    await expect(block).toContainText('Руви анализирует рацион...')
    await page.locator('nav.navbar').getByRole('link', { name: 'Профиль' }).click()
    await expect(page).toHaveURL(/\/profile$/)
    const polls = async () => (await standIn.requests('GET', '/ai/ruvi-feedback')).length
    // The base is taken once the profile is open, so polls sent before leaving are already in it.
    // The 15 s that follow would hold five day polls.
    const away = await polls()
    await page.clock.runFor(15_000)
    expect(await polls()).toBe(away)
    await page.locator('nav.navbar').getByRole('link', { name: 'Дневник' }).click()
    // The day block does not pick up the unfinished analysis on return: it offers the request
    // button again, unlike the week block in the next test.
    await expect(block.getByRole('button', { name: 'Получить анализ' })).toBeVisible()
    await expect(block).not.toContainText('Руви анализирует рацион...')
  })

  test('leaving the diary stops the week poll; coming back resumes it while the server still writes', async ({ page, standIn, signIn }) => {
    await signIn()
    await seedDays(standIn, { '2026-12-20': 1800, '2026-12-21': 1800, '2026-12-22': 1800, '2026-12-23': 1800, '2026-12-24': 1800 })
    await standIn.hook('POST', 'feedback', { delay: null })
    await page.goto('/diary')
    await openTab(page, 'week')
    const block = page.getByTestId('period-analysis')
    await block.getByRole('button', { name: 'Получить аналитику' }).click()
    await expect(block).toContainText('Руви анализирует рацион...')
    const polls = async () => (await standIn.requests('GET', '/ai/ruvi-feedback')).filter((r) => r.query.date === 'week-2026-12-26').length
    await page.locator('nav.navbar').getByRole('link', { name: 'Профиль' }).click()
    await expect(page).toHaveURL(/\/profile$/)
    const away = await polls()
    // 20 s would cover four of the week's 5 s intervals, so an unchanged count means the poll
    // ended with the view.
    await page.clock.runFor(20_000)
    expect(await polls()).toBe(away)
    await page.locator('nav.navbar').getByRole('link', { name: 'Дневник' }).click()
    await expect(block).toContainText('Руви анализирует рацион...')
    await page.clock.runFor(5000)
    // More than one new request is demanded: the first can be the look-up made on coming back, and
    // only a further one shows that polling runs again.
    await expect.poll(polls).toBeGreaterThan(away + 1)
  })

  test('switching from today to yesterday stops today\'s poll and empties the block', async ({ page, standIn, signIn }) => {
    await signIn()
    await seedDays(standIn, { '2026-12-26': 1200, '2026-12-25': 1500 })
    // Today's analysis stays unfinished while yesterday's is already stored, so the two days must
    // show different states in the same block.
    await standIn.hook('POST', 'feedback', { delay: null, stored: { '2026-12-25': 'Вчера было **хорошо**' } })
    await page.goto('/diary')
    const block = page.getByTestId('day-feedback')
    await block.getByRole('button', { name: 'Получить анализ' }).click()
    await expect(block).toContainText('Руви анализирует рацион...')
    await openTab(page, 'yesterday')
    await expect(block.getByTestId('feedback-text')).toHaveText('Вчера было хорошо')
    await expect(block).not.toContainText('Руви анализирует рацион...')
    // Only requests for today's date are counted, because opening yesterday sends requests of its
    // own. The 9 s below would hold three more polls if today's timer were still running.
    const todayPolls = async () => (await standIn.requests('GET', '/ai/ruvi-feedback')).filter((r) => r.query.date === '2026-12-26').length
    const count = await todayPolls()
    await page.clock.runFor(9000)
    expect(await todayPolls()).toBe(count)
  })
})
