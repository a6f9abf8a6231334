/*
 * Checks the physical activity editor, which saves by itself after a change and asks the AI
 * endpoint for a new activity factor when the user leaves. The tests start from a user with a
 * given `physical_activity`, edit the form, go back to the profile and compare the recorded PATCH
 * and POST requests. Saving and recalculating follow separate rules, so the two are counted
 * separately. Some tests also read the user kept in `localStorage`, which must end up with the
 * latest value.
 */
import { expect, test, type StandIn } from '../fixtures'
import type { Page } from '@playwright/test'

/**
 * A missing entry becomes `null` instead of a parse error, but callers read fields from the result
 * directly, so a user must be signed in.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ruvi-user') ?? 'null') as Record<string, unknown>)
/**
 * Returns the whole records, so the tests take `body` themselves.
 */
const patches = (standIn: StandIn) => standIn.requests('PATCH', '/auth/profile')

test.describe('physical activity editor', () => {
  test('incomplete rows are marked and not saved; completing them saves, and leaving asks for the activity factor once', async ({ page, standIn, signIn }) => {
    // `undefined` keeps the default token; the second argument sets fields of the user.
    await signIn(undefined, { physical_activity: null })
    await page.goto('/profile/activity')
    await page.getByRole('button', { name: /Бег \/ интенсивное кардио/ }).click()
    await expect(page.getByText('Заполните все поля для выбранных активностей')).toBeVisible()
    const block = page.locator('.act-block[data-type="running"]')
    await expect(block.locator('[data-row="freq"]')).toHaveClass(/pf-bad/)
    await expect(block.locator('[data-row="duration"]')).toHaveClass(/pf-bad/)
    expect(await patches(standIn)).toHaveLength(0)

    await block.getByRole('button', { name: '2-3 раза/нед' }).click()
    // One row is complete and the text hint is gone, yet the duration is still missing; the class
    // on its row is what keeps marking the gap.
    await expect(block.locator('[data-row="freq"]')).not.toHaveClass(/pf-bad/)
    await expect(block.locator('[data-row="duration"]')).toHaveClass(/pf-bad/)
    await expect(page.getByText('Заполните все поля для выбранных активностей')).toBeHidden()
    await block.getByRole('button', { name: '~1 ч' }).click()
    await expect(page.getByText('Сохранено')).toBeVisible()
    const sent = await patches(standIn)
    // A single body in the list also shows that neither of the incomplete states was sent earlier.
    expect(sent.map((r) => r.body)).toEqual([
      { physical_activity: { steps: null, activities: [{ type: 'running', freq: '2-3', duration: '60' }], work_type: null } },
    ])

    await page.getByRole('link', { name: 'Назад в Профиль' }).click()
    await expect(page).toHaveURL(/\/profile$/)
    await expect.poll(async () => (await standIn.requests('POST', '/ai/activity-pal')).length).toBe(1)
    // The factor is asked for with the same data as was saved, only under the key `activity_data`.
    const [recalc] = await standIn.requests('POST', '/ai/activity-pal')
    expect(recalc!.body).toEqual({ activity_data: { steps: null, activities: [{ type: 'running', freq: '2-3', duration: '60' }], work_type: null } })
  })

  test('a change made just before leaving is still saved, after the activity factor was asked for', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { physical_activity: { steps: 4000, work_type: 'office', activities: [] } })
    await page.goto('/profile/activity')
    await page.getByLabel('Шагов в день').fill('9000')
    // The link is clicked right after typing, without waiting for a saved notice, so leaving must
    // not lose the pending change.
    await page.getByRole('link', { name: 'Назад в Профиль' }).click()
    await expect(page).toHaveURL(/\/profile$/)
    await expect.poll(async () => (await patches(standIn)).length).toBe(1)
    // The whole record is sent, including the untouched `work_type`, and not just the changed
    // steps.
    expect((await patches(standIn))[0]!.body).toEqual({ physical_activity: { steps: 9000, activities: [], work_type: 'office' } })
    // No polling is needed: the factor is requested before the save, and the save has already
    // arrived.
    expect(await standIn.requests('POST', '/ai/activity-pal')).toHaveLength(1)
    await expect.poll(async () => ((await storedUser(page)).physical_activity as { steps?: number }).steps).toBe(9000)
  })

  test('leaving without a change, or with every change undone, asks for no recalculation', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { physical_activity: { steps: 4000, work_type: 'office', activities: [] } })
    await page.goto('/profile/activity')
    const steps = page.getByLabel('Шагов в день')
    await expect(steps).toHaveValue('4000')
    // Going 4000 → 5000 → 4000 still sends one save, but the value equals the one at opening, so
    // no factor is asked for. Waiting for that save first gives a wrong recalculation the time to
    // be recorded.
    await steps.fill('5000')
    await steps.fill('4000')
    await page.getByRole('link', { name: 'Назад в Профиль' }).click()
    await expect(page.locator('[data-card="activity"]')).toBeVisible()
    await expect.poll(async () => (await patches(standIn)).length).toBe(1)
    expect(await standIn.requests('POST', '/ai/activity-pal')).toHaveLength(0)
  })

  test('an answer of an overtaken save does not put the older value back in the session', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { physical_activity: { steps: 4000, work_type: 'office', activities: [] } })
    let answered = 0
    page.on('response', (r) => {
      if (r.url().endsWith('/api/auth/profile')) answered += 1
    })
    // Only the first save is held back for 2.5 s; the second is answered at once and so overtakes
    // it.
    await standIn.script({ method: 'PATCH', path: '/auth/profile', delay: 2500, times: 1 })
    await page.goto('/profile/activity')
    const steps = page.getByLabel('Шагов в день')
    await steps.fill('5000')
    // The first save must be on its way before the next value is typed; otherwise both changes
    // would merge into one request and nothing would be overtaken.
    await expect(page.getByText('Сохранение...')).toBeVisible()
    await steps.fill('7000')
    // Both answers must be in before the session is read, since the late one, for 5000, is the one
    // that could overwrite 7000. The timeout leaves room for the 2.5 s delay.
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(2)
    expect((await patches(standIn)).map((r) => (r.body as { physical_activity: { steps: number } }).physical_activity.steps)).toEqual([5000, 7000])
    expect(((await storedUser(page)).physical_activity as { steps: number }).steps).toBe(7000)
    await expect(steps).toHaveValue('7000')
    await expect(page.getByText('Сохранено')).toBeVisible()
  })

  test('a failed save reads "Ошибка сохранения" and keeps the choice', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { physical_activity: null })
    await standIn.script({ method: 'PATCH', path: '/auth/profile', status: 500, body: { error: 'down' } })
    await page.goto('/profile/activity')
    await page.getByRole('button', { name: /Сидячий/ }).click()
    await expect(page.getByText('Ошибка сохранения')).toBeVisible()
    // The choice stays pressed after the failure, so the user does not have to enter it again.
    await expect(page.getByRole('button', { name: /Сидячий/ })).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByText('Сохранено')).toBeHidden()
  })
})
