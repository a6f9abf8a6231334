import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'

/**
 * The content scrolls inside this element, so paging and offset checks act on it; the window's own
 * scroll position is checked separately.
 */
const scrollArea = (page: Page) => page.locator('[data-part="kb-scroll"]')
/**
 * Reads the marker that hostile markup would leave on the window. An unset marker is turned into
 * null, which gives the assertions one definite value to compare with.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)

/**
 * Loads /knowledge afresh and then picks the tab, so state held only in the page starts over with
 * each call. A test that checks state across a tab switch has to click the tabs itself instead of
 * calling this again.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await page.goto('/knowledge')
  await page.locator(`[data-tab="${tab}"]`).click()
}

test.describe('knowledge base: rankings', () => {
  test('choosing "Mg" ranks by "Магний, Mg" with the share of the norm for the user\'s sex; a query hides and brings it back without a request', async ({ page, signIn, standIn }) => {
    await signIn() // Анна: sex "female", magnesium norm 310
    await page.goto('/knowledge')
    await page.locator('[data-nutrient="Mg"]').click()
    await expect(page.getByRole('heading', { name: 'Топ продуктов по: Mg' })).toBeVisible()
    const rows = page.locator('[data-row="ranking"]')
    // 325 mg of 310: 104.8 % → 105; 100+44·5 = 320 → 103.2 % → 103.
    await expect(rows.first()).toContainText('Смесь ореховая №45')
    await expect(rows.first().locator('[data-part="value"]')).toHaveText('325 мг')
    await expect(rows.first().locator('[data-part="share"]')).toHaveText('105% нормы')
    await expect(rows.nth(1).locator('[data-part="share"]')).toHaveText('103% нормы')
    const ranking = await standIn.requests('GET', '/products/ranking')
    // Comparing the whole list checks the count as well: one request, with the button's short "Mg"
    // turned into the full nutrient name. Query values are strings, hence '250'.
    expect(ranking.map((r) => r.query)).toEqual([{ nutrient: 'Магний, Mg', limit: '250' }])
    const field = page.getByPlaceholder('Поиск продукта...')
    await field.fill('банан')
    await expect(page.locator('[data-row="product"]')).toHaveCount(1)
    await expect(page.locator('[data-part="rankings"]')).toBeHidden()
    await field.fill('')
    await expect(rows.first()).toContainText('Смесь ореховая №45')
    // Still one request after the query was typed and cleared, so the rows that came back were
    // kept by the page and not fetched again.
    expect(await standIn.requests('GET', '/products/ranking')).toHaveLength(1)
    await rows.first().click()
    await expect(page.getByLabel('Порция, г')).toBeVisible()
    expect(await standIn.requests('GET', '/products/345')).toHaveLength(1)
  })

  test('a failed ranking shows "Нет данных для этого нутриента"; back and the button ask again', async ({ page, signIn, standIn }) => {
    await signIn()
    await page.goto('/knowledge')
    // Has to be registered before the click that asks for the ranking. It must cover that first
    // request alone, because the second nutrient below is expected to deliver rows.
    await standIn.script({ method: 'GET', path: '/products/ranking', status: 400, body: { error: 'нет' } })
    await page.locator('[data-nutrient="omega3"]').click()
    await expect(page.getByText('Нет данных для этого нутриента')).toBeVisible()
    await page.getByRole('button', { name: 'Назад к рейтингам' }).click()
    await page.locator('[data-nutrient="K_m"]').click()
    await expect(page.locator('[data-row="ranking"]').first()).toContainText('Банан')
    // The failed request is counted too. Both short ids are sent as full names: omega3 becomes
    // "Омега-3 жирные кислоты" and K_m becomes "Калий, K".
    expect((await standIn.requests('GET', '/products/ranking')).map((r) => r.query.nutrient)).toEqual(['Омега-3 жирные кислоты', 'Калий, K'])
  })
})

test.describe('knowledge base: articles', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('the list pages to 45 of 45; a row shows its reading time and opens the reader', async ({ page, standIn }) => {
    await openTab(page, 'articles')
    const rows = page.locator('[data-row="article"]')
    await expect(rows).toHaveCount(20)
    const first = rows.filter({ hasText: 'Магний и сон' })
    await expect(first.locator('[data-part="meta"]')).toHaveText('Минералы · 3 мин')
    // Matching a strong element shows that the excerpt is rendered as markup; escaped tags would
    // leave no such element to find.
    await expect(first.locator('[data-part="excerpt"] strong')).toHaveText('магний')
    // Reaching the bottom loads the next page. The wait for 40 rows must come before the second
    // scroll, because scrollHeight is read at the moment of the call and would otherwise still be
    // that of 20 rows.
    await scrollArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(40)
    await scrollArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.getByText('Показано 45 из 45')).toBeVisible()
    // Pages of 20 start at 0, 20 and 40, and the last one brings the remaining 5 of 45. A page
    // requested twice would show up here as a repeated offset.
    expect((await standIn.requests('GET', '/articles')).map((r) => r.query.offset)).toEqual(['0', '20', '40'])
    await scrollArea(page).evaluate((el) => el.scrollTo(0, 0))
    await first.click()
    await expect(page).toHaveURL(/\/knowledge\/articles\/magniy-i-son$/)
    await expect(page.getByRole('heading', { level: 1, name: 'Магний и сон' })).toBeVisible()
    await expect(page.locator('[data-part="meta"]')).toHaveText('Минералы · 3 мин чтения · 5 марта 2024 г.')
    await expect(page.getByText('Статьи Ферлана')).toBeVisible()
  })

  test('a search answer overtaken by a newer one is dropped', async ({ page, standIn }) => {
    await openTab(page, 'articles')
    await expect(page.locator('[data-row="article"]')).toHaveCount(20)
    // Set only after the first list has arrived, so the 1.2 s delay falls on the "Заметка" search
    // and not on the opening load.
    await standIn.script({ method: 'GET', path: '/articles', delay: 1200 })
    const field = page.getByPlaceholder('Поиск статьи...')
    // The wait starts before typing so the answer cannot slip past, and it is awaited only later.
    // The check on q keeps the quicker "Белок" answer from satisfying it.
    const late = page.waitForResponse((r) => r.url().includes('/api/articles?') && new URL(r.url()).searchParams.get('q') === 'Заметка')
    await field.fill('Заметка')
    // The second request must have reached the server before the field changes again; otherwise
    // there might be no late answer to drop.
    await expect.poll(async () => (await standIn.requests('GET', '/articles')).length).toBe(2)
    await field.fill('Белок')
    await expect(page.locator('[data-row="article"]')).toHaveCount(1)
    await late
    // The late answer has now arrived. One animation frame gives the page time to draw it; without
    // that pause the checks below could pass on the old rows before a wrong update appeared.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    await expect(page.locator('[data-row="article"]')).toHaveCount(1)
    await expect(page.locator('[data-row="article"]')).toContainText('Белок и сила')
  })

  for (const [what, slug, title] of [
    ['a blank and Cyrillic letters', 'белок и сила', 'Белок и сила'],
    ['an encoded "/"', 'a/b', 'Дроби и дни'],
  ] as const) {
    // For "a/b" the encoded segment is a%2Fb. If the slash were sent as it is, the path would be
    // /articles/a/b, which has two segments, and the comparison with the recorded path would fail.
    test(`a slug with ${what} reaches the server as one encoded segment`, async ({ page, standIn }) => {
    await page.goto(`/knowledge/articles/${encodeURIComponent(slug)}`)
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
    const reads = await standIn.requests('GET', /^\/articles\//)
    expect(reads.map((r) => r.path)).toEqual([`/articles/${encodeURIComponent(slug)}`])
    })
  }

  test('"Статья не найдена" for a missing article and for a failure; "Назад" goes back', async ({ page, standIn }) => {
    // These loads build the history that the last step needs: knowledge base, missing article,
    // failing article. "Назад" on the third page must therefore lead to the second.
    await page.goto('/knowledge')
    await page.goto('/knowledge/articles/net-takoy')
    await expect(page.getByText('Статья не найдена')).toBeVisible()
    // Three failing answers are scripted, so up to two repeated attempts would still end in the
    // error text, and the longer timeout below leaves room for them.
    await standIn.script({ method: 'GET', path: '/articles/magniy-i-son', status: 503, body: { error: 'нет' }, times: 3 })
    await page.goto('/knowledge/articles/magniy-i-son')
    await expect(page.getByText('Статья не найдена')).toBeVisible({ timeout: 10_000 })
    await page.getByRole('button', { name: 'Назад' }).last().click()
    await expect(page).toHaveURL(/\/knowledge\/articles\/net-takoy$/)
  })

  test('stored dangerous markup never runs; classes stay', async ({ page }) => {
    await openTab(page, 'articles')
    await expect(page.locator('[data-row="article"]').filter({ hasText: 'Статья с ловушками' })).toBeVisible()
    await page.goto('/knowledge/articles/opasnaya-statya')
    const content = page.locator('[data-part="article-content"]')
    await expect(content.locator('p.lead')).toHaveText('Безопасный абзац.')
    await expect(content.locator('script, iframe, svg, [onerror], [onclick]')).toHaveCount(0)
    // A link may have no href at all; otherwise it must start with "/", "http:" or "https:".
    // "/legal/terms" passes, while a "javascript:" address does not. evaluateAll does not wait for
    // elements, so it relies on the content having been awaited above.
    for (const href of await content.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))) {
      expect(href === null || /^(\/|https?:)/.test(href)).toBe(true)
    }
    // The clicks give any surviving handler or script link its chance to run before the marker and
    // the address are checked.
    await content.getByText('Нажми меня').click()
    await content.getByText('Ссылка-ловушка').click()
    await expect(page).toHaveURL(/opasnaya-statya$/)
    expect(await pwned(page)).toBeNull()
  })
})

test.describe('knowledge base: encyclopedia', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  test('all sections open and all entries folded at the start; folding survives a tab switch', async ({ page }) => {
    await openTab(page, 'encyclopedia')
    const sections = page.locator('[data-section]')
    await expect(sections).toHaveCount(3)
    await expect(page.locator('[data-entry]')).toHaveCount(4)
    await expect(page.locator('[data-part="entry-html"]')).toHaveCount(0)
    await page.getByRole('button', { name: 'Минералы' }).click()
    // Folding one section takes the count from 4 to 1, so three of the entries belong to it. The
    // same count after the tab switch proves that the fold was remembered.
    await expect(page.locator('[data-entry]')).toHaveCount(1)
    await page.locator('[data-tab="products"]').click()
    await page.locator('[data-tab="encyclopedia"]').click()
    await expect(page.locator('[data-entry]')).toHaveCount(1)
    await page.getByRole('button', { name: 'Витамин C' }).click()
    await expect(page.locator('[data-part="entry-html"]')).toContainText('Витамин C есть в')
  })

  test('a tap inside an article link opens the popup without navigating; closing restores the scroll offset exactly', async ({ page }) => {
    // The low viewport and the two opened entries make the area tall enough to scroll by 137. With
    // too little content the browser would clamp the offset, which the poll below would reveal.
    await page.setViewportSize({ width: 390, height: 420 })
    await openTab(page, 'encyclopedia')
    await page.getByRole('button', { name: 'Железо' }).click()
    await page.getByRole('button', { name: 'Магний' }).click()
    const area = scrollArea(page)
    await area.evaluate((el) => el.scrollTo(0, 137))
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(137)
    const windowBefore = await page.evaluate(() => window.scrollY)
    // The tap lands on a strong element inside the link, so the event target is not the anchor
    // itself; the page still has to recognise the link around it.
    await page.locator('[data-part="entry-html"] strong', { hasText: 'статья о магнии' }).click()
    const popup = page.getByRole('dialog', { name: 'Статья' })
    await expect(popup.getByRole('heading', { name: 'Магний и сон' })).toBeVisible()
    await expect(popup.getByText('Минералы · 3 мин чтения')).toBeVisible()
    await expect(page).toHaveURL(/\/knowledge$/)
    await popup.getByRole('button', { name: 'Закрыть' }).click()
    // The next three reads do not retry, so the dialog must be gone before they are taken. They
    // check the area's offset, the window's offset, and that no inline position is left on the
    // body.
    await expect(popup).toHaveCount(0)
    expect(await area.evaluate((el) => el.scrollTop)).toBe(137)
    expect(await page.evaluate(() => window.scrollY)).toBe(windowBefore)
    expect(await page.evaluate(() => document.body.style.position)).toBe('')
  })

  test('an ordinary link navigates; the dangerous entry runs nothing', async ({ page }) => {
    await openTab(page, 'encyclopedia')
    await page.getByRole('button', { name: 'Опасная запись' }).click()
    const html = page.locator('[data-entry="child-3"] [data-part="entry-html"]')
    await expect(html.locator('p.lead')).toHaveText('Безопасный абзац.')
    await expect(html.locator('script, iframe, svg, [onerror], [onclick]')).toHaveCount(0)
    await html.getByText('Ссылка-ловушка').click()
    await html.getByText('Нажми меня').click()
    expect(await pwned(page)).toBeNull()
    await expect(page).toHaveURL(/\/knowledge$/)
    // The counterpart to the traps above: after their clicks left the address alone, a normal link
    // in another entry must still navigate.
    await page.getByRole('button', { name: 'Магний' }).click()
    await page.locator('[data-entry="child-1"]').getByRole('link', { name: 'условия' }).click()
    await expect(page).toHaveURL(/\/legal\/terms$/)
  })
})
