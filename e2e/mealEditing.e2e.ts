// Adding, editing, deleting and moving meals from the diary, in real chromium against the stand-in.
import type { Page, Request } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { test, expect, fixClock, USER_TOKEN, type StandIn } from './fixtures'

/**
 * Resolved from this module's own location, so the path does not depend on the directory the tests
 * are started from.
 */
const PHOTO = fileURLToPath(new URL('./photos/meal.jpg', import.meta.url))

// 10:00 in Moscow.
const at = (date: string) => new Date(`${date}T07:00:00Z`)

/**
 * Prepares one day and opens it. The seed comes first so that the page's first load finds the
 * meals, and the clock is set before the navigation so that the page starts with the same "today"
 * as the seeded data. With empty set, the diary holds no meals. Afterwards the page's timers are
 * moved on with page.clock.runFor.
 */
async function openDiary(page: Page, standIn: StandIn, signIn: () => Promise<unknown>, today: string, empty = false) {
  await standIn.hook('POST', 'diary/seed', { today, tz: 'Europe/Moscow', empty })
  await signIn()
  await fixClock(page, standIn, at(today))
  await page.goto('/diary')
  await expect(page.locator('[data-screen="Diary"]')).toBeVisible()
}

/**
 * hasText matches any part of the text, so a short name such as "Обед" would also find "Обед с
 * гречкой".
 */
const tile = (page: Page, name: string) => page.locator('[data-tile]', { hasText: name })
const review = (page: Page) => page.getByTestId('photo-recognize-dialog')

/**
 * Adds a banana through the product search on whichever diary tab is open. The 300 ms on the
 * page's clock let the search field's timers run. It returns once the sheet is gone, and the
 * callers then read the recorded POST directly.
 */
async function bookBanana(page: Page) {
  await page.getByRole('button', { name: 'Добавить еду' }).click()
  await page.getByPlaceholder('Поиск продукта').fill('банан')
  await page.clock.runFor(300)
  await page.locator('[data-row="product"]', { hasText: 'Банан' }).click()
  await page.getByRole('button', { name: 'Добавить в дневник' }).click()
  await expect(page.locator('[data-sheet="add-food"]')).toHaveCount(0)
}

/**
 * Turns a wheel of the time editor to a row and waits until every wheel rests on its chosen
 * row: a wheel that another one moved glides there in real time, and the page's clock must
 * not be run past its settling while it is still on its way.
 */
async function turnWheel(page: Page, wheel: string, index: number) {
  // Rows are 40 px high, so row 17 sits at offset 680. The index is the row's position from zero:
  // 17 is the hour 17, but 1 on the month wheel is February.
  await page.locator(`[data-wheel="${wheel}"] .wheel__column`).evaluate((el, i) => {
    el.scrollTop = i * 40
    el.dispatchEvent(new Event('scroll'))
  }, index)
  await page.clock.runFor(400)
  await expect
    .poll(() =>
      page.locator('.wheel__column').evaluateAll((columns) =>
        columns.every((column) => {
          // If no row is marked as chosen, findIndex gives -1 and the target becomes -40. No
          // scroll offset is within a pixel of that, so such a wheel counts as unsettled and the
          // poll goes on.
          const chosen = [...column.querySelectorAll('.wheel__row')].findIndex((row) => row.classList.contains('wheel__row--chosen'))
          // A difference below one pixel is accepted, since scroll offsets may be fractional.
          return Math.abs(column.scrollTop - chosen * 40) < 1
        }),
      ),
    )
    .toBe(true)
}

test.describe('adding from the diary', () => {
  test('"+" on yesterday’s tab books an hour after the day’s last entry; on an empty yesterday at 12:00', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, '2026-12-26')
    await page.locator('[data-tab="yesterday"]').click()
    // The booked time is derived from the day's last entry, so yesterday's meals must be on the
    // page before "+" is pressed.
    await expect(page.locator('article.meal')).toHaveCount(2)
    await bookBanana(page)
    // One hour after 19:40 is 20:40 in Moscow, three hours ahead of UTC, hence 17:40Z on the 25th.
    const [booked] = await standIn.requests('POST', '/diary')
    // Yesterday's last entry at 19:40 Moscow time.
    expect((booked!.body as { eaten_at: string }).eaten_at).toBe('2026-12-25T17:40:00.000Z')
    await expect(page.locator('article.meal', { hasText: 'Банан' })).toBeVisible()
  })

  test('an empty yesterday books at 12:00 local time', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, '2026-12-26', true)
    await page.locator('[data-tab="yesterday"]').click()
    await bookBanana(page)
    const [booked] = await standIn.requests('POST', '/diary')
    // Noon in Moscow is 09:00Z. The date is the open tab's, not that of the page's clock.
    expect((booked!.body as { eaten_at: string }).eaten_at).toBe('2026-12-25T09:00:00.000Z')
  })
})

