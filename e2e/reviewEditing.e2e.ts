import { test, expect, fixClock } from './fixtures'
import { mountScreen } from './harnessPage'

/**
 * The ingredients weigh 140 + 140 + 20 = 300 g, as the dish does. Their own values add up to 21 +
 * 28 + 179.8 = 228.8 kcal and not to the 216 given for the dish, so the kcal on the screen tell
 * which of the two was used.
 */
const salad = {
  type: 'recipe',
  name: 'Салат овощной',
  weight_g: 300,
  kcal: 216,
  protein: 2.1,
  fat: 20.4,
  carbs: 9.9,
  per100: { kcal: 72, protein: 0.7, fat: 6.8, carbs: 3.3 },
  ingredients: [
    { name: 'Огурец', weight_g: 140, product_id: 103, db_name: 'Огурец', _dbSource: 'Скурихин', matched: true, per100: { kcal: 15, protein: 0.8, fat: 0.1, carbs: 2.8 } },
    { name: 'Помидор', weight_g: 140, product_id: 104, db_name: 'Помидор', matched: true, per100: { kcal: 20, protein: 0.6, fat: 0.2, carbs: 4.2 } },
    { name: 'Масло подсолнечное', weight_g: 20, product_id: 105, db_name: 'Масло подсолнечное', matched: true, per100: { kcal: 899, protein: 0, fat: 99.9, carbs: 0 } },
  ],
}

