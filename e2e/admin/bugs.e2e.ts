import { ADMIN_TOKEN, expect, test, USER_TOKEN } from '../fixtures'

test.describe('admin bug reports', () => {
  test('every report with its reporter and screenshot; a reply is sent trimmed and reaches the user\'s own list', async ({ page, request, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await page.goto('/admin')
    await page.locator('[data-tab="bugs"]').click()
    const cards = page.getByTestId('bug-report')
    await expect(cards).toHaveCount(4)

    // Who filed it; a screenshot opens in a new tab without a handle on this one, an unsafe address is text.
    await expect(cards.nth(1)).toContainText('User')
    await expect(cards.nth(1)).toContainText('#42')
    // Neither a link nor an image may exist in this card, so the address can be neither followed
    // nor loaded; the text check that follows shows it is still readable.
    await expect(cards.nth(1).locator('a, img')).toHaveCount(0)
    await expect(cards.nth(1).getByTestId('screenshot-text')).toHaveText('javascript:alert(1)')
    const mediaShot = cards.nth(3).locator('a.shot')
    await expect(mediaShot).toHaveAttribute('href', '/media/bug-reports/1.png')
    await expect(mediaShot).toHaveAttribute('target', '_blank')
    await expect(mediaShot).toHaveAttribute('rel', /noopener/)
    await expect(cards.nth(0).locator('a.shot')).toHaveAttribute('href', 'https://media.invalid/bug-reports/4.jpg')
    await expect(cards.nth(2).getByTestId('bug-reply')).toContainText('Исправили, обновите страницу.')
    await expect(cards.nth(2).getByRole('button', { name: 'Ответить' })).toHaveCount(0)
    await expect(cards.nth(1).locator('.browser')).toHaveCount(0)

    // One form at a time, sharing its text; blanks cannot be sent.
    await cards.nth(0).getByRole('button', { name: 'Ответить' }).click()
    // Locators are looked up again at each use, so this one finds the button of whichever card
    // holds the form, first card 0 and later card 3.
    const send = page.getByRole('button', { name: 'Отправить' })
    await page.getByLabel('Текст ответа').fill('   ')
    await expect(send).toBeDisabled()
    await page.getByLabel('Текст ответа').fill('  Посмотрим, спасибо!  ')
    // The outer spaces survive the move to another card. They are dropped on sending, as the body
    // below shows.
    await cards.nth(3).getByRole('button', { name: 'Ответить' }).click()
    await expect(page.getByLabel('Текст ответа')).toHaveCount(1)
    await expect(cards.nth(3).getByLabel('Текст ответа')).toHaveValue('  Посмотрим, спасибо!  ')
    await send.click()
    await expect(cards.nth(3).getByTestId('bug-reply')).toContainText('Посмотрим, спасибо!')
    await expect(cards.nth(3).getByRole('button', { name: 'Ответить' })).toHaveCount(0)
    // Card 3 is report 1, so the form must take the id from its card and not from its position.
    const [put] = await standIn.requests('PUT', '/bug-reports/1/reply')
    expect(put!.body).toEqual({ reply: 'Посмотрим, спасибо!' })

    const mine = await request.get('/api/bug-reports/my', { headers: { 'x-rv-ns': standIn.ns, authorization: `Bearer ${USER_TOKEN}` } })
    const own = (await mine.json()) as Array<{ id: number; admin_reply: string | null }>
    expect(own.find((r) => r.id === 1)?.admin_reply).toBe('Посмотрим, спасибо!')
  })

  test('after a failed first load every entry to the tab loads again', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // One refusal is enough because the client does not repeat a 403 by itself; a silent second
    // try would have filled the list before the tab was left.
    await standIn.script({ method: 'GET', path: '/bug-reports', status: 403, body: { error: 'нет' }, times: 1 })
    await page.goto('/admin')
    await page.locator('[data-tab="bugs"]').click()
    await expect(page.getByText('Нет багов')).toBeVisible()
    await page.locator('[data-tab="users"]').click()
    await page.locator('[data-tab="bugs"]').click()
    await expect(page.getByTestId('bug-report')).toHaveCount(4)
    expect(await standIn.requests('GET', '/bug-reports')).toHaveLength(2)
  })
})