test.describe('editing a meal from the diary', () => {
  test('editing the first dish of a meal hands its note, hunger and satiety over to the new first entry; taps while the dish loads are ignored', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, '2026-12-26')
    // The dish is held on its way until the further taps have been made.
    let release!: () => void
    // A promise runs its callback at once, so release is already assigned when the code below goes
    // on.
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    await page.route('**/api/cooking/dish/*', async (route) => {
      asked += 1
      await held
      await route.continue()
    })
    await tile(page, 'Овсянка с ягодами').click()
    // Makes sure the first request is really waiting before the next taps; otherwise they would
    // not test a dish that is still loading.
    await expect.poll(() => asked).toBe(1)
    await tile(page, 'Овсянка с ягодами').click()
    await tile(page, 'Борщ').click()
    release()
    await expect(review(page).getByRole('heading', { name: 'Редактировать' })).toBeVisible()
    // Three taps led to one dish request. The check on the name below shows that the first tap
    // won, although the last one was on another dish.
    expect(await standIn.requests('GET', /^\/cooking\/dish\//)).toHaveLength(1)
    await expect(review(page).locator('.prd-dish__name')).toHaveText('Овсянка с ягодами')

    await review(page).locator('.prd-dish__name').click()
    // The heading turns into an input when clicked, and Enter commits the new name before the
    // save.
    await review(page).getByLabel('Название блюда').fill('Овсянка на молоке')
    await review(page).getByLabel('Название блюда').press('Enter')
    await review(page).getByRole('button', { name: 'Сохранить изменения' }).click()
    await expect(review(page)).toHaveCount(0)

    // An edit replaces the dish: its three entries are deleted and three new ones posted. Each
    // delete carries skip_transfer=1, unlike in the delete test below, where the note moves on to
    // the next entry of the meal. Here the note, hunger and satiety must stay with the edited
    // dish, so one PATCH writes them to a new entry. The count is checked first because every()
    // would also hold for an empty list.
    const deletes = await standIn.requests('DELETE', /^\/diary\/\d+$/)
    expect(deletes).toHaveLength(3)
    expect(deletes.every((d) => d.query.skip_transfer === '1')).toBe(true)
    const posted = await standIn.requests('POST', '/diary')
    expect(posted).toHaveLength(3)
    // Polled because the dialog may close before this last write arrives. Comparing the whole list
    // also rules out a second PATCH that would give the note to another entry.
    await expect.poll(async () => (await standIn.requests('PATCH', /^\/diary\/\d+$/)).map((r) => r.body)).toEqual([
      { note: 'Без сахара', hunger_before: 3, satiety_after: 6 },
    ])
    const card = page.locator('article.meal', { hasText: 'Овсянка на молоке' })
    await expect(card.locator('[data-part="note"]')).toHaveValue('Без сахара')
  })

  test('deleting the first dish of a meal moves its note, hunger and satiety to the next entry', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, '2026-12-26')
    await tile(page, 'Овсянка с ягодами').click()
    await review(page).getByRole('button', { name: 'Удалить' }).click()
    await expect(review(page)).toHaveCount(0)
    const deletes = await standIn.requests('DELETE', /^\/diary\/\d+$/)
    expect(deletes).toHaveLength(3)
    // No delete asks to skip the transfer, so the note is handed on to the coffee, the next entry
    // of the same meal. The count above matters, as some() is false for an empty list as well.
    expect(deletes.some((d) => d.query.skip_transfer === '1')).toBe(false)
    await expect(tile(page, 'Овсянка с ягодами')).toHaveCount(0)
    const card = page.locator('article.meal', { hasText: 'Кофе с молоком' })
    await expect(card.locator('[data-part="note"]')).toHaveValue('Без сахара')
    // Hunger and satiety are off on this user's cards; the day's cached copy holds them.
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('rv:diary:2026-12-26') ?? 'null'))
    // Looks up the entry by name in the stored copy, because the three values must have moved
    // together and not just the visible note.
    expect(cached.data.entries.find((e: { product_name: string }) => e.product_name === 'Кофе с молоком')).toMatchObject({
      note: 'Без сахара', hunger_before: 3, satiety_after: 6,
    })
  })
})

