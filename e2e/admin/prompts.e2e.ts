import { ADMIN_TOKEN, expect, test } from '../fixtures'

/**
 * The key doubles as the last segment of the settings path, so a card on the page and its PUT
 * request can be matched by the same string.
 */
const card = (page: import('@playwright/test').Page, key: string) => page.locator(`[data-key="${key}"]`)

test.describe('admin prompts', () => {
  test('stored texts, defaults for empty keys and empty fields; one card saved at a time', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // The delay holds the save open long enough for the in-progress label and the disabled button
    // to be observed; an immediate answer could pass before the checks look.
    await standIn.script({ method: 'PUT', path: '/admin/settings/ruvi_week_feedback_prompt', delay: 800 })
    await page.goto('/admin')
    await page.locator('[data-tab="prompts"]').click()

    await expect(page.locator('.card')).toHaveCount(26)
    await expect(page.getByRole('heading', { name: 'Секции недельного анализа (base / control)' })).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Секции недельного анализа — training (Спорт)' })).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Секции недельного анализа — rpp (Бережный подход)' })).toBeVisible()
    await expect(page.getByLabel('Промпт для чата с Руви')).toHaveValue('Ты — Руви, ассистент по питанию. Отвечай коротко и дружелюбно.')
    await expect(page.getByLabel('[Неделя/Спорт] Общий краткий анализ')).toHaveValue(/Общий анализ для спорта/)
    await expect(page.getByLabel('[Неделя/Береж] FODMAP')).toHaveValue('')
    const week = page.getByLabel('Промпт для анализа рациона (Неделя)')
    await expect(week).toHaveValue(/нутрициолог Руви.*за неделю/)
    // Read before saving, because this exact text is later compared with the PUT body.
    const shownDefault = await week.inputValue()

    // The stored empty text gives way to the default, and saving stores the default.
    const button = card(page, 'ruvi_week_feedback_prompt').getByRole('button')
    await button.click()
    await expect(button).toHaveText('Сохранение...')
    await expect(button).toBeDisabled()
    // Saving state belongs to one card: while the week prompt is still in flight, the chat card
    // keeps its idle label.
    await expect(card(page, 'ruvi_chat').getByRole('button')).toHaveText('Сохранить')
    await expect(button).toHaveText('Сохранён!')
    await expect(button).toHaveText('Сохранить')
    const [put] = await standIn.requests('PUT', '/admin/settings/ruvi_week_feedback_prompt')
    expect(put!.body).toEqual({ value: shownDefault })

    // An edit survives a tab switch and is sent with its blanks.
    await page.getByLabel('[Неделя/Береж] FODMAP').fill('  бережно  ')
    await page.locator('[data-tab="users"]').click()
    await page.locator('[data-tab="prompts"]').click()
    await expect(page.getByLabel('[Неделя/Береж] FODMAP')).toHaveValue('  бережно  ')
    await card(page, 'ruvi_week_section_fodmap_rpp').getByRole('button').click()
    await expect(card(page, 'ruvi_week_section_fodmap_rpp').getByRole('button')).toHaveText('Сохранён!')
    const [fodmap] = await standIn.requests('PUT', '/admin/settings/ruvi_week_section_fodmap_rpp')
    expect(fodmap!.body).toEqual({ value: '  бережно  ' })
  })

  test('after a failed load no field can be saved until a reload brings the stored texts back', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // One refused setting is enough to block the whole tab, including the unrelated chat card
    // checked below. The limit of one use lets the later reload succeed.
    await standIn.script({ method: 'GET', path: '/admin/settings/ruvi_week_section_sugars', status: 403, body: { error: 'нет' }, times: 1 })
    await page.goto('/admin')
    await page.locator('[data-tab="prompts"]').click()

    await expect(page.getByRole('alert')).toContainText('Не удалось загрузить промпты')
    const chat = page.getByLabel('Промпт для чата с Руви')
    await expect(chat).toHaveValue('')
    await expect(chat).toBeDisabled()
    await expect(card(page, 'ruvi_chat').getByRole('button')).toBeDisabled()
    expect(await standIn.requests('PUT')).toHaveLength(0)

    await page.getByRole('button', { name: 'Загрузить снова' }).click()
    await expect(chat).toHaveValue('Ты — Руви, ассистент по питанию. Отвечай коротко и дружелюбно.')
    await expect(chat).toBeEnabled()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await card(page, 'ruvi_chat').getByRole('button').click()
    await expect(card(page, 'ruvi_chat').getByRole('button')).toHaveText('Сохранён!')
    const puts = await standIn.requests('PUT', '/admin/settings/ruvi_chat')
    // Exactly one PUT with the stored text shows that the blank value displayed after the failed
    // load was not written over it.
    expect(puts.map((r) => r.body)).toEqual([{ value: 'Ты — Руви, ассистент по питанию. Отвечай коротко и дружелюбно.' }])
  })
})
