import { test, expect, type StandIn } from '../fixtures'
import type { Page } from '@playwright/test'

const SOUP = 7301
/**
 * Resolved against this module, so the photo is found whatever directory the run starts in.
 */
const mealPhoto = new URL('../photos/meal.jpg', import.meta.url).pathname

/**
 * Needs a signed-in page. Waiting for both rows means the recipe has loaded, so later steps do not
 * act on an empty editor.
 */
async function openSoup(page: Page): Promise<void> {
  await page.goto(`/cooking/dish/${SOUP}`)
  await expect(page.getByTestId('recipe-row')).toHaveCount(2)
}

/**
 * Narrows the recorded bodies to the shape of a recipe save. The photo test reads the same path
 * without this helper, because storing a photo sends a body with no `items`.
 */
async function recipeSaves(standIn: StandIn) {
  return (await standIn.requests('PATCH', `/cooking/dish/${SOUP}`)).map((r) => r.body as { items: Array<Record<string, unknown>> })
}

test.describe('recipe editor', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('a cooked weight above the rows stays when a product is added; Save offers the water, "Отмена" saves nothing, the water row is sent last and the row water is kept', async ({ page, standIn }) => {
    await openSoup(page)
    await expect(page.getByTestId('cooked-weight')).toHaveText('500 г')
    await expect(page.getByTestId('dish-save')).toBeDisabled()
    await expect(page.getByTestId('recipe-row').first()).toContainText('→ Картофель отварной')
    await expect(page.getByTestId('recipe-row').first()).toContainText('✓ Скурихин')
    await expect(page.getByTestId('recipe-row').nth(1)).toContainText('✓ USDA')

    await page.getByRole('button', { name: '+ Добавить продукт из базы данных' }).click()
    await page.getByPlaceholder('Поиск продукта').fill('Банан')
    await page.locator('[data-row="product"]', { hasText: 'Банан' }).click()
    await expect(page.getByTestId('recipe-row')).toHaveCount(3)
    await expect(page.getByTestId('recipe-row').nth(2)).toContainText('100 г')
    // The rows weighed 350 g and the banana brings them to 450 g. That is still under 500 g, so
    // the cooked weight must not move.
    await expect(page.getByTestId('cooked-weight')).toHaveText('500 г')

    await page.getByTestId('dish-save').click()
    const sheet = page.locator('[data-sheet="dish-water"]')
    // 500 g cooked minus 450 g of rows leaves the 50 g offered as water.
    await expect(sheet).toContainText('воду на разницу в весе (50 г)?')
    await sheet.getByRole('button', { name: 'Отмена' }).click()
    await expect(sheet).toHaveCount(0)
    // Read only once the sheet has gone, so the cancel has been handled before the list is taken.
    expect(await recipeSaves(standIn)).toEqual([])

    // `sheet` is a lazy locator, so it finds the newly opened sheet without being built again.
    await page.getByTestId('dish-save').click()
    await sheet.getByRole('button', { name: 'Добавить воду и сохранить' }).click()
    // Leaving for the cooking screen marks the end of the save, after which the request can be
    // read.
    await expect(page).toHaveURL(/\/cooking$/)
    const [saved] = await recipeSaves(standIn)
    expect(saved).toMatchObject({ name: 'Суп овощной', cooked_weight_g: 500, cooking_method: 'boiling' })
    expect(saved!.items.map((i) => i.product_name)).toEqual(['Картофель', 'Морковь', 'Банан', 'Вода'])
    // The carrot keeps its own 132 ml in 150 g; the added water goes into a separate row and is
    // not spread over the others.
    expect(saved!.items[1]).toMatchObject({ weight_g: 150, water_ml: 132 })
    // An exact match, so an unexpected extra field fails too. Weight and `water_ml` are both the
    // 50 g difference, and the nutrients are zero or null.
    expect(saved!.items[3]).toEqual({ product_id: 100239, product_name: 'Вода', weight_g: 50, kcal: 0, protein: 0, fat: 0, carbs: 0, fiber: null, water_ml: 50, vitamins: null, eaten_at: null })
  })

  test('a failed save shows the error with its detail and keeps every row, so a second Save sends them without the water sheet', async ({ page, standIn }) => {
    await openSoup(page)
    // Fails one save only; the second Save below gets the normal answer.
    await standIn.script({ method: 'PATCH', path: `/cooking/dish/${SOUP}`, status: 500, body: { error: 'Сервер занят', detail: 'db timeout' }, times: 1 })
    const messages: string[] = []
    // Must be registered before the save. Once a dialog listener exists, Playwright leaves the
    // dialog to it, and the page would hang if it were not accepted.
    page.on('dialog', (d) => {
      messages.push(d.message())
      void d.accept()
    })
    // Save is disabled on an untouched recipe, so a cooking method is changed to enable it.
    await page.getByRole('radio', { name: 'Жарка' }).click()
    await page.getByTestId('dish-save').click()
    await page.locator('[data-sheet="dish-water"]').getByRole('button', { name: 'Добавить воду и сохранить' }).click()
    await expect.poll(() => messages).toEqual(['Сервер занят\n(db timeout)'])
    // Two original rows plus the water row, which stays in the editor after the failure.
    await expect(page.getByTestId('recipe-row')).toHaveCount(3)
    await expect(page.getByTestId('dish-save')).toHaveText('Сохранить в Мои рецепты')
    // The rows now weigh 350 + 150 = 500 g, equal to the cooked weight, so there is no difference
    // to offer and the save goes straight through.
    await page.getByTestId('dish-save').click()
    await expect(page).toHaveURL(/\/cooking$/)
    const saves = await recipeSaves(standIn)
    expect(saves).toHaveLength(2)
    expect(saves[1]).toEqual(saves[0])
    expect(saves[1]!.items.at(-1)).toMatchObject({ product_name: 'Вода', weight_g: 150 })
  })

  test('a picked photo is downscaled to 1024 px, uploaded, stored and shown; a failed upload keeps the picture and stores nothing', async ({ page, standIn }) => {
    await openSoup(page)
    await standIn.script({ method: 'POST', path: '/diary/upload-photo', status: 500, body: { error: 'нет места' }, times: 1 })
    const pick = async () => {
      await page.getByTestId('dish-photo').click()
      // The wait starts before the click that opens the chooser, otherwise the event could fire
      // with nobody listening.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: 'Выбрать из галереи' }).click()
      await (await chooser).setFiles(mealPhoto)
    }
    await pick()
    const img = page.getByTestId('dish-photo-img')
    await expect.poll(async () => (await standIn.requests('POST', '/diary/upload-photo')).length).toBe(1)
    // The spinner going away marks the end of the failed upload; only then does the empty list of
    // stored photos below mean anything.
    await expect(page.locator('[data-spinner][aria-label="Загрузка фото"]')).toHaveCount(0)
    // A `blob:` address is the browser's local copy, so the picture stays visible although the
    // server holds none.
    await expect(img).toHaveAttribute('src', /^blob:/)
    expect(await standIn.requests('PATCH', `/cooking/dish/${SOUP}`)).toEqual([])

    await pick()
    await expect(img).toHaveAttribute('src', /\/api\/media\/diary\//)
    // Polled because `src` changes before the new image has loaded, and until then the natural
    // size is not the new one.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([1024, 768])
    const [stored] = await standIn.requests('PATCH', `/cooking/dish/${SOUP}`)
    // Only the address is sent, so storing a photo does not save unsaved changes to the rows.
    expect(stored!.body).toEqual({ photo_url: expect.stringMatching(/^\/api\/media\/diary\//) })
    const uploads = await standIn.requests('POST', '/diary/upload-photo')
    // Index 0 is the upload that failed; index 1 is the one that was stored.
    expect(uploads[1]!.body).toMatchObject({ mimeType: 'image/jpeg' })
  })

  test('the recipe text is stored each time its field is left; the heart flips the favourite', async ({ page, standIn }) => {
    await openSoup(page)
    await page.getByRole('button', { name: '+ Добавить текст рецепта' }).click()
    const text = page.getByTestId('recipe-text')
    await expect(text).toBeFocused()
    await text.fill('Варить 30 минут.')
    // Clicking elsewhere takes the focus from the field, and that is what stores the text.
    await page.getByTestId('dish-name').click()
    await expect.poll(async () => (await standIn.requests('PATCH', `/cooking/dish/${SOUP}/recipe-text`)).map((r) => r.body)).toEqual([{ text: 'Варить 30 минут.' }])
    await page.getByTestId('dish-heart').click()
    await expect(page.getByTestId('dish-heart')).toHaveAttribute('aria-pressed', 'true')
    // A tap on the heart must not open the photo sheet as well.
    await expect(page.locator('[data-sheet="dish-photo"]')).toHaveCount(0)
  })
})

test('a save answered after the user left the recipe does not take them away from where they are now', async ({ page, standIn, signIn }) => {
  await signIn()
  // Walking through the app's own links builds the history that the two `goBack` calls below
  // retrace: dish, cooking, knowledge.
  await page.goto('/knowledge')
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('link', { name: 'Кулинария' }).click()
  await page.locator('[data-card]', { hasText: 'Омлет с сыром' }).click()
  await expect(page.getByTestId('recipe-row')).toHaveCount(2)
  // Holds the answer for 1.5 s, long enough to go back twice before it arrives.
  await standIn.script({ method: 'PATCH', path: '/cooking/dish/7003', delay: 1500, times: 1 })
  await page.getByRole('radio', { name: 'Запекание' }).click()
  const answered = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith('/api/cooking/dish/7003'))
  await page.getByTestId('dish-save').click()
  // The save must have reached the server before the user leaves, or there would be no late answer
  // to test.
  await expect.poll(async () => (await standIn.requests('PATCH', '/cooking/dish/7003')).length).toBe(1)
  await page.goBack()
  await expect(page).toHaveURL(/\/cooking$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/knowledge$/)
  await answered
  // Two frames after the answer: a navigation it started would have been under way by then.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await expect(page).toHaveURL(/\/knowledge$/)
  // One visit from the tab, one from the way back: none from the late answer.
  expect(await standIn.requests('GET', '/cooking/my-recipes')).toHaveLength(2)
})

test('row weights move the following cooked weight with each keystroke; a tap on the cooked weight stops it following', async ({ page, standIn, signIn }) => {
  await signIn()
  await page.goto('/cooking/dish/7302')
  const rows = page.getByTestId('recipe-row')
  await expect(rows).toHaveCount(2)
  await expect(page.getByTestId('cooked-weight')).toHaveText('240 г')
  // The pills give values per 100 g, not for the row's weight: below, 100 g of the first row is
  // saved as the same 121 kcal. Their texts run together because no separator stands between them.
  await expect(rows.first().getByTestId('row-pills')).toContainText('121 ккал17 г5 г3 г')
  await expect(rows.nth(1).getByTestId('row-pills')).toContainText('334 ккал10 г1 г70 г')
  await expect(page.getByTestId('dish-save')).toBeDisabled()

  await rows.first().getByTestId('row-weight').click()
  const field = page.getByTestId('row-weight-input')
  await field.fill('')
  // Types key by key, with a comma as the decimal sign. 1.5 + 40 = 41.5 g is shown as 42 g, before
  // Enter is pressed.
  await field.pressSequentially('1,5')
  await expect(page.getByTestId('cooked-weight')).toHaveText('42 г')
  await field.fill('100')
  await field.press('Enter')
  await expect(page.getByTestId('cooked-weight')).toHaveText('140 г')
  // 121 + 334 × 0.4 = 254.6 kcal in 140 g gives about 181.9 per 100 g, and the expected text is
  // 181, not 182.
  await expect(page.getByTestId('dish-per100')).toContainText('181 ккал')

  await page.getByTestId('cooked-weight').click()
  // Enter without a new value is enough to fix the cooked weight at 140 g.
  await page.getByTestId('cooked-input').press('Enter')
  await rows.nth(1).getByTestId('row-weight').click()
  await page.getByTestId('row-weight-input').fill('60')
  await page.getByTestId('row-weight-input').press('Enter')
  // The rows now add up to 160 g, so a weight that still followed them would show it here.
  await expect(page.getByTestId('cooked-weight')).toHaveText('140 г')
  await page.getByTestId('dish-save').click()
  await expect(page).toHaveURL(/\/cooking$/)
  const [saved] = await standIn.requests('PATCH', '/cooking/dish/7302')
  // 334 kcal per 100 g × 0.6 = 200.4, sent unrounded.
  expect(saved!.body).toMatchObject({ cooked_weight_g: 140, cooking_method: 'frying', items: [{ weight_g: 100, kcal: 121 }, { weight_g: 60, kcal: 200.4 }] })
})

test('a user who switched weights off sees no weight buttons and no cooked weight, which still follows the rows and is saved', async ({ page, standIn, signIn }) => {
  await signIn(undefined, { diary_settings: { show_weight: false } })
  await page.goto('/cooking/dish/7302')
  const rows = page.getByTestId('recipe-row')
  await expect(rows).toHaveCount(2)
  await expect(page.getByTestId('row-weight')).toHaveCount(0)
  await expect(page.getByText('Итоговый вес готового блюда:')).toHaveCount(0)
  // Removes the 40 g row, so the hidden cooked weight must fall from 240 to 200 g.
  await rows.nth(1).getByTestId('row-remove').click()
  await expect(rows).toHaveCount(1)
  await page.getByTestId('dish-save').click()
  await expect(page).toHaveURL(/\/cooking$/)
  const [saved] = await standIn.requests('PATCH', '/cooking/dish/7302')
  expect(saved!.body).toMatchObject({ cooked_weight_g: 200, items: [{ product_name: 'Творог 5%' }] })
})

test('a dish that is no recipe yet can be saved at once; "Удалить из рецептов" removes a recipe and opens the cooking screen', async ({ page, standIn, signIn }) => {
  await signIn()
  await page.goto('/cooking/dish/7001')
  await expect(page.getByTestId('recipe-row')).toHaveCount(2)
  // Enabled without an edit, unlike the soup, which is already a recipe and starts with Save
  // disabled.
  await expect(page.getByTestId('dish-save')).toBeEnabled()
  await page.goto(`/cooking/dish/${SOUP}`)
  await expect(page.getByTestId('recipe-row')).toHaveCount(2)
  await page.getByRole('button', { name: 'Удалить из рецептов' }).click()
  await expect(page).toHaveURL(/\/cooking$/)
  expect(await standIn.requests('DELETE', `/cooking/dish/${SOUP}/from-recipes`)).toHaveLength(1)
  // Another card is awaited first, so the soup's absence is checked on a list that has loaded.
  await expect(page.locator('[data-card]', { hasText: 'Омлет с сыром' })).toBeVisible()
  await expect(page.locator('[data-card]', { hasText: 'Суп овощной' })).toHaveCount(0)
})