test.describe('editing items and ingredients in the meal review', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('a 300 g recipe changed to 150 g halves every ingredient; replacing it makes a direct item', async ({ page }) => {
    await mountScreen(page, 'PhotoRecognizeDialog', { mode: 'repeat', items: [salad], dishNameProp: 'Салат' })
    const item = page.getByTestId('review-item')
    await expect(item.getByTestId('review-ingredient')).toHaveCount(3)
    await item.locator('[data-part="item-weight"]').click()
    await page.getByLabel('Вес, г').fill('150')
    await page.getByLabel('Вес, г').press('Enter')
    await expect(item.locator('[data-part="item-weight"]')).toHaveText('150г')
    await expect(item.locator('[data-part="ingredient-weight"]')).toHaveText(['70г', '70г', '10г'])
    await item.locator('[data-part="item-name"]').click()
    // Worked out from the halved ingredients: 10.5 + 14 + 89.9 = 114.4. Half of the dish's 216
    // would be 108.
    await expect(item.locator('[data-part="item-card"]')).toContainText('114 ккал')
    // A recipe has no product details to open; the button appears further down, once the item is a
    // product.
    await expect(item.getByRole('button', { name: 'Подробнее' })).toHaveCount(0)

    await item.getByRole('button', { name: 'Заменить' }).click()
    const search = page.locator('[data-sheet="product-search"]')
    await expect(search.getByRole('heading', { name: 'Заменить продукт' })).toBeVisible()
    // The search opens with the name of the item to be replaced.
    await expect(search.getByPlaceholder('Поиск продукта')).toHaveValue('Салат овощной')
    await search.getByPlaceholder('Поиск продукта').fill('огурец')
    await search.locator('[data-row="product"]', { hasText: 'Огурец' }).click()
    await expect(search).toHaveCount(0)
    await expect(item.locator('[data-part="item-name"]')).toHaveText('Огурец ✓')
    await expect(item.getByTestId('review-ingredient')).toHaveCount(0)
    // The new product takes over the 150 g of the recipe, so its kcal are 15 × 1.5 = 22.5, shown
    // as 23.
    await expect(item.locator('[data-part="item-weight"]')).toHaveText('150г')
    await item.locator('[data-part="item-name"]').click()
    await expect(item.locator('[data-part="item-card"]')).toContainText('23 ккал')

    await item.getByRole('button', { name: 'Подробнее' }).click()
    await expect(page.locator('[data-sheet="product-details"]').getByRole('heading', { name: 'Огурец' })).toBeVisible()
  })

  test('cooked mode: 150 scales 200 and 100 g to 100 and 50 g; 0 is refused for 3 s and brings 300 back; a removal keeps the weights', async ({ page, standIn }) => {
    // With the clock paused, the message stays up exactly as long as the test lets the time run.
    await fixClock(page, standIn, new Date('2026-12-26T09:00:00Z'), { paused: true })
    await mountScreen(page, 'AddFoodDialog', { date: '2026-12-26' })
    await page.getByRole('tab', { name: 'Рецепты' }).click()
    await page.locator('[data-tile]', { hasText: 'Омлет с сыром' }).click()
    const review = page.getByTestId('photo-recognize-dialog')
    const weights = review.locator('[data-part="item-weight"]')
    await expect(weights).toHaveText(['200г', '100г'])
    const box = review.locator('[data-part="portion-box"]')
    await expect(box).toContainText('Вес порции')
    await box.locator('[data-part="portion-weight"]').click()
    const field = box.getByLabel('Вес порции, г')
    await field.fill('150')
    // The dish follows the field while it is being typed in, before Enter or blur: 150 of 300 g
    // halves both weights.
    await expect(weights).toHaveText(['100г', '50г'])
    // The 150 was never confirmed, so refusing the 0 goes back to 300 g and to 200 and 100 g, not
    // to the value typed in between.
    await field.fill('0')
    await field.blur()
    const message = review.getByText('Размер порции не может быть равен 0. Укажите размер в граммах.')
    await expect(message).toBeVisible()
    await expect(weights).toHaveText(['200г', '100г'])
    await expect(box.locator('[data-part="portion-weight"]')).toHaveText('300 г')
    // The message lasts 3 s: it is still there at 2.9 s and gone at 3.1 s.
    await page.clock.runFor(2900)
    await expect(message).toBeVisible()
    await page.clock.runFor(200)
    await expect(message).toHaveCount(0)

    await box.locator('[data-part="portion-weight"]').click()
    await box.getByLabel('Вес порции, г').fill('150')
    // Enter confirms the 150 g this time, so the removal below starts from 100 and 50 g.
    await box.getByLabel('Вес порции, г').press('Enter')
    await review.locator('[data-part="item-name"]').nth(1).click()
    await review.getByRole('button', { name: 'Удалить' }).first().click()
    // The item left over stays at 100 g and is not scaled up to fill the portion, which still
    // reads 150 g.
    await expect(weights).toHaveText(['100г'])
    await expect(box.locator('[data-part="portion-weight"]')).toHaveText('150 г')
  })

  test('cooked mode: a portion above 5000 g is refused with its message and the dish keeps its weights', async ({ page }) => {
    await mountScreen(page, 'AddFoodDialog', { date: '2026-12-26' })
    await page.getByRole('tab', { name: 'Рецепты' }).click()
    await page.locator('[data-tile]', { hasText: 'Омлет с сыром' }).click()
    const review = page.getByTestId('photo-recognize-dialog')
    const weights = review.locator('[data-part="item-weight"]')
    const box = review.locator('[data-part="portion-box"]')
    await box.locator('[data-part="portion-weight"]').click()
    const field = box.getByLabel('Вес порции, г')
    // The first whole number above the limit. Unlike the 150 in the test before, it does not touch
    // the weights even while it stands in the field; the message follows on blur.
    await field.fill('5001')
    await expect(weights).toHaveText(['200г', '100г'])
    await field.blur()
    await expect(review.getByText('Размер порции не может быть больше 5000 г. Укажите размер в граммах.')).toBeVisible()
    await expect(box.locator('[data-part="portion-weight"]')).toHaveText('300 г')
    await expect(weights).toHaveText(['200г', '100г'])
  })

  test('a dish weight that is not above 0 g or above 5000 g is refused and the weight before it comes back; at 1 g every ingredient keeps a weight above 0 and the saved recipe no share of 0', async ({ page, standIn }) => {
    // Ingredients of 190, 100 and 10 g in 300 g. The oil is so small a part that at 1 g it would
    // round down to nothing, which is the case this test is after.
    const buckwheat = {
      type: 'recipe', name: 'Гречка с курицей', weight_g: 300, kcal: 463.9, protein: 39, fat: 15.7, carbs: 40.5,
      per100: { kcal: 154.6, protein: 13, fat: 5.2, carbs: 13.5 },
      ingredients: [
        { name: 'Гречка отварная', weight_g: 190, product_id: 101, db_name: 'Гречка отварная', matched: true, per100: { kcal: 110, protein: 4.2, fat: 1.1, carbs: 21.3 } },
        { name: 'Куриная грудка', weight_g: 100, product_id: 102, db_name: 'Куриная грудка', matched: true, per100: { kcal: 165, protein: 31, fat: 3.6, carbs: 0 } },
        { name: 'Масло подсолнечное', weight_g: 10, product_id: 105, db_name: 'Масло подсолнечное', matched: true, per100: { kcal: 899, protein: 0, fat: 99.9, carbs: 0 } },
      ],
    }
    await fixClock(page, standIn, new Date('2026-12-26T09:00:00Z'))
    await mountScreen(page, 'PhotoRecognizeDialog', { mode: 'repeat', items: [buckwheat], dishNameProp: 'Обед' })
    const item = page.getByTestId('review-item')
    const weight = item.locator('[data-part="item-weight"]')
    const ingredients = item.locator('[data-part="ingredient-weight"]')
    // The field exists only while the weight is being edited, so each change begins with a tap on
    // the weight and ends with Enter.
    const setWeight = async (text: string) => {
      await weight.click()
      await page.getByLabel('Вес, г').fill(text)
      await page.getByLabel('Вес, г').press('Enter')
    }

    await setWeight('1')
    await expect(weight).toHaveText('1г')
    // Each weight is divided by 300: 0.63 and 0.33 become 0.6 and 0.3. The oil's 0.03 would round
    // to 0 and is raised to 0.1, the least an ingredient can weigh.
    await expect(ingredients).toHaveText(['0.6г', '0.3г', '0.1г'])

    const zero = item.getByRole('alert').filter({ hasText: 'Вес не может быть равен 0. Укажите вес в граммах.' })
    // A negative number, an empty field and plain text are all treated like 0. What comes back is
    // the last accepted weight, 1 g, and not the 300 g the dish opened with.
    for (const text of ['0', '-5', '', 'abc']) {
      await setWeight(text)
      await expect(zero).toBeVisible()
      await expect(weight).toHaveText('1г')
      await expect(ingredients).toHaveText(['0.6г', '0.3г', '0.1г'])
    }
    // The first message has to be gone before the next refusal, as the check below expects a
    // single alert in the item.
    await page.clock.runFor(3100)
    await expect(zero).toHaveCount(0)
    await setWeight('5001')
    await expect(item.getByRole('alert')).toHaveText('Вес не может быть больше 5000 г. Укажите вес в граммах.')
    await expect(weight).toHaveText('1г')

    await page.getByRole('button', { name: 'Добавить в Дневник' }).click()
    await expect.poll(async () => (await standIn.requests('POST', '/diary')).length).toBe(1)
    const [entry] = await standIn.requests('POST', '/diary')
    expect(entry!.body).toMatchObject({ product_name: 'Гречка с курицей', weight_g: 1 })
    // At 1 g the kcal are small, but they must not be rounded away to 0.
    expect(Number((entry!.body as { kcal: number }).kcal)).toBeGreaterThan(0)
    await expect.poll(async () => (await standIn.requests('POST', '/diary/recipe')).length).toBe(1)
    const [recipe] = await standIn.requests('POST', '/diary/recipe')
    // The shares come from the weights as shown: 0.6, 0.3 and 0.1 of 1 g make 60, 30 and 10. From
    // the original weights the first would be 63.3.
    expect((recipe!.body as { ingredients: Array<{ weight_per_100g: number }> }).ingredients.map((i) => i.weight_per_100g)).toEqual([60, 30, 10])
  })

  test('"Добавить продукт" appends 100 g of the product picked in the search', async ({ page }) => {
    await mountScreen(page, 'PhotoRecognizeDialog', { mode: 'repeat', items: [salad] })
    await page.getByRole('button', { name: 'Добавить продукт' }).click()
    const search = page.locator('[data-sheet="product-search"]')
    await expect(search.getByRole('heading', { name: 'Добавить продукт' })).toBeVisible()
    await search.getByPlaceholder('Поиск продукта').fill('банан')
    await search.locator('[data-row="product"]', { hasText: 'Банан' }).click()
    await expect(page.getByTestId('review-item')).toHaveCount(2)
    await expect(page.getByTestId('review-item').nth(1).locator('[data-part="item-weight"]')).toHaveText('100г')
    // The salad counts with its ingredients' 228.8 kcal and the 100 g of banana with 89, together
    // 317.8, shown as 318. With the dish's own 216 it would be 305.
    await expect(page.getByTestId('macro-summary')).toContainText('318')
  })
})

