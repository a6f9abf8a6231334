import { ADMIN_TOKEN, expect, test, USER_TOKEN, type StandIn } from '../fixtures'

/**
 * Gives undefined, instead of throwing, as long as no GET for the path has been recorded.
 */
const lastQuery = async (standIn: StandIn, path: string) => (await standIn.requests('GET', path)).at(-1)?.query

test.describe('admin food database', () => {
  test('"Продукты": confirming updates the row; deleting asks first and only a yes deletes', async ({ page, request, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await page.goto('/admin')
    await page.locator('[data-tab="products"]').click()
    const cards = page.getByTestId('user-product')
    await expect(cards).toHaveCount(4)

    const rye = cards.filter({ hasText: 'Хлебцы ржаные' })
    // A value of zero is shown as 0, while a missing one is shown as a dash. The two must not be
    // confused, as a plain truthiness test would do.
    await expect(rye).toContainText('Б 0')
    await expect(rye).toContainText('Ж —')
    await expect(rye).toContainText('user #42')
    await expect(rye.locator('img')).toHaveCount(0)
    await expect(cards.filter({ hasText: 'Кефир 1%' }).getByTestId('product-status')).toHaveText('Проверен')
    await expect(cards.filter({ hasText: 'Кефир 1%' }).getByRole('button', { name: 'Подтвердить' })).toHaveCount(0)

    // Found by the product's name and not by its status, so the same locator still fits after the
    // confirmation has changed the card.
    const curd = cards.filter({ hasText: 'Сырок глазированный ваниль' })
    await expect(curd.getByTestId('product-status')).toHaveText('Не проверен')
    await curd.getByRole('button', { name: 'Подтвердить' }).click()
    await expect(curd.getByTestId('product-status')).toHaveText('Проверен')
    await expect(curd.getByRole('button', { name: 'Подтвердить' })).toHaveCount(0)
    expect(await standIn.requests('PUT', '/admin/user-products/501/verify')).toHaveLength(1)

    // The console's only confirmation: a refusal sends nothing.
    const asked: string[] = []
    // once removes the listener after a single dialog, so the second attempt below can install the
    // opposite answer.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message())
      void dialog.dismiss()
    })
    await rye.getByRole('button', { name: 'Удалить' }).click()
    await expect.poll(() => asked).toEqual(['Удалить "Хлебцы ржаные"?'])
    await expect(cards).toHaveCount(4)
    // The pattern covers a DELETE of any product, so a request for a wrong id would be noticed
    // too.
    expect(await standIn.requests('DELETE', /^\/admin\/user-products\//)).toHaveLength(0)

    page.once('dialog', (dialog) => void dialog.accept())
    await rye.getByRole('button', { name: 'Удалить' }).click()
    await expect(cards).toHaveCount(3)
    await expect(rye).toHaveCount(0)
    // Still a single DELETE in total, which confirms that the refused attempt added none.
    expect((await standIn.requests('DELETE', /^\/admin\/user-products\//)).map((r) => r.path)).toEqual(['/admin/user-products/502'])

    // The server kept both changes; a user who is not an administrator gets nothing.
    await page.reload()
    await page.locator('[data-tab="products"]').click()
    await expect(cards).toHaveCount(3)
    await expect(curd.getByTestId('product-status')).toHaveText('Проверен')
    // The page is bypassed here: the list is requested with an ordinary user's token, and the
    // server itself has to refuse it.
    const denied = await request.get('/api/admin/user-products', { headers: { 'x-rv-ns': standIn.ns, authorization: `Bearer ${USER_TOKEN}` } })
    expect(denied.status()).toBe(403)
  })

  test('"Замены": the product picker searches once after the pause, and an override is added and deleted', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await page.goto('/admin')
    await page.locator('[data-tab="overrides"]').click()
    const rows = page.getByTestId('override')
    await expect(rows).toHaveCount(3)
    await expect(page.getByRole('heading', { name: 'Активные замены (3)' })).toBeVisible()

    const add = page.getByRole('button', { name: 'Добавить замену' })
    const product = page.getByPlaceholder('Найти продукт...')
    // The blanks around the word are deliberate: the override is expected to be saved with the
    // trimmed 'Гречка'.
    await page.getByPlaceholder('Огурец, Спагетти вареные...').fill(' Гречка ')
    // Typed key by key, unlike fill, so that a search on each letter would show up as four
    // requests.
    await product.pressSequentially('греч')
    const results = page.getByTestId('picker-results')
    const buckwheat = results.getByRole('button', { name: /Гречка отварная/ })
    await expect(buckwheat.getByTestId('source-badge')).toHaveText('Скурихин')
    // Read after a result is visible, so the search has been answered. The one query holds the
    // complete word, which shows that the earlier letters caused no request.
    expect((await standIn.requests('GET', '/products/search')).map((r) => r.query)).toEqual([{ q: 'греч', limit: '15' }])

    await buckwheat.click()
    await expect(product).toHaveValue('Гречка отварная')
    await expect(page.getByTestId('picker-chosen')).toContainText('Гречка отварная')
    await expect(results).toHaveCount(0)
    await expect(add).toBeEnabled()

    // Typing drops the choice; an emptied field empties the results at once.
    await product.press('End')
    // Removing the last letter leaves text in the field that no longer stands for a chosen
    // product, so the button is disabled and the results open again.
    await product.press('Backspace')
    await expect(page.getByTestId('picker-chosen')).toHaveCount(0)
    await expect(add).toBeDisabled()
    await expect(results).toBeVisible()
    await product.fill('')
    await expect(results).toHaveCount(0)

    await product.pressSequentially('греч')
    await buckwheat.click()
    await add.click()
    await expect(rows).toHaveCount(4)
    await expect(rows.filter({ hasText: 'Гречка' })).toContainText('→')
    await expect(page.getByRole('heading', { name: 'Активные замены (4)' })).toBeVisible()
    const [post] = await standIn.requests('POST', '/admin/overrides')
    // The request takes the id and the name from the chosen product, not from the text typed to
    // find it.
    expect(post!.body).toEqual({ search_term: 'Гречка', product_id: 101, product_name: 'Гречка отварная' })
    await expect(product).toHaveValue('')
    await expect(page.getByPlaceholder('Огурец, Спагетти вареные...')).toHaveValue('')

    // Deleting an override asks nothing.
    page.once('dialog', () => {
      throw new Error('no confirmation expected')
    })
    // The listener just installed throws if a dialog opens, so this click is expected to delete
    // straight away.
    await rows.filter({ hasText: 'Кофе с молоком' }).getByRole('button', { name: 'Удалить' }).click()
    await expect(rows).toHaveCount(3)
    expect((await standIn.requests('DELETE', /^\/admin\/overrides\//)).map((r) => r.path)).toEqual(['/admin/overrides/3'])
  })

  test('"Маппинг": pages of 50, filters, search and sort, each from page 1, and a row turned into an override', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await page.goto('/admin')
    await page.locator('[data-tab="mapping"]').click()
    const aggregated = page.getByTestId('mapping-aggregated')
    await expect(aggregated.getByTestId('mapping-row').first()).toBeVisible()
    // Filter and search are unset and therefore missing from the query; toEqual would reject them
    // even as empty strings.
    expect(await lastQuery(standIn, '/admin/mapping-log')).toEqual({ page: '1', limit: '50', mode: 'aggregated', sort: 'hits' })
    await expect(aggregated.locator('th', { hasText: 'Кол-во' })).toHaveText('Кол-во ▼')
    const hits = (await aggregated.locator('td.hits').allTextContents()).map(Number)
    // sort works in place, so it is given a copy. Sorting hits itself would compare the array with
    // itself and pass in any order.
    expect(hits).toEqual([...hits].sort((a, b) => b - a))

    await aggregated.locator('th', { hasText: 'Последний' }).click()
    await expect(aggregated.locator('th', { hasText: 'Последний' })).toHaveText('Последний ▼')
    await expect.poll(() => lastQuery(standIn, '/admin/mapping-log')).toMatchObject({ page: '1', sort: 'recent' })

    // Lookup by lookup: 320 records make 7 pages.
    await page.getByLabel('Режим').selectOption('individual')
    const individual = page.getByTestId('mapping-individual')
    await expect(individual.getByTestId('mapping-row')).toHaveCount(50)
    await expect(page.getByTestId('mapping-total')).toHaveText('320 записей')
    await expect(page.getByTestId('mapping-page')).toHaveText('1 / 7')
    await expect(page.getByRole('button', { name: '‹ Назад' })).toBeDisabled()
    await page.getByRole('button', { name: 'Далее ›' }).click()
    await expect(page.getByTestId('mapping-page')).toHaveText('2 / 7')
    // The sort chosen in the aggregated table stays in force after the change of mode, which is
    // why recent appears here.
    expect(await lastQuery(standIn, '/admin/mapping-log')).toEqual({ page: '2', limit: '50', mode: 'individual', sort: 'recent' })

    // A filter change on page 2 starts again at page 1; so does the search, after its pause.
    await page.getByLabel('Фильтр').selectOption('unmatched')
    // Only the current page is matched, because the number of pages depends on how many records
    // the filter leaves.
    await expect(page.getByTestId('mapping-page')).toHaveText(/^1 \//)
    expect(await lastQuery(standIn, '/admin/mapping-log')).toMatchObject({ page: '1', filter: 'unmatched' })
    await expect(individual.locator('.unmatched-name').first()).toBeVisible()
    await page.getByLabel('Фильтр').selectOption('')
    await page.getByRole('button', { name: 'Далее ›' }).click()
    // Back on page 2 with the filter cleared, so that the return to page 1 below can be credited
    // to the search.
    await expect(page.getByTestId('mapping-page')).toHaveText('2 / 7')
    await page.getByLabel('Поиск по названию').pressSequentially('гречка')
    await expect.poll(() => lastQuery(standIn, '/admin/mapping-log')).toMatchObject({ page: '1', q: 'гречка' })
    // Keeps the loads that carried a search word. A single one with the whole word proves that the
    // pause swallowed the partial ones.
    const searched = (await standIn.requests('GET', '/admin/mapping-log')).filter((r) => r.query.q)
    expect(searched.map((r) => r.query.q)).toEqual(['гречка'])
    await expect(individual.getByTestId('mapping-row').first()).toContainText('Гречка')

    // "Заменить" opens the form with the row's name only and hides the table; saving reloads the page shown.
    await page.getByLabel('Режим').selectOption('aggregated')
    const row = aggregated.getByTestId('mapping-row').filter({ hasText: 'Гречка отварная' }).first()
    await expect(row).toBeVisible()
    // The row has no override mark yet, so the mark found after saving must result from this
    // override.
    await expect(row.locator('.ov')).toHaveCount(0)
    await row.getByRole('button', { name: 'Заменить' }).click()
    const form = page.getByTestId('mapping-override')
    await expect(form).toContainText('Поисковое слово: Гречка')
    await expect(aggregated).toHaveCount(0)
    await expect(form.getByPlaceholder('Найти продукт...')).toHaveValue('')
    await form.getByPlaceholder('Найти продукт...').pressSequentially('рис')
    await form.getByRole('button', { name: /Рис белый отварной/ }).click()
    // Taken just before saving, so the difference of one below is the reload. The picker's own
    // searches use another path and do not disturb the count.
    const loadsBefore = (await standIn.requests('GET', '/admin/mapping-log')).length
    await form.getByRole('button', { name: 'Добавить замену' }).click()
    await expect(form).toHaveCount(0)
    // Waiting for the mark in the redrawn table means the reload has been answered before the
    // requests are counted.
    await expect(aggregated.getByTestId('mapping-row').filter({ hasText: 'Гречка отварная' }).first().locator('.ov')).toHaveText('ov')
    const [post] = await standIn.requests('POST', '/admin/overrides')
    expect(post!.body).toEqual({ search_term: 'Гречка', product_id: 106, product_name: 'Рис белый отварной' })
    expect((await standIn.requests('GET', '/admin/mapping-log')).length).toBe(loadsBefore + 1)

    // Entering the tab again reloads the page shown with the filters set.
    await page.locator('[data-tab="overrides"]').click()
    await page.locator('[data-tab="mapping"]').click()
    await expect.poll(async () => (await standIn.requests('GET', '/admin/mapping-log')).length).toBe(loadsBefore + 2)
    // The search and the sort survive the detour to another tab, while the cleared filter stays
    // absent.
    expect(await lastQuery(standIn, '/admin/mapping-log')).toEqual({ page: '1', limit: '50', mode: 'aggregated', q: 'гречка', sort: 'recent' })
  })

  test('"Маппинг": the answer of an overtaken load never replaces the newer one', async ({ page, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // The tab's first load is held back until the newer one, with another filter, has been shown.
    let releaseFirst!: () => void
    // A promise's executor runs at once, so releaseFirst is assigned as soon as this statement is
    // done; the compiler cannot see that, hence the definite assignment mark on its declaration.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    let held = 0
    await page.route('**/api/admin/mapping-log?*', async (route) => {
      // The counter is 0 for the first load alone, which goes on to be held; each later load finds
      // a higher value and passes straight through.
      if (held++ > 0) return route.continue()
      // The real answer is fetched immediately and only its delivery waits, so the page later
      // receives a genuine unfiltered result.
      const answer = await route.fetch()
      await firstHeld
      // The page may have aborted the overtaken request, in which case fulfilling it can be
      // rejected. That outcome is as acceptable as a late delivery, so the rejection is swallowed.
      await route.fulfill({ response: answer }).catch(() => {})
    })
    // Tells the two loads apart by their address: the first was sent before a filter was chosen
    // and has no filter parameter.
    const isFirst = (r: { url(): string }) => r.url().includes('/admin/mapping-log') && !r.url().includes('filter=')
    // Both waits are registered before the page opens so that no event is missed. Either end will
    // do: the held request may be delivered or aborted.
    const firstSettled = Promise.race([page.waitForEvent('requestfinished', isFirst), page.waitForEvent('requestfailed', isFirst)])
    await page.goto('/admin')
    await page.locator('[data-tab="mapping"]').click()
    await page.getByLabel('Фильтр').selectOption('unmatched')
    const total = page.getByTestId('mapping-total')
    // The total reads zero until an answer arrives, and the first one is still held, so another
    // value means the filtered load is on the screen.
    await expect(total).not.toHaveText('0 записей')
    const newest = await total.textContent()

    releaseFirst()
    await firstSettled
    // One more turn of the page's event loop lets an answer that got through reach the screen.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)))
    // Without a guard, the late unfiltered answer would have replaced this total and the unmatched
    // rows checked next.
    await expect(total).toHaveText(newest!)
    await expect(page.getByTestId('mapping-aggregated').locator('.unmatched-name').first()).toBeVisible()
  })

  test('a tab whose list failed to load, or found nothing, loads again on every entry; one that holds data does not', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // Each refusal has to cover one request only, because the second entry into the same tab is
    // expected to show rows.
    await standIn.script(
      { method: 'GET', path: '/admin/user-products', status: 403, body: { error: 'нет' } },
      { method: 'GET', path: '/admin/overrides', status: 403, body: { error: 'нет' } },
    )
    await page.goto('/admin')
    // as const keeps each entry a fixed tuple with literal types instead of a plain array of
    // strings.
    for (const [tab, path, empty, testId] of [
      ['products', '/admin/user-products', 'Нет продуктов от пользователей', 'user-product'],
      ['overrides', '/admin/overrides', 'Нет замен', 'override'],
    ] as const) {
      await page.locator(`[data-tab="${tab}"]`).click()
      await expect(page.getByText(empty)).toBeVisible()
      // Leaving for another tab makes the next click a fresh entry.
      await page.locator('[data-tab="users"]').click()
      await page.locator(`[data-tab="${tab}"]`).click()
      await expect(page.getByTestId(testId).first()).toBeVisible()
      await page.locator('[data-tab="users"]').click()
      await page.locator(`[data-tab="${tab}"]`).click()
      await expect(page.getByTestId(testId).first()).toBeVisible()
      // Three entries but two loads: the failed one, its repetition, and none for the third, when
      // the rows were already held. The second argument names the tab in a failure message.
      expect(await standIn.requests('GET', path), tab).toHaveLength(2)
    }
  })

  test('"Маппинг": 120 records make 3 pages; an unmatched lookup shows "не найден" without chips; the form closes without saving', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // Sets the log to 120 records before the tab first reads it. At 50 a page that makes 3 pages,
    // the last holding 20.
    await standIn.hook('POST', 'admin-products/log', { size: 120 })
    await page.goto('/admin')
    await page.locator('[data-tab="mapping"]').click()
    await page.getByLabel('Режим').selectOption('individual')
    await expect(page.getByTestId('mapping-page')).toHaveText('1 / 3')
    const next = page.getByRole('button', { name: 'Далее ›' })
    await next.click()
    await expect(page.getByTestId('mapping-page')).toHaveText('2 / 3')
    await next.click()
    await expect(page.getByTestId('mapping-page')).toHaveText('3 / 3')
    await expect(next).toBeDisabled()
    await expect(page.getByTestId('mapping-row')).toHaveCount(20)

    await page.getByLabel('Фильтр').selectOption('unmatched')
    const unmatched = page.getByTestId('mapping-row').filter({ has: page.locator('.unmatched-name') })
    await expect(unmatched.first()).toContainText('не найден')
    // An unmatched lookup has no product behind it, so neither nutrient pills nor a source badge
    // may appear in its row.
    await expect(unmatched.first().locator('[data-pill], [data-testid="source-badge"]')).toHaveCount(0)

    await page.getByLabel('Режим').selectOption('aggregated')
    await page.getByTestId('mapping-row').first().getByRole('button', { name: 'Заменить' }).click()
    const form = page.getByTestId('mapping-override')
    await form.getByRole('button', { name: 'Отмена' }).click()
    await expect(form).toHaveCount(0)
    // Cancelling brings back the table that the form had replaced, and the same form can then be
    // opened again to try its other way out.
    await expect(page.getByTestId('mapping-aggregated')).toBeVisible()
    await page.getByTestId('mapping-row').first().getByRole('button', { name: 'Заменить' }).click()
    await form.getByRole('button', { name: 'Закрыть' }).click()
    await expect(form).toHaveCount(0)
    // Covers both ways of closing, by "Отмена" and by "Закрыть": neither may have sent an
    // override.
    expect(await standIn.requests('POST', '/admin/overrides')).toHaveLength(0)
  })
})
