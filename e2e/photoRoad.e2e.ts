// The photo road in real chromium against the stand-in: from the diary's "+"
// through the add-food sheet and the meal review back into the day.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { recognitionAnswers } from '../devserver/fixtures/recognition'
import { test, expect, fixClock, GUEST_TOKEN, type StandIn } from './fixtures'

/**
 * Resolved against this module's own URL, so the photo is found whatever directory the run starts
 * from.
 */
const PHOTO = fileURLToPath(new URL('./photos/meal.jpg', import.meta.url))
const PNG_PHOTO = fileURLToPath(new URL('./photos/meal.png', import.meta.url))
// 10:00 in Moscow on 26 December.
const NOW = new Date('2026-12-26T07:00:00Z')
/**
 * Has to be the Moscow date of NOW: 07:00 UTC is 10:00 there, still the 26th. It seeds the day and
 * is also part of the cache key read after saving, so changing NOW alone would make them disagree.
 */
const TODAY = '2026-12-26'

/**
 * Shared start of most tests here. The day is seeded and the user signed in before the page loads,
 * so the diary's first requests already meet that data. Anything that must hold during loading,
 * such as a spent budget, has to be set up before this call; anything meant for a later step can
 * follow it.
 */
async function openDiary(page: Page, standIn: StandIn, signIn: (token?: string, patch?: Record<string, unknown>) => Promise<unknown>, options: { token?: string; empty?: boolean } = {}) {
  await standIn.hook('POST', 'diary/seed', { today: TODAY, tz: 'Europe/Moscow', empty: options.empty ?? false })
  // A guest who has not finished the onboarding would be sent there instead.
  await signIn(options.token, options.token === GUEST_TOKEN ? { onboarding_done: true } : {})
  // Set before navigation, so the diary opens on the seeded day. Tests that need time to pass then
  // move it by hand with page.clock.runFor.
  await fixClock(page, standIn, NOW)
  await page.goto('/diary')
  await expect(page.locator('[data-screen="Diary"]')).toBeVisible()
}

/**
 * Locators are looked up again at each use, so the same helper serves both to see the sheet open
 * and to see it gone with a count of 0.
 */
const sheet = (page: Page) => page.locator('[data-sheet="add-food"]')
const review = (page: Page) => page.getByTestId('photo-recognize-dialog')

/** Picks the photo through the gallery (or camera) button's file chooser. */
async function pickPhoto(page: Page, button: 'gallery' | 'camera' = 'gallery', file = PHOTO) {
  // Deliberately not awaited yet. The chooser appears only after the click, so awaiting here would
  // hang until the timeout, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button === 'gallery' ? 'Выбрать фото из галереи' : 'Сфотографировать еду' }).click()
  await (await chooser).setFiles(file)
}

/**
 * Queues an answer for the model, so it has to run before the photo is picked. The extra fields
 * are spread last and would win over feature and json if they carried the same keys.
 */
function recognise(standIn: StandIn, json: unknown, extra: Record<string, unknown> = {}) {
  return standIn.queueModelAnswers({ feature: 'photo-recognize', json, ...extra })
}