test.describe('packaged products in the meal review', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('"Добавить в базу" saves the package with its barcode; the flag then files a correction without it', async ({ page, standIn }) => {
    // A package whose barcode and label were read but which was not matched to a product, the
    // state in which it can be added to the base. The label counts per 100 g: 92 × 1.5 = 138 kcal
    // for the 150 g.
    const yoghurt = {
      type: 'package', name: 'Йогурт', brand: 'Ферма', barcode: '4600000000017', weight_g: 150, matched: false, _hasLabelData: true,
      label_kbju: { kcal: 92, protein: 6, fat: 2, carbs: 12 }, kcal: 138, protein: 9, fat: 3, carbs: 18, per100: { kcal: 92, protein: 6, fat: 2, carbs: 12 },
    }
    await mountScreen(page, 'PhotoRecognizeDialog', { mode: 'edit', items: [yoghurt], entryIds: [1] })
    const item = page.getByTestId('review-item')
    await item.getByRole('button', { name: 'Добавить в базу' }).click()
    const form = page.locator('[data-sheet="label-form"]')
    await expect(form.getByRole('heading', { name: 'Проверьте данные' })).toBeVisible()
    await expect(form.getByText('Вижу штрихкод продукта, но не нахожу его в базе данных. Нужно уточнить, чтобы правильно занести в базу')).toBeVisible()
    // The form starts with the label's values per 100 g, not with those of the 150 g eaten.
    await expect(form.getByLabel('Ккал')).toHaveValue('92')
    await form.getByPlaceholder('Название продукта').fill('Йогурт клубничный')
    await form.getByLabel('Ккал').fill('100')
    await form.getByRole('button', { name: 'Добавить в базу' }).click()
    await expect(form).toHaveCount(0)
    const [submit] = await standIn.requests('POST', '/products/user-submit')
    expect(submit!.body).toMatchObject({ barcode: '4600000000017', name: 'Йогурт клубничный', brand: 'Ферма' })
    // The item now shows the product it was matched to behind an arrow, and the button to add it
    // goes away.
    await expect(item).toContainText('→ Йогурт клубничный')
    await expect(item.getByRole('button', { name: 'Добавить в базу' })).toHaveCount(0)
    await item.locator('[data-part="item-name"]').click()
    // The corrected label value reaches the item: 100 kcal × 150 / 100 = 150.
    await expect(item.locator('[data-part="item-card"]')).toContainText('150 ккал')

    await item.getByRole('button', { name: 'Исправить данные' }).click()
    await expect(form.getByRole('heading', { name: 'Исправление данных' })).toBeVisible()
    await expect(form.getByPlaceholder('Название продукта')).toHaveValue('Йогурт клубничный')
    // Typed with a decimal comma, as is usual in Russian; the request below has to carry the
    // number 7.5.
    await form.getByLabel('Белки').fill('7,5')
    await form.getByRole('button', { name: 'Сохранить исправления' }).click()
    await expect(form).toHaveCount(0)
    const [correct] = await standIn.requests('POST', '/products/correct')
    // A correction names its product by `original_product_id`, which the review can know only
    // since the product was added above, and leaves the barcode out.
    expect(correct!.body).not.toHaveProperty('barcode')
    expect(correct!.body).toMatchObject({ original_product_id: expect.any(Number), name: 'Йогурт клубничный', per100: { kcal: 100, protein: 7.5 } })
    await expect(item.locator('[data-part="item-name"]')).toHaveText('Йогурт клубничный')
    // Correcting the product counts as a change to the meal, so the edit can be saved.
    await expect(page.getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled()
  })
})
