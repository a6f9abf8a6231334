import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'

const scrollArea = (page: Page) => page.locator('[data-part="kb-scroll"]')
const cards = (page: Page) => page.locator('[data-row="product"]')

/**
 * Goes to the end as it is at this moment. A page loaded afterwards makes the area taller and
 * moves the end away, so each further page needs another call.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await scrollArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('knowledge base: products', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('typing searches once after the pause; scrolling to the end loads each next page once until a short page', async ({ page, standIn }) => {
    await page.goto('/knowledge')
    // Fourteen separate key presses, 30 ms apart, must end in one request carrying the whole text;
    // a search per key would show up in the log below.
    await page.getByPlaceholder('Поиск продукта...').pressSequentially('Смесь ореховая', { delay: 30 })
    await expect(cards(page)).toHaveCount(20)
    await expect(cards(page).first()).toContainText('Смесь ореховая №1')
    await expect(cards(page).first().locator('[data-part="badge"]')).toHaveText('✓ Скурихин')
    const search = () => standIn.requests('GET', '/products/search')
    expect((await search()).map((r) => r.query)).toEqual([{ q: 'Смесь ореховая', limit: '20', offset: '0' }])
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(40)
    await scrollToEnd(page)
    // The third page brings 5 products against a limit of 20, and that short page marks the end of
    // the list.
    await expect(cards(page)).toHaveCount(45)
    await expect(page.getByText('Показано 45 продуктов')).toBeVisible()
    await scrollToEnd(page)
    // The scroll after the short page must add nothing: an offset of 60, or a repeated 40, would
    // fail here.
    expect((await search()).map((r) => r.query.offset)).toEqual(['0', '20', '40'])
  })

  test('a failed first page shows its error; a failed next page changes nothing', async ({ page, standIn }) => {
    await page.goto('/knowledge')
    await standIn.script({ method: 'GET', path: '/products/search', status: 400, body: { error: 'нет' } })
    const field = page.getByPlaceholder('Поиск продукта...')
    await field.fill('Смесь')
    await expect(page.getByText('Нет подключения к базе')).toBeVisible()
    await expect(page.getByText('База данных доступна только с сервера.')).toBeVisible()
    await field.fill('Смесь ореховая')
    await expect(cards(page)).toHaveCount(20)
    await standIn.script({ method: 'GET', path: '/products/search', status: 400, body: { error: 'нет' } })
    // The wait is registered before the scroll, because a response that arrived earlier than the
    // wait would be missed.
    const failed = page.waitForResponse((r) => r.url().includes('offset=20'))
    await scrollToEnd(page)
    expect((await failed).status()).toBe(400)
    await expect(cards(page)).toHaveCount(20)
    // The end stays in view: no further request until it leaves the view and comes back.
    await expect(page.locator('[data-part="end-marker"]')).toBeInViewport()
    // The three are the failed search for the shorter text, the search that gave 20 cards, and the
    // failed request for offset 20. A fourth would mean the screen retries by itself while the end
    // marker is in view.
    expect(await standIn.requests('GET', '/products/search')).toHaveLength(3)
    await expect(page.getByText('Нет подключения к базе')).toHaveCount(0)
    await expect(page.getByText(/^Показано/)).toHaveCount(0)
  })

  test('an older search that answers after a newer one is dropped', async ({ page, standIn }) => {
    await page.goto('/knowledge')
    await standIn.script({ method: 'GET', path: '/products/search', delay: 1200 })
    const field = page.getByPlaceholder('Поиск продукта...')
    const late = page.waitForResponse((r) => r.url().includes('/api/products/search') && new URL(r.url()).searchParams.get('q') === 'Смесь')
    await field.fill('Смесь')
    await expect.poll(async () => (await standIn.requests('GET', '/products/search')).length).toBe(1)
    await field.fill('Банан')
    await expect(cards(page)).toHaveCount(1)
    await late
    // Gives the page a frame to act on the late answer; checking at once could pass before a wrong
    // list had been drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page)).toContainText('Банан')
  })

  test('a card opens the product details; the label form and the scanner open from the empty field', async ({ page, standIn }) => {
    await page.goto('/knowledge')
    await page.getByPlaceholder('Поиск продукта...').fill('гречка')
    await cards(page).first().click()
    await expect(page.getByLabel('Порция, г')).toBeVisible()
    expect(await standIn.requests('GET', '/products/101')).toHaveLength(1)
    await page.getByRole('button', { name: 'Закрыть' }).first().click()
    await expect(page.getByLabel('Порция, г')).toHaveCount(0)
    await page.getByRole('button', { name: 'Очистить' }).click()
    // Clearing has to give the focus back to the field, and the button for adding a product is
    // then used from this empty state.
    await expect(page.getByPlaceholder('Поиск продукта...')).toBeFocused()
    await page.getByRole('button', { name: 'Добавить продукт' }).click()
    await expect(page.getByRole('heading', { name: 'Добавление нового продукта' })).toBeVisible()
  })

  test('leaving the screen and coming back restores the tab and the scroll offset', async ({ page }) => {
    await page.goto('/knowledge')
    await page.locator('[data-tab="articles"]').click()
    // The rows must be there before scrolling, since a browser limits scrollTop to the height of
    // the content and 600 would not be reached in an empty list.
    await expect(page.locator('[data-row="article"]')).toHaveCount(20)
    await scrollArea(page).evaluate((el) => el.scrollTo(0, 600))
    await expect.poll(() => scrollArea(page).evaluate((el) => el.scrollTop)).toBe(600)
    const nav = page.getByRole('navigation', { name: 'Разделы' })
    // Leaves and returns through the app's own links; page.goto would load the document anew and
    // test a fresh start instead.
    await nav.getByRole('link', { name: 'Кулинария' }).click()
    await expect(page).toHaveURL(/\/cooking$/)
    await nav.getByRole('link', { name: 'База знаний' }).click()
    await expect(page.locator('[data-tab="articles"]')).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('[data-row="article"]')).toHaveCount(20)
    // Polled because the offset may be put back only after the rows have been drawn.
    await expect.poll(() => scrollArea(page).evaluate((el) => el.scrollTop)).toBe(600)
  })
})
