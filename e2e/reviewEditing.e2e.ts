import { test, expect, fixClock } from './fixtures'
import { mountScreen } from './harnessPage'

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
    await expect(item.locator('[data-part="item-card"]')).toContainText('114 ккал')
    await expect(item.getByRole('button', { name: 'Подробнее' })).toHaveCount(0)

    await item.getByRole('button', { name: 'Заменить' }).click()
    const search = page.locator('[data-sheet="product-search"]')
    await expect(search.getByRole('heading', { name: 'Заменить продукт' })).toBeVisible()
    await expect(search.getByPlaceholder('Поиск продукта')).toHaveValue('Салат овощной')
    await search.getByPlaceholder('Поиск продукта').fill('огурец')
    await search.locator('[data-row="product"]', { hasText: 'Огурец' }).click()
    await expect(search).toHaveCount(0)
    await expect(item.locator('[data-part="item-name"]')).toHaveText('Огурец ✓')
    await expect(item.getByTestId('review-ingredient')).toHaveCount(0)
    await expect(item.locator('[data-part="item-weight"]')).toHaveText('150г')
    await item.locator('[data-part="item-name"]').click()
    await expect(item.locator('[data-part="item-card"]')).toContainText('23 ккал')

    await item.getByRole('button', { name: 'Подробнее' }).click()
    await expect(page.locator('[data-sheet="product-details"]').getByRole('heading', { name: 'Огурец' })).toBeVisible()
  })

  test('cooked mode: 150 scales 200 and 100 g to 100 and 50 g; 0 is refused for 3 s and brings 300 back; a removal keeps the weights', async ({ page, standIn }) => {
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
    await expect(weights).toHaveText(['100г', '50г'])
    await field.fill('0')
    await field.blur()
    const message = review.getByText('Размер порции не может быть равен 0. Укажите размер в граммах.')
    await expect(message).toBeVisible()
    await expect(weights).toHaveText(['200г', '100г'])
    await expect(box.locator('[data-part="portion-weight"]')).toHaveText('300 г')
    await page.clock.runFor(2900)
    await expect(message).toBeVisible()
    await page.clock.runFor(200)
    await expect(message).toHaveCount(0)

    await box.locator('[data-part="portion-weight"]').click()
    await box.getByLabel('Вес порции, г').fill('150')
    await box.getByLabel('Вес порции, г').press('Enter')
    await review.locator('[data-part="item-name"]').nth(1).click()
    await review.getByRole('button', { name: 'Удалить' }).first().click()
    await expect(weights).toHaveText(['100г'])
    await expect(box.locator('[data-part="portion-weight"]')).toHaveText('150 г')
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
    await expect(page.getByTestId('macro-summary')).toContainText('318')
  })
})

test.describe('packaged products in the meal review', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('"Добавить в базу" saves the package with its barcode; the flag then files a correction without it', async ({ page, standIn }) => {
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
    await expect(form.getByLabel('Ккал')).toHaveValue('92')
    await form.getByPlaceholder('Название продукта').fill('Йогурт клубничный')
    await form.getByLabel('Ккал').fill('100')
    await form.getByRole('button', { name: 'Добавить в базу' }).click()
    await expect(form).toHaveCount(0)
    const [submit] = await standIn.requests('POST', '/products/user-submit')
    expect(submit!.body).toMatchObject({ barcode: '4600000000017', name: 'Йогурт клубничный', brand: 'Ферма' })
    await expect(item).toContainText('→ Йогурт клубничный')
    await expect(item.getByRole('button', { name: 'Добавить в базу' })).toHaveCount(0)
    await item.locator('[data-part="item-name"]').click()
    await expect(item.locator('[data-part="item-card"]')).toContainText('150 ккал')

    await item.getByRole('button', { name: 'Исправить данные' }).click()
    await expect(form.getByRole('heading', { name: 'Исправление данных' })).toBeVisible()
    await expect(form.getByPlaceholder('Название продукта')).toHaveValue('Йогурт клубничный')
    await form.getByLabel('Белки').fill('7,5')
    await form.getByRole('button', { name: 'Сохранить исправления' }).click()
    await expect(form).toHaveCount(0)
    const [correct] = await standIn.requests('POST', '/products/correct')
    expect(correct!.body).not.toHaveProperty('barcode')
    expect(correct!.body).toMatchObject({ original_product_id: expect.any(Number), name: 'Йогурт клубничный', per100: { kcal: 100, protein: 7.5 } })
    await expect(item.locator('[data-part="item-name"]')).toHaveText('Йогурт клубничный')
    await expect(page.getByRole('button', { name: 'Сохранить изменения' })).toBeEnabled()
  })
})
