/*
 * Checks the editor of the media site's home page, from the modules table down to sections, links
 * and footer columns. Each test signs in as the administrator, opens /admin/fl-home, works through
 * the visible controls and compares the recorded requests with what was typed. acceptDialogs says
 * yes to the confirmations and collects their texts, while tab and moduleRow find the places to
 * click. Within a test the steps build on each other: counts, proposed positions and row indexes
 * depend on what was added or deleted before.
 */
import type { Dialog, Page } from '@playwright/test'
import { ADMIN_TOKEN, expect, test, USER_TOKEN } from '../fixtures'

/**
 * Returns the array at once and lets the listener fill it later, so the caller's reference shows
 * dialogs opened afterwards. Call it before the action that asks, because without a listener
 * Playwright dismisses dialogs, which counts as a refusal.
 */
function acceptDialogs(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', (dialog: Dialog) => {
    seen.push(dialog.message())
    void dialog.accept()
  })
  return seen
}

const tab = (page: Page, name: string) => page.locator('.tabs').getByRole('button', { name })
/**
 * A locator is resolved anew at each use, so one built from the type still finds its row after the
 * table has been redrawn.
 */
const moduleRow = (page: Page, type: string) => page.locator(`[data-testid="module-row"][data-type="${type}"]`)

test.describe('media-site home editor', () => {
  test('the modules table, its actions by type and one save of every row as typed', async ({ page, request, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // The delay of 1500 ms holds the save open long enough for the busy label and the disabled
    // button to be observed.
    await standIn.script({ method: 'PUT', path: '/admin/fl/modules', delay: 1500 })
    await page.goto('/admin/fl-home')
    await expect(page.getByRole('heading', { name: 'Главная media.invalid' })).toBeVisible()
    const preview = page.getByRole('link', { name: 'Просмотр ↗' })
    await expect(preview).toHaveAttribute('href', 'https://media.invalid/')
    await expect(preview).toHaveAttribute('target', '_blank')
    // A pattern, because rel may list further tokens next to noopener.
    await expect(preview).toHaveAttribute('rel', /noopener/)
    await expect(tab(page, 'Модули')).toHaveClass(/active/)

    await expect(page.getByTestId('module-row')).toHaveCount(7)
    for (const type of ['header', 'guides', 'articles', 'promo_banner']) await expect(moduleRow(page, type).getByRole('button')).toHaveCount(0)
    await expect(moduleRow(page, 'top_sections').getByRole('button')).toHaveText('Секции →')
    await expect(moduleRow(page, 'substances').getByRole('button')).toHaveText('Секции →')
    await expect(moduleRow(page, 'footer').getByRole('button')).toHaveText('Колонки →')
    await expect(moduleRow(page, 'promo_banner').locator('.badge')).toHaveText('promo_banner')
    // The guides module starts switched off. Its badge is looked at again after the save, when it
    // must have changed to on.
    await expect(moduleRow(page, 'guides').locator('.badge')).toHaveClass(/off/)
    await expect(moduleRow(page, 'header').getByPlaceholder('без заголовка')).toHaveValue('')

    await moduleRow(page, 'header').getByLabel('Поз.').fill('150')
    // Emptied on purpose: the body below shows that the field is sent as an empty string and is
    // not turned into 0 or null.
    await moduleRow(page, 'substances').getByLabel('Поз.').fill('')
    await moduleRow(page, 'guides').getByLabel('Вкл').check()
    await moduleRow(page, 'articles').getByLabel('Заголовок').fill('Новое')
    const save = page.getByRole('button', { name: 'Сохранить модули' })
    await save.click()
    // The button's name changes while the save runs, so it is looked up by the new label; the save
    // locator would not match it now.
    await expect(page.getByRole('button', { name: 'Сохранение...' })).toBeDisabled()
    await expect(page.getByText('Сохранено')).toBeVisible()
    await expect(moduleRow(page, 'guides').locator('.badge')).toHaveClass(/on/)
    const [put] = await standIn.requests('PUT', '/admin/fl/modules')
    // All seven rows travel in one request, edited or not, and keep their order although the first
    // now has position 150. Row 1 keeps title null because its field was not touched, even though
    // it displays as empty just like the '' of row 4.
    expect(put!.body).toEqual({
      modules: [
        { id: 1, position: 150, enabled: true, title: null },
        { id: 2, position: 1, enabled: true, title: 'Популярное' },
        { id: 3, position: 2, enabled: true, title: 'Гиды по питанию' },
        { id: 4, position: '', enabled: true, title: '' },
        { id: 5, position: 4, enabled: true, title: 'Новое' },
        { id: 6, position: 5, enabled: true, title: null },
        { id: 7, position: 6, enabled: false, title: 'Акция' },
      ],
    })
    // The notice goes away by itself, with no further action on the page.
    await expect(page.getByText('Сохранено')).toBeHidden()

    // Sent directly to the API with an ordinary user's token, so the refusal comes from the server
    // and not from a hidden control in the page.
    const other = await request.get('/api/admin/fl/modules', { headers: { 'x-rv-ns': standIn.ns, authorization: `Bearer ${USER_TOKEN}` } })
    expect(other.status()).toBe(403)
  })

  test('sections and links: added, saved and deleted with the exact bodies; going back up reloads nothing', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    const dialogs = acceptDialogs(page)
    await page.goto('/admin/fl-home')
    await moduleRow(page, 'top_sections').getByRole('button', { name: 'Секции →' }).click()
    await expect(page.getByText('Топ-разделы: Популярное')).toBeVisible()
    await expect(tab(page, 'Модули')).not.toHaveClass(/active/)
    const cards = page.getByTestId('section-card')
    await expect(cards).toHaveCount(2)
    await expect(cards.nth(1).getByPlaceholder('—')).toHaveValue('')

    // A new section: the proposed position, the title as typed.
    const add = page.getByTestId('add-section')
    await expect(add.getByRole('button', { name: 'Добавить' })).toBeDisabled()
    await expect(add.getByLabel('Позиция')).toHaveValue('3')
    // Spaces alone leave the button disabled, so the check ignores surrounding blanks. The value
    // itself is not trimmed: 'Жиры ' keeps its trailing space in the request and in the deletion
    // question.
    await add.getByLabel('Название секции').fill('  ')
    await expect(add.getByRole('button', { name: 'Добавить' })).toBeDisabled()
    await add.getByLabel('Название секции').fill('Жиры ')
    await add.getByLabel('якорь').fill('fats')
    await add.getByRole('button', { name: 'Добавить' }).click()
    await expect(cards).toHaveCount(3)
    await expect(cards.nth(2).getByRole('button', { name: 'Ссылки (0) →' })).toBeVisible()
    // The proposal moves on with each addition: 3 while two sections were loaded, 4 now that there
    // are three.
    await expect(add.getByLabel('Позиция')).toHaveValue('4')
    const [postSection] = await standIn.requests('POST', '/admin/fl/sections')
    expect(postSection!.body).toEqual({ module_id: 2, title: 'Жиры ', position: 3, anchor_slug: 'fats' })

    await cards.nth(1).getByLabel('Якорь').fill('minerals')
    await cards.nth(1).getByRole('button', { name: 'Сохр.' }).click()
    // Saving a card sends its whole set of fields, so the untouched title and position accompany
    // the new anchor. The request is polled for because this step checks no visible change that
    // would show it has been sent.
    await expect.poll(async () => (await standIn.requests('PUT', '/admin/fl/section/12')).map((r) => r.body)).toEqual([{ title: 'Минералы', position: 2, anchor_slug: 'minerals' }])

    await cards.nth(2).getByRole('button', { name: 'Удалить' }).click()
    await expect(cards).toHaveCount(2)
    expect(dialogs).toEqual(['Удалить секцию «Жиры » и все её ссылки?'])

    // The links of the first section.
    await cards.first().getByRole('button', { name: 'Ссылки (3) →' }).click()
    const rows = page.getByTestId('link-row')
    await expect(rows).toHaveCount(3)
    await rows.first().getByLabel('Название').fill('Витамин D3')
    await rows.first().getByRole('button', { name: 'Сохр.' }).click()
    await rows.nth(2).getByRole('button', { name: 'Сохр.' }).click()
    // The pattern gathers the saves of both rows, whatever their ids. Both must have arrived
    // before the list is read, or the comparison below could see just one.
    await expect.poll(async () => (await standIn.requests('PUT', /^\/admin\/fl\/link\//)).length).toBe(2)
    const puts = await standIn.requests('PUT', /^\/admin\/fl\/link\//)
    // The third row was saved without an edit and still sends its record. toEqual distinguishes
    // null from a missing key: link 101 must carry note: null, link 103 no note at all.
    expect(puts.map((r) => [r.path, r.body])).toEqual([
      ['/admin/fl/link/101', { label: 'Витамин D3', url: '/vitamin-d', position: 1, is_featured: true, note: null }],
      ['/admin/fl/link/103', { label: 'Группа B', url: 'https://media.invalid/b', position: 3, is_featured: false }],
    ])

    const addLink = page.getByTestId('add-link')
    // The address is prefilled with '#' and left alone here, so the POST below carries that same
    // value.
    await expect(addLink.getByLabel('URL')).toHaveValue('#')
    await expect(addLink.getByLabel('Позиция')).toHaveValue('4')
    await addLink.getByLabel('Текст ссылки').fill('Йод')
    await addLink.getByLabel('★').check()
    await addLink.getByRole('button', { name: 'Добавить' }).click()
    await expect(rows).toHaveCount(4)
    // A successful addition clears the text and moves the proposed position from 4 to 5, leaving
    // the form ready for the next link.
    await expect(addLink.getByLabel('Текст ссылки')).toHaveValue('')
    await expect(addLink.getByLabel('Позиция')).toHaveValue('5')
    const [postLink] = await standIn.requests('POST', '/admin/fl/links')
    expect(postLink!.body).toEqual({ section_id: 11, label: 'Йод', url: '#', position: 4, is_featured: true })

    await rows.nth(1).getByRole('button', { name: 'Удалить' }).click()
    await expect(rows).toHaveCount(3)
    expect(dialogs.at(-1)).toBe('Удалить «Витамин C»?')
    expect(await standIn.requests('DELETE', '/admin/fl/link/102')).toHaveLength(1)

    // Back to the sections as they were loaded: the count is the loaded one.
    await page.getByRole('button', { name: 'Топ-разделы' }).click()
    await expect(cards.first().getByRole('button', { name: 'Ссылки (3) →' })).toBeVisible()
    // One GET for the entire test: adding, saving and deleting sections, and returning from the
    // links, all worked without fetching the list again.
    expect(await standIn.requests('GET', '/admin/fl/module/2/sections')).toHaveLength(1)
  })

  test('another module whose sections fail to load shows none of the previous module\'s', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // Only the sections of module 4 are refused; module 2 loads normally first, which puts two
    // cards on the screen that could be left behind.
    await standIn.script({ method: 'GET', path: '/admin/fl/module/4/sections', status: 403, body: { error: 'нет' } })
    await page.goto('/admin/fl-home')
    await moduleRow(page, 'top_sections').getByRole('button', { name: 'Секции →' }).click()
    await expect(page.getByTestId('section-card')).toHaveCount(2)
    await page.getByRole('button', { name: '← Модули' }).click()
    await moduleRow(page, 'substances').getByRole('button', { name: 'Секции →' }).click()
    // The substances module has an empty title, for which the heading shows a dash.
    await expect(page.getByText('Вещества: —')).toBeVisible()
    // The failing request must have gone out before the cards are counted; otherwise a count of
    // zero might merely describe the moment before loading.
    await expect.poll(async () => (await standIn.requests('GET', '/admin/fl/module/4/sections')).length).toBe(1)
    await expect(page.getByTestId('add-section')).toBeVisible()
    await expect(page.getByTestId('section-card')).toHaveCount(0)
  })

  test('footer columns: the first added column is proposed position 0 and spans 1; saves and deletions', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    const dialogs = acceptDialogs(page)
    await page.goto('/admin/fl-home')
    await moduleRow(page, 'footer').getByRole('button', { name: 'Колонки →' }).click()
    await expect(tab(page, 'Футер')).toHaveClass(/active/)
    await expect(page.getByText('Колонки футера')).toBeVisible()
    const cards = page.getByTestId('footer-card')
    await expect(cards).toHaveCount(2)

    const add = page.getByTestId('add-column')
    // The first proposal is 0 although two columns exist. After the addition it follows the number
    // of columns: three cards, so 4.
    await expect(add.getByLabel('Позиция')).toHaveValue('0')
    await expect(add.getByPlaceholder('<ul>...</ul>')).toBeVisible()
    // Unlike a section, a column can be added with nothing filled in: the title and the HTML are
    // sent as empty strings.
    await add.getByRole('button', { name: 'Добавить' }).click()
    await expect(cards).toHaveCount(3)
    await expect(add.getByLabel('Позиция')).toHaveValue('4')
    const [post] = await standIn.requests('POST', '/admin/fl/footer')
    expect(post!.body).toEqual({ title: '', html: '', position: 0, width_span: 1 })

    // The first card is still column 301, as the path of the PUT shows: the new column went to the
    // end of the list despite its position 0.
    await cards.first().getByLabel('Span').fill('3')
    await cards.first().getByLabel('HTML').fill('<p>О нас</p>')
    await cards.first().getByRole('button', { name: 'Сохранить' }).click()
    await expect.poll(async () => (await standIn.requests('PUT', '/admin/fl/footer/301')).map((r) => r.body)).toEqual([{ title: 'О проекте', html: '<p>О нас</p>', position: 1, width_span: 3 }])

    await cards.nth(1).getByRole('button', { name: 'Удалить' }).click()
    await expect(cards).toHaveCount(2)
    expect(dialogs).toEqual(['Удалить колонку?'])

    // The footer was loaded once, with the modules.
    await tab(page, 'Модули').click()
    await tab(page, 'Футер').click()
    await expect(cards).toHaveCount(2)
    // Counted after leaving the tab and coming back, so neither the additions and deletions nor
    // the return caused a second load.
    expect(await standIn.requests('GET', '/admin/fl/footer')).toHaveLength(1)
  })
})
