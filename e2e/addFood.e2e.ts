import { test, expect, fixClock } from './fixtures'
import { emitted, mountScreen } from './harnessPage'

/**
 * Handed to the harness when the sheet is mounted. The tests also expect 'close' among the emitted
 * names, although it is not listed here.
 */
const EVENTS = ['added', 'favorite-toggled']

test.describe('add-food sheet', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('search with a portion: one search for quick keystrokes, 150 g of 52 kcal books 78 kcal as "manual"', async ({ page, standIn }) => {
    await fixClock(page, standIn, new Date('2026-12-26T09:30:00Z'))
    await mountScreen(page, 'AddFoodDialog', { date: '2026-12-26' }, { events: EVENTS })
    await expect(page.getByRole('heading', { name: 'Добавить в дневник' })).toBeVisible()
    const field = page.getByPlaceholder('Поиск продукта')
    await field.pressSequentially('молоко', { delay: 30 })
    // Moves the page's clock on by 300 ms, so that a search waiting on a timer after the last
    // keystroke is sent.
    await page.clock.runFor(300)
    const row = page.locator('[data-row="product"]', { hasText: 'Молоко 2,5%' })
    await expect(row).toBeVisible()
    // Six letters were typed, yet the log must hold exactly one search, with the complete word.
    expect((await standIn.requests('GET', '/products/search')).map((r) => r.query)).toEqual([{ q: 'молоко', limit: '20' }])
    await row.click()
    await expect(page.getByText('52 ккал на 100 г')).toBeVisible()
    const portion = page.getByLabel('Вес порции, г')
    const add = page.getByRole('button', { name: 'Добавить в дневник' })
    // Text that is not a number stays in the field as typed and only blocks the button.
    await portion.fill('абв')
    await expect(add).toBeDisabled()
    await expect(portion).toHaveValue('абв')
    await portion.fill('150')
    await expect(page.locator('[data-part="portion-box"]')).toContainText('На порцию 150 г:')
    await expect(page.locator('[data-part="portion-box"]')).toContainText('78 ккал')
    await add.click()
    await expect.poll(async () => (await emitted(page)).map((e) => e.name)).toEqual(['added', 'close'])
    const [post] = await standIn.requests('POST', '/diary')
    // 150 g of a product with 52 kcal per 100 g is 52 × 1.5 = 78. An unknown fibre value is sent
    // as null, not as 0. The time pattern accepts 09:30 to 09:39 UTC, so seconds that pass during
    // the test do no harm.
    expect(post!.body).toMatchObject({ product_id: 110, product_name: 'Молоко 2,5%', weight_g: 150, kcal: 78, protein: 4.2, fat: 3.8, carbs: 7.1, fiber: null, water_ml: 132.8, source: 'manual', eaten_at: expect.stringMatching(/^2026-12-26T09:3\d:/) })
  })

  test('a failed manual entry alerts the server text, or "Ошибка добавления", and the form stays', async ({ page, standIn }) => {
    await mountScreen(page, 'AddFoodDialog', { date: '2026-12-26' }, { events: EVENTS })
    const alerts: string[] = []
    // Once a dialog listener is attached, Playwright leaves each dialog to it, and the page stays
    // blocked until the dialog is dismissed. The message is kept first, for the assertions.
    page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.dismiss()
    })
    // The two answers are used in turn: the first carries an error text to show, the second has
    // none and so calls for the general message.
    await standIn.script(
      { method: 'POST', path: '/diary', status: 400, body: { error: 'Слишком большая порция' } },
      { method: 'POST', path: '/diary', status: 500, body: {} },
    )
    await page.getByPlaceholder('Поиск продукта').fill('банан')
    await page.locator('[data-row="product"]', { hasText: 'Банан' }).click()
    const add = page.getByRole('button', { name: 'Добавить в дневник' })
    await add.click()
    // The alert arrives some time after the click, so the list is polled instead of read once.
    await expect.poll(() => alerts).toEqual(['Слишком большая порция'])
    await add.click()
    await expect.poll(() => alerts).toEqual(['Слишком большая порция', 'Ошибка добавления'])
    await expect(add).toBeEnabled()
    // Neither failure may report an entry as added.
    expect(await emitted(page, 'added')).toEqual([])
  })

  test('a portion above 5000 g, or too long to be a number, is refused with its message and never posted', async ({ page, standIn }) => {
    await mountScreen(page, 'AddFoodDialog', { date: '2026-12-26' }, { events: EVENTS })
    await page.getByPlaceholder('Поиск продукта').fill('банан')
    await page.locator('[data-row="product"]', { hasText: 'Банан' }).click()
    const portion = page.getByLabel('Вес порции, г')
    const add = page.getByRole('button', { name: 'Добавить в дневник' })
    const refusal = page.getByText('Размер порции не может быть больше 5000 г. Укажите размер в граммах.')
    // Three ways to pass the limit: a plain large number, 5000 digits that overflow to Infinity
    // when converted, and a value just above the limit written with a decimal comma.
    for (const text of ['1000000000', '9'.repeat(5000), '5000,1']) {
      await portion.fill(text)
      await expect(refusal).toBeVisible()
      await expect(add).toBeDisabled()
      await expect(page.locator('[data-part="portion-box"]')).toHaveCount(0)
    }
    // The limit itself is allowed: exactly 5000 g clears the message and can be booked.
    await portion.fill('5000')
    await expect(refusal).toHaveCount(0)
    await expect(page.locator('[data-part="portion-box"]')).toContainText('На порцию 5000 г:')
    await add.click()
    await expect.poll(async () => (await emitted(page)).map((e) => e.name)).toEqual(['added', 'close'])
    const posts = await standIn.requests('POST', '/diary')
    // Comparing the whole list shows that none of the three refused values was posted before this
    // one.
    expect(posts.map((p) => p.body)).toEqual([expect.objectContaining({ product_name: 'Банан', weight_g: 5000, kcal: 4450 })])
  })

  test('a favourite repeats through the review in mode "repeat" from its recipe rows; un-hearting a tile removes it', async ({ page, standIn }) => {
    await mountScreen(page, 'AddFoodDialog', { date: '2026-12-26' }, { events: EVENTS })
    const salad = page.locator('[data-tile]', { hasText: 'Салат овощной' })
    const buckwheat = page.locator('[data-tile]', { hasText: 'Гречка с курицей, 270 г' })
    await expect(buckwheat).toBeVisible()
    // The heart sits inside the tile, so this click must remove the favourite without opening the
    // review. The event order checked at the end starts with it.
    await salad.getByRole('button', { name: 'Убрать из избранного' }).click()
    await expect(salad).toHaveCount(0)
    const [toggled] = await emitted(page, 'favorite-toggled')
    expect(toggled!.args[0]).toEqual({ dishId: 7002, isFavorite: false })

    await buckwheat.click()
    const review = page.getByTestId('photo-recognize-dialog')
    await expect(review.getByRole('heading', { name: 'Добавить снова' })).toBeVisible()
    await expect(review.getByTestId('review-item')).toHaveCount(2)
    await expect(review.getByTestId('review-item').first()).toContainText('Гречка отварная')
    // The review rows come from the dish's recipe, which is requested once.
    expect(await standIn.requests('GET', '/cooking/dish/7001')).toHaveLength(1)
    await review.getByRole('button', { name: 'Добавить в Дневник' }).click()
    // The favourite has two recipe rows, so 'added' is emitted twice, once per row, before a
    // single 'close'.
    await expect.poll(async () => (await emitted(page)).map((e) => e.name)).toEqual(['favorite-toggled', 'added', 'added', 'close'])
    const added = await emitted(page, 'added')
    expect(added.map((e) => (e.args[0] as { dish_name: string; dish_id: number }).dish_name)).toEqual(['Гречка с курицей', 'Гречка с курицей'])
    // Repeating reuses the existing dish, so no new one may be created.
    expect(await standIn.requests('POST', '/diary/dishes')).toHaveLength(0)
  })

  test('the recent tab shows a product eaten without a dish with no heart, and the recipes tab its own recipes', async ({ page }) => {
    await mountScreen(page, 'AddFoodDialog', { date: '2026-12-26' })
    await page.getByRole('tab', { name: 'Ранее' }).click()
    const banana = page.locator('[data-tile]', { hasText: 'Банан' })
    await expect(banana).toBeVisible()
    // The heart would be the tile's button; a product eaten without a dish has nothing to mark as
    // a favourite.
    await expect(banana.getByRole('button')).toHaveCount(0)
    await page.getByRole('tab', { name: 'Рецепты' }).click()
    const omelette = page.locator('[data-tile]', { hasText: 'Омлет с сыром' })
    await expect(omelette.locator('[data-part="recipe-mark"]')).toBeVisible()
    await expect(omelette.locator('[data-pill="kcal"]')).toHaveText('678')
  })
})