test.describe('editing a meal saved from a photo', () => {
  // The stand-in's canned photo: "Гречка с курицей" (300 g, three ingredients) and "Кофе чёрный" (200 g).
  type Posted = Record<string, unknown>
  // A fibre of 0 comes back as none.
  const values = (b: Posted) => ({ kcal: b.kcal, protein: b.protein, fat: b.fat, carbs: b.carbs, fiber: b.fiber ?? 0, water_ml: b.water_ml })
  /** The stored dish keeps per-100 g values to 0.1, so a 300 g dish comes back within 0.2 of its first totals. */
  function expectNear(resent: Posted, first: Posted) {
    // Rounding to 0.1 is off by at most 0.05 per 100 g, which makes 0.15 for 300 g and stays
    // within 0.2. The key is passed as the message so that a failure names the nutrient.
    for (const [key, value] of Object.entries(values(first))) expect(Math.abs(Number(values(resent)[key as 'kcal']) - Number(value)), key).toBeLessThanOrEqual(0.2)
  }
  // Reads the texts at once without waiting, so callers first make sure the tile is visible or
  // poll the result.
  const pills = (page: Page, name: string) => tile(page, name).locator('[data-part="tile-pills"] .pill').allTextContents()

  // Saves the two-item photo meal and returns the posted bodies in the order sent, dish first and
  // coffee second. It expects a diary without earlier posts, because it compares the complete
  // list.
  async function savePhotoMeal(page: Page, standIn: StandIn) {
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    // The wait for the file chooser starts before the click that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Выбрать фото из галереи' }).click()
    await (await chooser).setFiles(PHOTO)
    await expect(review(page).getByTestId('review-item')).toHaveCount(2)
    await review(page).getByRole('button', { name: 'Добавить в Дневник' }).click()
    await expect(review(page)).toHaveCount(0)
    await expect(tile(page, 'Обед с гречкой')).toBeVisible()
    const posted = (await standIn.requests('POST', '/diary')).map((r) => r.body as Posted)
    expect(posted.map((b) => b.product_name)).toEqual(['Гречка с курицей', 'Кофе чёрный'])
    // Energy above zero makes the later comparisons meaningful: lost nutrients could not pass as 0
    // equal to 0.
    expect(posted.every((b) => Number(b.kcal) > 0)).toBe(true)
    return posted
  }

  // Both variants follow the same path. The second also halves one item's weight, so one item must
  // be rescaled while the other stays as it was.
  for (const change of ['the dish name', 'the dish name and one item’s weight'] as const) {
    test(`changing ${change} keeps the nutrients of what was not touched, in what is sent and after a reload`, async ({ page, standIn, signIn }) => {
      await openDiary(page, standIn, signIn, '2026-12-26', true)
      const [buckwheat, coffee] = await savePhotoMeal(page, standIn)
      // Taken before the edit, as the reference for what the tile must show again after the
      // reload.
      const shownBefore = await pills(page, 'Обед с гречкой')

      await tile(page, 'Обед с гречкой').click()
      await expect(review(page).getByRole('heading', { name: 'Редактировать' })).toBeVisible()
      await review(page).locator('.prd-dish__name').click()
      await review(page).getByLabel('Название блюда').fill('Обед')
      await review(page).getByLabel('Название блюда').press('Enter')
      const weighed = change !== 'the dish name'
      if (weighed) {
        const dish = review(page).getByTestId('review-item').filter({ hasText: 'Гречка с курицей' })
        await dish.locator('[data-part="item-weight"]').click()
        // Half of the original 300 g, so the energy sent for this item should be half as well.
        await review(page).getByLabel('Вес, г').fill('150')
        await review(page).getByLabel('Вес, г').press('Enter')
        await expect(dish.locator('[data-part="item-weight"]')).toHaveText('150г')
      }
      await review(page).getByRole('button', { name: 'Сохранить изменения' }).click()
      await expect(review(page)).toHaveCount(0)

      // The first two posts belong to the original save. The edit sends both items again,
      // including the untouched one, so dropping two leaves what the edit sent.
      const resent = (await standIn.requests('POST', '/diary')).slice(2).map((r) => r.body as Posted)
      expect(resent.map((b) => b.product_name)).toEqual(['Гречка с курицей', 'Кофе чёрный'])
      // The coffee was not touched in either variant and must come back exactly. The dish gets
      // some tolerance: with precision 0, toBeCloseTo allows a difference below 0.5.
      expect(values(resent[1]!)).toEqual(values(coffee!))
      if (weighed) expect(Number(resent[0]!.kcal)).toBeCloseTo(Number(buckwheat!.kcal) / 2, 0)
      else expectNear(resent[0]!, buckwheat!)

      await page.reload()
      await expect(tile(page, 'Обед')).toBeVisible()
      // A visible tile does not show where the day came from, as the diary also keeps a local
      // copy; this waits on the server reads as well.
      await expect.poll(async () => (await standIn.requests('GET', '/diary')).length).toBeGreaterThan(1)
      // After a weight change the pills must differ from before, so only a lost energy value is
      // ruled out. With the name alone changed, the earlier texts have to return, and polling
      // allows for a redraw once the server has answered.
      if (weighed) await expect(tile(page, 'Обед').locator('[data-pill="kcal"]')).not.toHaveText('0')
      else await expect.poll(() => pills(page, 'Обед')).toEqual(shownBefore)
    })
  }
})

