import { test, expect } from './fixtures'
import { emitted, mountScreen } from './harnessPage'

test.describe('product search sheet', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('typing sends one search for the last text, Cyrillic in any case, and a tap hands the product over', async ({ page, standIn }) => {
    await mountScreen(page, 'ProductSearchModal', { title: 'Добавить продукт' }, { events: ['select'] })
    await expect(page.getByRole('heading', { name: 'Добавить продукт' })).toBeVisible()
    await expect(page.getByText('Введите название продукта')).toBeVisible()
    // Keys come 40 ms apart, so the sheet has to wait for a pause in typing; searching on each key
    // would record four requests instead of one.
    await page.getByPlaceholder('Поиск продукта').pressSequentially('ГРЕЧ', { delay: 40 })
    const row = page.locator('[data-row="product"]', { hasText: 'Гречка отварная' })
    await expect(row).toBeVisible()
    await expect(row.locator('[data-part="badge"]')).toHaveText('✓ Скурихин')
    await expect(row).toContainText('110 ккал')
    const searches = await standIn.requests('GET', '/products/search')
    expect(searches.map((r) => r.query)).toEqual([{ q: 'ГРЕЧ', limit: '20' }])
    await row.click()
    const [select] = await emitted(page, 'select')
    expect(select!.args[0]).toMatchObject({ id: 101, name: 'Гречка отварная' })
  })

  test('an older search that answers last does not replace the results of the current query', async ({ page, standIn }) => {
    await mountScreen(page, 'ProductSearchModal')
    await standIn.script({ method: 'GET', path: '/products/search', delay: 1500 })
    const field = page.getByPlaceholder('Поиск продукта')
    await field.fill('молоко')
    // The first search must really be under way before the text changes. Otherwise it could be
    // replaced while still waiting to be sent, and there would be no late answer to test.
    await expect.poll(async () => (await standIn.requests('GET', '/products/search')).length).toBe(1)
    await field.fill('банан')
    await expect(page.locator('[data-row="product"]', { hasText: 'Банан' })).toBeVisible()
    // Longer than the 1500 ms delay, so the older answer has arrived by the time the list is
    // checked again.
    await page.waitForTimeout(1700)
    await expect(page.locator('[data-row="product"]')).toHaveCount(1)
    await expect(page.locator('[data-row="product"]')).toContainText('Банан')
  })

  test('a failed search shows the not-found line; a product made in the label form is handed over as own', async ({ page, standIn }) => {
    await mountScreen(page, 'ProductSearchModal', { initialQuery: 'сырок' }, { events: ['select'] })
    await standIn.script({ method: 'GET', path: '/products/search', status: 500, body: { error: 'boom' }, times: 3 })
    await expect(page.getByText('По запросу «сырок» продукты не найдены')).toBeVisible()
    await page.getByRole('button', { name: 'Добавить новый продукт' }).click()
    await expect(page.getByRole('heading', { name: 'Добавление нового продукта' })).toBeVisible()
    // The sheet is hidden, not closed, while the form is open: it comes back at the end with its
    // query still in the field.
    await expect(page.locator('[data-sheet="product-search"]')).toBeHidden()
    await page.getByPlaceholder('Название продукта').fill('Сырок глазированный')
    await page.getByLabel('Ккал').fill('407,5')
    await page.getByRole('button', { name: 'Добавить в базу' }).click()
    await expect.poll(async () => (await emitted(page, 'select')).length).toBe(1)
    const [select] = await emitted(page, 'select')
    expect(select!.args[0]).toMatchObject({ name: 'Сырок глазированный', kcal: 407.5, source: 'user', is_own: true })
    const [submit] = await standIn.requests('POST', '/products/user-submit')
    // Fields left blank go out as null, not 0, and the typed 407,5 becomes the number 407.5.
    expect(submit!.body).toMatchObject({ name: 'Сырок глазированный', barcode: null, per100: { kcal: 407.5, protein: null } })
    await expect(page.locator('[data-sheet="product-search"]')).toBeVisible()
    await expect(page.getByPlaceholder('Поиск продукта')).toHaveValue('сырок')
  })
})