test.describe('the photo road', () => {
  test('a packaged product and a salad: the review waits with the photo, names the meal after the product, saves one JPEG and the day shows the meal at once and in its cache', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn)
    // The delay keeps the review in its waiting state long enough for the heading and the preview
    // to be checked before the items replace them.
    await recognise(standIn, recognitionAnswers.packagedKnown, { delay: 400 })
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    await expect(sheet(page)).toBeVisible()
    // A PNG goes in on purpose: the checks below expect a JPEG both at the model and in the
    // upload, which only holds if the page converts the picture.
    await pickPhoto(page, 'camera', PNG_PHOTO)

    await expect(review(page).getByRole('heading', { name: 'Распознаю' })).toBeVisible()
    await expect(review(page).locator('img.prd-scan__photo')).toHaveAttribute('src', /^blob:/)
    // The blob URL is read while the review is still open. Once the review is gone, fetching this
    // URL must fail, which tells a revoked preview from one still held in memory.
    const preview = (await review(page).locator('img.prd-scan__photo').getAttribute('src'))!

    await expect(review(page).locator('.prd-dish__name')).toHaveText('Йогурт греческий клубника 2%')
    const add = review(page).getByRole('button', { name: 'Добавить в Дневник' })
    await expect(add).toBeEnabled()
    const [model] = await standIn.requests('POST', '/ai/gemini-proxy')
    const parts = (model!.body as { contents: [{ parts: Array<{ text?: string; inline_data?: { mime_type: string; data: string } }> }] }).contents[0].parts
    expect(parts[1]!.inline_data!.mime_type).toBe('image/jpeg')
    // JPEG data begins with the bytes FF D8 FF, which are "/9j/" in base64. This checks the
    // picture itself, since the MIME type alone could be a wrong label on PNG bytes.
    expect(parts[1]!.inline_data!.data.startsWith('/9j/')).toBe(true)
    expect(await standIn.requests('GET', '/products/barcode/4601234567893')).toHaveLength(1)
    const lookups = await standIn.requests('POST', '/ai/recipe-lookup')
    // The two items take different ways: the yoghurt is found by its barcode, so the salad is the
    // only name sent to the recipe lookup.
    expect(lookups.map((r) => (r.body as { dish_name: string }).dish_name)).toEqual(['Салат из огурцов и помидоров'])

    // Taken just before saving. The same count after the card appears proves that the new entries
    // were added on the page and did not come from another load of the day.
    const dayLoads = (await standIn.requests('GET', '/diary')).length
    await add.click()
    await expect(review(page)).toHaveCount(0)
    await expect(sheet(page)).toHaveCount(0)
    // The preview is released with the review.
    await expect.poll(() => page.evaluate((url) => fetch(url).then(() => 'held', () => 'released'), preview)).toBe('released')
    const uploads = await standIn.requests('POST', '/diary/upload-photo')
    expect(uploads).toHaveLength(1)
    expect(uploads[0]!.body).toMatchObject({ mimeType: 'image/jpeg', base64: expect.stringMatching(/^\/9j\//) })
    const dishes = await standIn.requests('POST', '/diary/dishes')
    expect(dishes).toHaveLength(1)
    const posted = (await standIn.requests('POST', '/diary')).map((r) => r.body as Record<string, unknown>)
    // The dish is named after the packaged product and carries the same photo address as the first
    // entry, so one upload serves both.
    expect(dishes[0]!.body).toMatchObject({ name: 'Йогурт греческий клубника 2%', photo_url: posted[0]!.photo_url })
    // Compares order as well as content: the product is posted first and is the only entry with a
    // photo. The double negation reduces the address to true or false, since its exact value does
    // not matter here.
    expect(posted.map((b) => [b.product_name, b.source, !!b.photo_url])).toEqual([
      ['Йогурт греческий клубника 2%', 'photo', true],
      ['Салат из огурцов и помидоров', 'photo', false],
    ])
    // The type is checked before the equality below, because two missing ids would also be equal.
    // Together the two lines prove that both entries belong to one dish.
    expect(posted[0]!.dish_id).toEqual(expect.any(Number))
    expect(posted[1]!.dish_id).toBe(posted[0]!.dish_id)

    const card = page.locator('article.meal', { hasText: 'Йогурт греческий клубника 2%' })
    await expect(card).toBeVisible()
    await expect(card).toBeInViewport()
    // The saved entries join the day without loading it again.
    expect(await standIn.requests('GET', '/diary')).toHaveLength(dayLoads)
    // A missing key is read as null, so the next line fails on it if the day was never cached.
    const cached = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `rv:diary:${TODAY}`)
    // Neither order nor additional entries matter here, because the day may hold other food
    // besides the two saved items.
    expect(cached.data.entries.map((e: { product_name: string }) => e.product_name)).toEqual(
      expect.arrayContaining(['Йогурт греческий клубника 2%', 'Салат из огурцов и помидоров']),
    )
  })

  test('the photo leaves before the waiting review is drawn, and the lookups before the items are', async ({ page, standIn, signIn }) => {
    // Has to be registered before the navigation, since init scripts run ahead of the page's own
    // code. The observer therefore sees the very first appearance of the review and of its items.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {}
      ;(window as unknown as { __drawn: Record<string, number> }).__drawn = seen
      new MutationObserver(() => {
        // Only the first sighting is kept. Mutation callbacks run right after the DOM change and
        // before the next paint, so the mark is not later than what the user sees.
        if (!seen.review && document.querySelector('[data-testid="photo-recognize-dialog"]')) seen.review = performance.now()
        if (!seen.items && document.querySelector('[data-testid="review-item"]')) seen.items = performance.now()
      }).observe(document, { childList: true, subtree: true })
      // The start-up's chunks may fill the page's own list of timings.
      performance.setResourceTimingBufferSize(10_000)
    })
    // The page's own clock: a fixed one has no timings of requests.
    await signIn()
    await page.goto('/diary')
    await expect(page.locator('[data-screen="Diary"]')).toBeVisible()
    await recognise(standIn, recognitionAnswers.meal, { delay: 300 })
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    await pickPhoto(page)
    // Waiting for the full list guarantees that both marks are set and that the lookups are
    // already among the recorded timings.
    await expect(review(page).getByTestId('review-item')).toHaveCount(recognitionAnswers.meal.items.length)
    // Request start times and performance.now() count from the same origin within one document, so
    // they can be compared directly.
    const { drawn, sent } = await page.evaluate(() => ({
      drawn: (window as unknown as { __drawn: Record<string, number> }).__drawn,
      sent: performance.getEntriesByType('resource').filter((e) => /\/api\/ai\//.test(e.name)).map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    }))
    const model = sent.filter((s) => s.path === '/api/ai/gemini-proxy')
    const lookups = sent.filter((s) => /lookup$/.test(s.path))
    expect(model).toHaveLength(1)
    // Sorted because the lookups may leave in either order. It also guards the loop below, which
    // would pass without checking anything if the list were empty.
    expect(lookups.map((s) => s.path).sort()).toEqual(['/api/ai/direct-lookup', '/api/ai/recipe-lookup'])
    // Compares the start of the request, not its answer: the photo must be on its way before the
    // waiting review enters the DOM.
    expect(model[0]!.at).toBeLessThan(drawn.review!)
    for (const lookup of lookups) expect(lookup.at).toBeLessThan(drawn.items!)
  })

  test('a package the database does not know opens the product form; closing it drops the recognition and leaves the sheet with its lists', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn)
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    // The fixture's item is the base for both rounds. Each round spreads it into a new object with
    // its own barcode, so the shared fixture stays unchanged.
    const [kefir] = recognitionAnswers.packagedLabel.items
    // A label without a barcode, then the same label with a barcode the database does not know.
    for (const barcode of [null, '4600000000017']) {
      await recognise(standIn, { ...recognitionAnswers.packagedLabel, items: [{ ...kefir, barcode }] })
      await pickPhoto(page)
      await expect(page.getByRole('heading', { name: 'Вижу этикетку продукта' })).toBeVisible()
      await expect(review(page)).toHaveCount(0)
      const form = page.locator('[data-form="pending-package"]')
      await expect(form.locator('#lrd-name')).toHaveValue('Кефир 1%')
      // More than one button in the form may match this name, and Playwright refuses to click an
      // ambiguous locator, hence the first one.
      await form.getByRole('button', { name: 'Закрыть' }).first().click()
      await expect(page.getByRole('heading', { name: 'Вижу этикетку продукта' })).toHaveCount(0)
      await expect(review(page)).toHaveCount(0)
      // The sheet must still be open here, because the second round picks its photo without
      // pressing the diary's "+" again.
      await expect(sheet(page).getByRole('tab', { name: 'Избранное' })).toBeVisible()
      await expect(page.getByPlaceholder('Поиск продукта')).toBeVisible()
    }
    // Two rounds but one request: the null barcode asks nothing, and only the second label reaches
    // the database.
    expect((await standIn.requests('GET', /^\/products\/barcode\//)).map((r) => r.path)).toEqual(['/products/barcode/4600000000017'])
    expect(await standIn.requests('POST', '/ai/recipe-lookup')).toHaveLength(0)
    expect(await standIn.requests('POST', '/diary')).toHaveLength(0)
  })

  test('closing the waiting review drops its late answer: the review stays closed and nothing is looked up', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn)
    // Three seconds leave time to see the waiting view and close it before the answer comes.
    await recognise(standIn, recognitionAnswers.packagedKnown, { delay: 3000 })
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    // Started before the photo is picked, so the response cannot slip by. It is awaited only after
    // the review has been closed.
    const answered = page.waitForResponse('**/ai/gemini-proxy**')
    await pickPhoto(page)
    await expect(review(page).locator('.prd-waiting')).toBeVisible()
    // The waiting view has no close button; a tap on the dimmed backdrop closes it.
    await review(page).click({ position: { x: 10, y: 10 } })
    await expect(review(page)).toHaveCount(0)
    expect(await standIn.requests('POST', '/ai/log-tokens')).toHaveLength(0)
    await answered
    // The response has arrived by now; moving the page's clock lets timers set by a late answer
    // fire. Without this the checks below could pass simply because nothing had had time to
    // happen.
    await page.clock.runFor(500)
    await expect(page.getByPlaceholder('Поиск продукта')).toBeVisible()
    await expect(review(page)).toHaveCount(0)
    expect(await standIn.requests('GET', /^\/products\/barcode\//)).toHaveLength(0)
    expect(await standIn.requests('POST', '/ai/recipe-lookup')).toHaveLength(0)
  })

  test('three 429 answers show the overload text after three requests; a photo without food shows its own text', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn)
    await standIn.queueModelAnswers({ feature: 'photo-recognize', status: 429, times: 3 })
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    await pickPhoto(page)
    await expect(review(page)).toBeVisible()
    // The repeats wait on the page's clock, so the test drives them: one request at once, a second
    // after the first 3000 ms, a third after the next. Polling for the count before each jump
    // keeps the clock in step with the attempts.
    await expect.poll(async () => (await standIn.requests('POST', '/ai/gemini-proxy')).length).toBe(1)
    await page.clock.runFor(3000)
    await expect.poll(async () => (await standIn.requests('POST', '/ai/gemini-proxy')).length).toBe(2)
    await page.clock.runFor(3000)
    const error = sheet(page).locator('[data-part="recognition-error"]')
    await expect(error).toContainText('Не удалось распознать')
    await expect(error).toContainText('Сервис распознавания временно перегружен. Попробуйте через несколько секунд.')
    expect(await standIn.requests('POST', '/ai/gemini-proxy')).toHaveLength(3)
    await expect(review(page)).toHaveCount(0)
    // The error takes the place of the sheet's search field while it is shown.
    await expect(page.getByPlaceholder('Поиск продукта')).toHaveCount(0)

    // The button leads back to choosing a photo, so the next answer is queued and a photo picked
    // anew.
    await error.getByRole('button', { name: 'Попробовать снова' }).click()
    await recognise(standIn, recognitionAnswers.nothing)
    await pickPhoto(page)
    await expect(error).toContainText('На фото не удалось найти еду. Попробуйте другое фото.')
  })

  test('a guest whose quota is refused gets the guest-limit notice, the sheet closes and the model is not asked', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn, { token: GUEST_TOKEN })
    // The refusal is in the body, not in the status: a 200 with allowed set to false must stop the
    // road before the model is called.
    await standIn.script({ method: 'POST', path: '/ai/check-guest-quota', status: 200, body: { allowed: false } })
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    await pickPhoto(page)
    await expect(page.getByRole('heading', { name: 'Пробные распознавания закончились' })).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)
    expect(await standIn.requests('POST', '/ai/check-guest-quota')).toHaveLength(1)
    expect(await standIn.requests('POST', '/ai/gemini-proxy')).toHaveLength(0)
  })

  test('with the budget spent the camera and the gallery show the token warning and open no picker', async ({ page, standIn, signIn }) => {
    // Set before the diary opens, because the page shows the warning on loading. With 150000 of
    // 150000 used, nothing remains.
    await standIn.hook('POST', 'budget', { id: 1, budget: { used: 150000, limit: 150000, remaining: 0, pct: 100 } })
    await openDiary(page, standIn, signIn)
    const warning = page.getByTestId('token-warning')
    await expect(warning).toBeVisible()
    // Closed first, so that each warning seen in the loop is the result of the tap just made.
    await warning.getByRole('button', { name: 'Закрыть' }).click()
    let choosers = 0
    // Counts choosers instead of waiting for one, since the expected result is that none opens.
    page.on('filechooser', () => choosers++)
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    for (const name of ['Сфотографировать еду', 'Выбрать фото из галереи']) {
      await page.getByRole('button', { name }).click()
      await expect(warning).toBeVisible()
      await warning.getByRole('button', { name: 'Закрыть' }).click()
    }
    expect(choosers).toBe(0)
    expect(await standIn.requests('POST', '/ai/gemini-proxy')).toHaveLength(0)
  })
})