test.describe('moving a meal in time', () => {
  test('the time editor saves through PATCH /diary/group-time and the day reloads with the new times', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, '2026-12-26')
    const apple = page.locator('article.meal', { hasText: 'Яблоко' })
    await expect(apple.locator('[data-part="range"]')).toHaveText('16:30 – 16:50')
    // 17 on the hour wheel puts the start past the end, which follows it to 17:30; 17:00 leaves it there.
    const loadsBefore = (await standIn.requests('GET', '/diary')).length
    await apple.getByRole('button', { name: 'Изменить время' }).click()
    await expect(page.getByRole('heading', { name: 'Дата и время приёма' })).toBeVisible()
    // Lets the editor's opening timers run before a wheel is touched.
    await page.clock.runFor(100)
    // The hour goes first. With the minute first the start would be 16:00 and then 17:00, so the
    // end would be pushed from a different start and the expected 17:30 would not come out.
    await turnWheel(page, 'start-hour', 17)
    await turnWheel(page, 'start-min', 0)
    await page.getByRole('button', { name: 'Сохранить' }).click()
    await expect(page.getByRole('heading', { name: 'Дата и время приёма' })).toHaveCount(0)
    // The editor closes as soon as it is saved; the write may still be on its way.
    await expect.poll(async () => (await standIn.requests('PATCH', '/diary/group-time')).length).toBe(1)
    const [patch] = await standIn.requests('PATCH', '/diary/group-time')
    // Moscow's 17:00 and 17:30 are 14:00Z and 14:30Z. The start and the end travel in one request,
    // with the ids of the entries in the meal.
    expect(patch!.body).toEqual({ entry_ids: [expect.any(Number)], eaten_at: '2026-12-26T14:00:00.000Z', meal_end_at: '2026-12-26T14:30:00.000Z' })
    // Exactly one further read of the day: the new times come from a reload, and that reload
    // happens once.
    await expect.poll(async () => (await standIn.requests('GET', '/diary')).length).toBe(loadsBefore + 1)
    await expect(page.locator('article.meal', { hasText: 'Яблоко' }).locator('[data-part="range"]')).toHaveText('17:00 – 17:30')
  })

  test('a second save made while the first is slow is sent after it, so the newer time is the one that stays', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, '2026-12-26')
    const apple = page.locator('article.meal', { hasText: 'Яблоко' })
    await expect(apple.locator('[data-part="range"]')).toHaveText('16:30 – 16:50')
    // The first write is held on its way until the second save has been made.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Collects sends and answers in the order the browser reports them. Both listeners must be
    // attached before the first save, or its entries would be missing.
    const writes: string[] = []
    const startOf = (r: Request) => (r.postDataJSON() as { eaten_at: string }).eaten_at
    page.on('request', (r) => {
      if (r.url().endsWith('/api/diary/group-time')) writes.push(`sent ${startOf(r)}`)
    })
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/api/diary/group-time')) writes.push(`answered ${startOf(r)}`)
    })
    await page.route('**/api/diary/group-time', async (route) => {
      // Just the write for 17:00 Moscow time is held. A write for another time passes straight
      // through, so a second save sent too early would be answered first and spoil the order
      // below.
      if (startOf(route.request()) === '2026-12-26T14:00:00.000Z') await held
      await route.continue()
    })
    // Makes one full move through the editor and returns when the editor has closed, which can be
    // before its write has been answered.
    const moveTo = async (hour: number) => {
      await apple.getByRole('button', { name: 'Изменить время' }).click()
      await expect(page.getByRole('heading', { name: 'Дата и время приёма' })).toBeVisible()
      await page.clock.runFor(100)
      await turnWheel(page, 'start-hour', hour)
      await turnWheel(page, 'start-min', 0)
      await page.getByRole('button', { name: 'Сохранить' }).click()
      await expect(page.getByRole('heading', { name: 'Дата и время приёма' })).toHaveCount(0)
    }
    await moveTo(17)
    // The first write must have left before the second save is made; the list also shows that it
    // has not been answered yet.
    await expect.poll(() => writes).toEqual(['sent 2026-12-26T14:00:00.000Z'])
    // The expected 18:00 – 18:30 fits an editor opened from the old 16:30 – 16:50, as the first
    // write is still held: hour 18 gives 18:30, the end follows to it, and minute 0 then moves
    // just the start back.
    await moveTo(18)
    release()
    // The second is sent only once the first has been answered.
    await expect.poll(() => writes).toEqual([
      'sent 2026-12-26T14:00:00.000Z', 'answered 2026-12-26T14:00:00.000Z', 'sent 2026-12-26T15:00:00.000Z', 'answered 2026-12-26T15:00:00.000Z',
    ])
    const patches = await standIn.requests('PATCH', '/diary/group-time')
    expect(patches.map((p) => (p.body as { eaten_at: string }).eaten_at)).toEqual(['2026-12-26T14:00:00.000Z', '2026-12-26T15:00:00.000Z'])
    await expect(page.locator('article.meal', { hasText: 'Яблоко' }).locator('[data-part="range"]')).toHaveText('18:00 – 18:30')
    // Asks the server directly, with the user's token, so the final check does not depend on what
    // the page shows or has cached.
    const stored = await page.request.get('/api/diary', {
      params: { date: '2026-12-26', tz: 'Europe/Moscow' },
      headers: { Authorization: `Bearer ${USER_TOKEN}` },
    })
    const appleEntry = ((await stored.json()) as { entries: { product_name: string; eaten_at: string }[] }).entries.find((e) => e.product_name === 'Яблоко')
    expect(appleEntry?.eaten_at).toBe('2026-12-26T15:00:00.000Z')
  })

  test('31 March turned to "фев" saves 28 February of that year', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, '2027-03-31')
    const apple = page.locator('article.meal', { hasText: 'Яблоко' })
    await apple.getByRole('button', { name: 'Изменить время' }).click()
    await page.clock.runFor(100)
    // Rows count from zero, so index 1 is February.
    await turnWheel(page, 'month', 1)
    await expect(page.locator('[data-wheel="month"] .wheel__row--chosen')).toHaveText('фев')
    // The day wheel keeps showing 31 although February has no such day. The date is brought down
    // to the month's last day in what is saved, and 2027 is not a leap year, hence the 28th.
    await expect(page.locator('[data-wheel="day"] .wheel__row--chosen')).toHaveText('31')
    await page.getByRole('button', { name: 'Сохранить' }).click()
    await expect.poll(async () => (await standIn.requests('PATCH', '/diary/group-time')).length).toBe(1)
    const [patch] = await standIn.requests('PATCH', '/diary/group-time')
    // The times of day are unchanged by the move: 16:30 and 16:50 in Moscow are 13:30Z and 13:50Z.
    expect(patch!.body).toMatchObject({ eaten_at: '2027-02-28T13:30:00.000Z', meal_end_at: '2027-02-28T13:50:00.000Z' })
    // The meal now belongs to February, so it must disappear from the open page for 31 March.
    await expect(apple).toHaveCount(0)
  })
})