test.describe('add-food sheet with weights hidden', () => {
  test('"+" creates a product in the label form and opens its portion form; with weights hidden the box says "На порцию:"', async ({ page, signIn }) => {
    // This group has no beforeEach sign-in, because the account must have the hidden-weights
    // setting from the start.
    await signIn(undefined, { diary_settings: { show_weight: false } })
    await mountScreen(page, 'AddFoodDialog', { date: '2026-12-26' }, { events: EVENTS })
    await expect(page.locator('[data-tile]', { hasText: 'Гречка с курицей' })).toBeVisible()
    // hasText matches part of a text, so the check above would also pass for a tile with a weight.
    // This one proves that the weight is gone.
    await expect(page.locator('[data-tile]', { hasText: 'Гречка с курицей, 270 г' })).toHaveCount(0)
    // Spaces alone do not count as a search: the tabs and tiles must stay where results would
    // otherwise appear.
    await page.getByPlaceholder('Поиск продукта').fill('   ')
    await expect(page.getByRole('tab', { name: 'Избранное' })).toBeVisible()
    await expect(page.locator('[data-tile]').first()).toBeVisible()
    await page.getByPlaceholder('Поиск продукта').fill('')
    await page.getByRole('button', { name: 'Новый продукт' }).click()
    await page.getByPlaceholder('Название продукта').fill('Кефир 1%')
    await page.getByLabel('Ккал').fill('40')
    await page.getByLabel('Белки').fill('3')
    await page.getByRole('button', { name: 'Добавить в базу' }).click()
    // Saving the new product leads straight to its portion form, without another search. The box
    // shows the 40 kcal entered in the label form.
    const form = page.locator('[data-part="portion-form"]')
    await expect(form).toContainText('Кефир 1%')
    await expect(form.locator('[data-part="portion-box"]')).toContainText('На порцию:')
    await expect(form.locator('[data-part="portion-box"]')).toContainText('40 ккал')
  })
})