test.describe('refinement by words', () => {
  test('"добавь сахар 10 г" sends the composition and the request and replaces the items; an empty answer changes nothing; a spent budget sends nothing', async ({ page, standIn, signIn }) => {
    await openDiary(page, standIn, signIn)
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    await pickPhoto(page)
    const rows = review(page).getByTestId('review-item')
    await expect(rows).toHaveCount(2)
    await expect(review(page).getByRole('button', { name: 'Добавить в Дневник' })).toBeEnabled()
    const box = review(page).getByPlaceholder('Напишите, что добавить или заменить и Руви внесёт правки')

    await box.fill('добавь сахар 10 г')
    await review(page).getByRole('button', { name: 'Отправить' }).click()
    await expect(rows).toHaveCount(3)
    await expect(rows.nth(2)).toContainText('Сахар')
    await expect(box).toHaveValue('')
    const calls = await standIn.requests('POST', '/ai/gemini-proxy')
    // The first call is the photo recognition, so the correction is the second, with its prompt in
    // the first part. The prompt must hold the current items with their weights as well as the
    // user's words.
    const prompt = (calls[1]!.body as { contents: [{ parts: Array<{ text?: string }> }] }).contents[0].parts[0]!.text!
    expect(prompt).toContain('"name": "Гречка с курицей"')
    expect(prompt).toContain('"weight_g": 190')
    expect(prompt).toContain('Пользователь просит: "добавь сахар 10 г"')
    await expect(review(page).getByRole('button', { name: 'Добавить в Дневник' })).toBeEnabled()

    // One answer covers two cases: an empty item list, which must not clear the review, and a
    // usage of 150000 tokens, which brings up the budget warning.
    await standIn.queueModelAnswers({ feature: 'photo-correction', json: { items: [] }, usage: { promptTokenCount: 150000, candidatesTokenCount: 0 } })
    await box.fill('убери всё')
    await review(page).getByRole('button', { name: 'Отправить' }).click()
    await expect(page.getByTestId('token-warning')).toBeVisible()
    await expect(rows).toHaveCount(3)
    // Unlike after the successful correction, the text stays in the box, so the user's words are
    // not lost and the next click can send them again.
    await expect(box).toHaveValue('убери всё')

    await page.getByTestId('token-warning').getByRole('button', { name: 'Закрыть' }).click()
    await review(page).getByRole('button', { name: 'Отправить' }).click()
    await expect(page.getByTestId('token-warning')).toBeVisible()
    // The photo, the sugar and the empty answer make three. The last click adds no fourth, so the
    // budget is checked before sending.
    expect(await standIn.requests('POST', '/ai/gemini-proxy')).toHaveLength(3)
  })
})
