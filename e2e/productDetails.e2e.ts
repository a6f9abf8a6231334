import { test, expect } from './fixtures'
import { emitted, mountScreen } from './harnessPage'

/**
 * The mixed forms are intended: fat is a string, water is null, fibre is a bare 0 and the barcode
 * contains a slash. The card has to cope with each of them.
 */
const base = { id: 990, name: 'Творог домашний', brand: 'Ферма у дома', kcal: 100, protein: 10, fat: '5', carbs: 3, fiber: 0, water: null, barcode: '12/34' }

test.describe('product details', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('250 g of a 100 kcal product shows 250 on the kcal bar; a user product without fibre and water shows "нет данных"', async ({ page }) => {
    await mountScreen(page, 'ProductDetails', { product: { ...base, source: 'user', vitamins: { Ca: 120 } } })
    const portion = page.getByLabel('Порция, г')
    await portion.fill('250')
    await expect(page.locator('[data-nutrient="Ккал"] [data-part="value"]')).toHaveText('250')
    // The string '5' is used as a number: 5 × 250 / 100 = 12.5.
    await expect(page.locator('[data-nutrient="Жиры"] [data-part="value"]')).toHaveText('12.5')
    // Fibre is 0 here, yet for a user's product that reads as not filled in. The same 0 from a
    // reference source is shown as a real zero in a later test.
    await expect(page.locator('[data-nutrient="Клетчатка"] [data-part="value"]')).toHaveText('нет данных')
    await expect(page.locator('[data-nutrient="Вода"] [data-part="value"]')).toHaveText('нет данных')
    await expect(page.getByText('Добавлено пользователем приложения')).toBeVisible()
    await expect(page.getByText('12/34')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Редактировать' })).toHaveCount(0)
    // A decimal comma is accepted: 50,5 g of 100 kcal per 100 g gives 50.5.
    await portion.fill('50,5')
    await expect(page.locator('[data-nutrient="Ккал"] [data-part="value"]')).toHaveText('50.5')
  })

  test('a portion above 5000 g shows the refusal and no amounts for it', async ({ page }) => {
    await mountScreen(page, 'ProductDetails', { product: { ...base, source: 'USDA' } })
    const portion = page.getByLabel('Порция, г')
    const kcal = page.locator('[data-nutrient="Ккал"] [data-part="value"]')
    const refusal = page.getByText('Размер порции не может быть больше 5000 г. Укажите размер в граммах.')
    // Five thousand nines exceed what a JavaScript number can hold, so the refusal must also cover
    // a value that overflows to Infinity.
    await portion.fill('9'.repeat(5000))
    await expect(refusal).toBeVisible()
    await expect(kcal).toHaveText('0')
    // The limit itself is allowed: 5000 g gives 100 × 50 = 5000 kcal.
    await portion.fill('5000')
    await expect(refusal).toHaveCount(0)
    await expect(kcal).toHaveText('5000')
  })

  test('a reference product without fibre shows 0', async ({ page }) => {
    await mountScreen(page, 'ProductDetails', { product: { ...base, source: 'USDA FoodData Central' } })
    await expect(page.locator('[data-nutrient="Клетчатка"] [data-part="value"]')).toHaveText('0')
  })

  // The two lengths sit on both sides of the boundary: 150 characters stay open, 151 fold.
  for (const [length, folds] of [[150, false], [151, true]] as const) {
    test(`a composition of ${length} characters ${folds ? 'folds' : 'does not fold'}`, async ({ page }) => {
      // The tagged ending is 8 characters long, so 142 or 143 letters precede it. Finding the tags
      // in the text proves that the composition is not rendered as HTML.
      await mountScreen(page, 'ProductDetails', { product: { ...base, source: 'user', ingredients_text: 'м'.repeat(length - 8) + '<b>x</b>' } })
      await expect(page.locator('[data-part="composition"]')).toHaveText('м'.repeat(length - 8) + '<b>x</b>')
      await expect(page.getByRole('button', { name: 'Показать полностью' })).toHaveCount(folds ? 1 : 0)
      if (folds) {
        await page.getByRole('button', { name: 'Показать полностью' }).click()
        await expect(page.getByRole('button', { name: 'Свернуть', exact: true })).toBeVisible()
      }
    })
  }

  test('an own product is edited through the product form and the card reports the saved product once', async ({ page, standIn }) => {
    // Requested outside the page, so the user's token and the test's namespace are passed by hand.
    const product = await page.request.get('/api/products/201', { headers: { authorization: 'Bearer token-user-anna', 'x-rv-ns': standIn.ns } }).then((r) => r.json())
    expect(product.is_own).toBe(true)
    await mountScreen(page, 'ProductDetails', { product }, { events: ['updated'] })
    await expect(page.getByText('Сахара')).toHaveCount(0)
    await expect(page.getByText('Холестерин')).toBeVisible()
    await page.getByRole('button', { name: 'Редактировать' }).click()
    await expect(page.getByRole('heading', { name: 'Редактирование продукта' })).toBeVisible()
    await expect(page.getByPlaceholder('Название продукта')).toHaveValue('Йогурт греческий клубника 2%')
    await page.getByLabel('Ккал').fill('95')
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click()
    await expect.poll(async () => (await emitted(page, 'updated')).length).toBe(1)
    const [updated] = await emitted(page, 'updated')
    expect(updated!.args[0]).toMatchObject({ id: 201, kcal: 95 })
    const [put] = await standIn.requests('PUT', '/products/201')
    // Only the calories were edited, but the barcode is sent along too. The request nests the
    // value under per100, while the emitted product has it at the top level.
    expect(put!.body).toMatchObject({ barcode: '4601234567893', per100: { kcal: 95 } })
  })
})