test.describe('add-food sheet in the diary', () => {
  test('closed while a slow manual entry is saved, the sheet waits for the answer and the entry joins the day', async ({ page, standIn, signIn }) => {
    // Starts from an empty day, so the banana found at the end can only come from this test.
    await standIn.hook('POST', 'diary/seed', { today: '2026-12-26', tz: 'Europe/Moscow', empty: true })
    await signIn()
    await fixClock(page, standIn, new Date('2026-12-26T07:00:00Z'))
    await page.goto('/diary')
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    const sheet = page.locator('[data-sheet="add-food"]')
    await sheet.getByPlaceholder('Поиск продукта').fill('банан')
    await sheet.locator('[data-row="product"]', { hasText: 'Банан' }).click()
    // Sets a delay and no status or body, which keeps the save pending for 1.5 seconds while the
    // sheet is being closed.
    await standIn.script({ method: 'POST', path: '/diary', delay: 1500 })
    await sheet.getByRole('button', { name: 'Добавить в дневник' }).click()
    await expect(sheet.getByRole('button', { name: 'Добавляю...' })).toBeDisabled()
    await sheet.getByRole('button', { name: 'Закрыть' }).click()
    // Right after the close button the sheet is still there with its busy label; it may go once
    // the answer has come.
    await expect(sheet.getByRole('button', { name: 'Добавляю...' })).toBeVisible()
    await expect(sheet).toHaveCount(0)
    await expect(page.locator('article.meal', { hasText: 'Банан' })).toBeVisible()
    // Closing during the save must not send the entry a second time.
    expect(await standIn.requests('POST', '/diary')).toHaveLength(1)
  })

  test('on a page that is never idle the sheet is still fetched right after the first screen, before any tap', async ({ page, standIn, signIn }) => {
    await standIn.hook('POST', 'diary/seed', { today: '2026-12-26', tz: 'Europe/Moscow', empty: true })
    await signIn()
    await fixClock(page, standIn, new Date('2026-12-26T07:00:00Z'))
    await page.addInitScript(() => {
      // The replacement never calls its callback, so work that waits for an idle moment alone
      // would never run. It has to be installed before the page loads.
      window.requestIdleCallback = () => 0
    })
    // The wait starts before navigation, otherwise a quick request could be missed. It is awaited
    // before the tap, which proves that the tap did not cause the download.
    const sheetChunk = page.waitForRequest(/\/assets\/AddFoodDialog-[^/]*\.js$/)
    await page.goto('/diary')
    await expect(page.getByRole('button', { name: 'Добавить еду' })).toBeVisible()
    await sheetChunk
    await page.getByRole('button', { name: 'Добавить еду' }).click()
    await expect(page.getByRole('dialog', { name: 'Добавить в дневник' })).toBeVisible()
  })
})
