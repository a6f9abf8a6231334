// The last two screens of phase 2, shown when the saved state resumes on them.
import { test, expect } from '../fixtures'
import { guestInPhase2, lastSavedState } from './phase2Walk'

test.describe('onboarding phase 2: first day and final', () => {
  test('a state saved at the first day shows it with its chrome; the final screen completes, stays after a failed completion and opens the diary on the retry', async ({ page, standIn }) => {
    await guestInPhase2(page, standIn, 'firstDay', { name: 'Аня', pronoun: 'ty' }, 'sport')
    // The single failure is meant for the first tap on the final screen; the second tap gets the
    // normal answer.
    await standIn.script({ method: 'POST', path: '/onboarding/complete', status: 500, body: { error: 'down' }, times: 1 })
    await page.goto('/onboarding?phase=2')
    const firstDay = page.locator('[data-step-screen="firstDay"]')
    // With a name and the sport mode there are five bubbles; the other test, given neither,
    // expects four.
    await expect(firstDay.locator('[data-bubble]')).toHaveCount(5)
    await expect(page.locator('[data-action="onboarding-back"]')).toBeVisible()
    await expect(page.locator('[data-progress]')).toBeVisible()

    await page.getByRole('button', { name: 'Хорошо, начнём' }).click()
    await expect(page.getByRole('heading', { name: 'Здесь — твой дневник.' })).toBeVisible()
    // The final screen has no way back and no progress bar. A count of zero asks that they be gone
    // from the page, not just hidden.
    await expect(page.locator('[data-action="onboarding-back"]')).toHaveCount(0)
    await expect(page.locator('[data-progress]')).toHaveCount(0)
    expect((await lastSavedState(standIn)).step).toBe('final')

    // Without exact, the name would also match the first day's button «Хорошо, начнём», as names
    // are matched by substring.
    await page.getByRole('button', { name: 'Хорошо', exact: true }).click()
    // The failed request has to be logged before the second tap, or that tap could come while the
    // first completion is still running.
    await expect.poll(async () => (await standIn.requests('POST', '/onboarding/complete')).length).toBe(1)
    await expect(page.locator('[data-step-screen="final"]')).toBeVisible()
    await page.getByRole('button', { name: 'Хорошо', exact: true }).click()
    await expect(page).toHaveURL(/\/diary$/)
    // One refused and one accepted completion; the log counts both.
    expect(await standIn.requests('POST', '/onboarding/complete')).toHaveLength(2)
  })

  test('the back arrow on the first day returns to the goals step', async ({ page, standIn }) => {
    await guestInPhase2(page, standIn, 'firstDay', { pronoun: 'vy' })
    await page.goto('/onboarding?phase=2')
    await expect(page.locator('[data-step-screen="firstDay"] [data-bubble]')).toHaveCount(4)
    await page.locator('[data-action="onboarding-back"]').click()
    // The step is read from the onboarding container, which names the current step in an
    // attribute.
    await expect(page.locator('[data-screen="Onboarding"]')).toHaveAttribute('data-step', 'goals')
  })
})
