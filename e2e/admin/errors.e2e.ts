import type { Dialog } from '@playwright/test'
import { ADMIN_TOKEN, expect, test, type StandIn } from '../fixtures'

const listQueries = async (standIn: StandIn) => (await standIn.requests('GET', '/errors')).map((r) => r.query)

test.describe('error log', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn(ADMIN_TOKEN)
  })

  test('pages of 50 with the page buttons; "..." is inert; filters and the search reload page 1', async ({ page, standIn }) => {
    await page.goto('/admin/errors')
    await expect(page.getByTestId('errors-total')).toHaveText('420 записей')
    await expect(page.getByTestId('error-row')).toHaveCount(50)
    const pager = page.getByRole('navigation', { name: 'Страницы' })
    // 420 entries at 50 a page make 9 pages: 8 full ones and a last one of 20. The pager shows the
    // first page, the last page and the neighbours of the current one, with "..." standing for the
    // gap.
    await expect(pager.getByRole('button')).toHaveText(['1', '2', '...', '9'])
    // The current page is recognised by its disabled button. A string name matches as a substring,
    // which is unambiguous here because no page number has two digits.
    await expect(pager.getByRole('button', { name: '1' })).toBeDisabled()
    await expect(pager.getByRole('button', { name: '...' })).toBeDisabled()

    await pager.getByRole('button', { name: '9' }).click()
    await expect(pager.getByRole('button')).toHaveText(['1', '...', '8', '9'])
    await expect(page.getByTestId('error-row')).toHaveCount(20)
    await pager.getByRole('button', { name: '8' }).click()
    await expect(pager.getByRole('button')).toHaveText(['1', '...', '7', '8', '9'])

    await page.getByLabel('Источник').selectOption('frontend')
    await expect(pager.getByRole('button', { name: '1' })).toBeDisabled()
    await page.getByLabel('Уровень').selectOption('warn')
    // toEqual compares the whole query, so this also proves that the unset search is left out
    // rather than sent empty.
    await expect.poll(async () => (await listQueries(standIn)).at(-1)).toEqual({ page: '1', limit: '50', source: 'frontend', level: 'warn' })

    const search = page.getByPlaceholder('Поиск по сообщению или URL...')
    await page.getByLabel('Уровень').selectOption('')
    // Six loads by now: the opening, page 9, page 8, the source, the level set and the level
    // cleared. Waiting for the sixth keeps a late request from being mistaken for one caused by
    // the typing below.
    await expect.poll(async () => (await listQueries(standIn)).length).toBe(6)
    await search.fill('Chunk')
    await expect(search).toHaveValue('Chunk')
    expect((await listQueries(standIn)).length).toBe(6)
    await search.press('Enter')
    await expect.poll(async () => (await listQueries(standIn)).at(-1)).toEqual({ page: '1', limit: '50', source: 'frontend', search: 'Chunk' })
    await expect(page.getByTestId('error-row').first()).toContainText('ChunkLoadError')
    await search.fill('nothing-matches')
    await page.getByRole('button', { name: 'Найти' }).click()
    await expect(page.getByText('Нет ошибок')).toBeVisible()
    // An empty result removes the total and the pager altogether instead of showing a zero.
    await expect(page.getByTestId('errors-total')).toHaveCount(0)
    await expect(pager).toHaveCount(0)
  })

  test("a stored report's fields show as text, its meta as formatted JSON", async ({ page, standIn, request }) => {
    await request.post('/api/errors/report', {
      headers: { 'x-rv-ns': standIn.ns },
      data: { message: '<img src=x onerror=alert(1)>', stack: '<b>stack</b> at x', url: '/diary?<script>1</script>', meta: { component: '<i>Meal</i>', hook: 'mounted' } },
    })
    await page.goto('/admin/errors')
    const row = page.getByTestId('error-row').first()
    await expect(row).toContainText('<img src=x onerror=alert(1)>')
    await row.click()
    const detail = page.getByTestId('error-detail')
    await expect(page.getByTestId('detail-message')).toHaveText('<img src=x onerror=alert(1)>')
    await expect(page.getByTestId('detail-stack')).toHaveText('<b>stack</b> at x')
    await expect(page.getByTestId('detail-url')).toHaveText('/diary?<script>1</script>')
    await expect(page.getByTestId('detail-meta')).toHaveText(JSON.stringify({ component: '<i>Meal</i>', hook: 'mounted' }, null, 2))
    // Had a field been inserted as HTML, its tags would have become elements inside the detail
    // panel. Finding none complements the text checks above.
    await expect(detail.locator('img, b, i, script')).toHaveCount(0)
    // A click lands on the centre of its target by default; the corner position keeps it clear of
    // what lies over the middle of the backdrop.
    await page.getByTestId('error-detail-backdrop').click({ position: { x: 5, y: 5 } })
    await expect(detail).toHaveCount(0)
  })

  test('the purge asks first, reports how many were deleted and reloads page 1', async ({ page, standIn }) => {
    const dialogs: string[] = []
    let refuse = true
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`)
      // The flag is read when a dialog opens, so changing it later changes the next answer. Alerts
      // are accepted whatever it says. With a listener attached, a dialog must be answered or the
      // page stays blocked.
      void (dialog.type() === 'confirm' && refuse ? dialog.dismiss() : dialog.accept())
    })
    await page.goto('/admin/errors')
    await expect(page.getByTestId('errors-total')).toHaveText('420 записей')
    await page.getByRole('navigation', { name: 'Страницы' }).getByRole('button', { name: '2' }).click()
    await expect.poll(async () => (await listQueries(standIn)).length).toBe(2)

    await page.getByRole('button', { name: 'Очистить 30д+' }).click()
    await expect.poll(() => dialogs).toEqual(['confirm: Удалить все ошибки старше 30 дней?'])
    expect(await standIn.requests('DELETE', '/errors/cleanup')).toHaveLength(0)

    refuse = false
    await page.getByRole('button', { name: 'Очистить 30д+' }).click()
    // Three dialogs in all: the refused confirmation, the accepted one and the alert with the
    // result, which is therefore dialogs[2].
    await expect.poll(() => dialogs.length).toBe(3)
    const [cleanup] = await standIn.requests('DELETE', '/errors/cleanup')
    expect(cleanup!.query).toEqual({ days: '30' })
    // If the alert has another wording, the match is null and Number(undefined) gives NaN, which
    // fails the comparison on the next line.
    const deleted = Number(/^alert: Удалено: (\d+) записей$/.exec(dialogs[2]!)?.[1])
    expect(deleted).toBeGreaterThan(100)
    await expect(page.getByTestId('errors-total')).toHaveText(`${420 - deleted} записей`)
    // The page stood on 2 before the purge, so page 1 here comes from the reload.
    expect((await listQueries(standIn)).at(-1)).toEqual({ page: '1', limit: '50' })

    // Nothing left to remove: the count 0 is still reported.
    await page.getByRole('button', { name: 'Очистить 30д+' }).click()
    await expect.poll(() => dialogs.at(-1)).toBe('alert: Удалено: 0 записей')
  })

  test('a failed purge alerts with the server\'s error', async ({ page, standIn }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message())
      void dialog.accept()
    })
    // Scripted before the page opens, so the answer is in place when the DELETE is sent. The alert
    // is expected to show the error text of this body after its own prefix.
    await standIn.script({ method: 'DELETE', path: '/errors/cleanup', status: 500, body: { error: 'База недоступна' } })
    await page.goto('/admin/errors')
    await expect(page.getByTestId('error-row').first()).toBeVisible()
    await page.getByRole('button', { name: 'Очистить 30д+' }).click()
    await expect.poll(() => dialogs).toEqual(['Удалить все ошибки старше 30 дней?', 'Ошибка: База недоступна'])
  })
})
