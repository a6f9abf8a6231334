import { test, expect } from '../fixtures'
import { emitted, mountScreen } from '../harnessPage'

const ctx = {
  sex: 'female',
  age: 30,
  height_cm: 165,
  weight_kg: 60,
  physical_activity: { work_type: 'office', steps: 6000, activities: [{ type: 'gym', freq: '2-3', duration: '60' }] },
}

test.describe('onboarding loader', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn()
  })

  // The stand-in answers 1.4 for office work.
  test('a factor that comes after 2 s is handed on once the checklist has played out', async ({ page, standIn }) => {
    await standIn.script({ method: 'POST', path: '/onboarding/calc-pal', delay: 2000 })
    await mountScreen(page, 'StepLoader', { ctx }, { events: ['advance'] })
    await expect(page.getByRole('heading', { name: 'Руви настраивает ваш дневник…' })).toBeVisible()
    await expect(page.locator('[data-row="closing"]')).toHaveAttribute('data-row-state', 'done', { timeout: 10_000 })
    // The whole list of events is compared, so a second advance would fail here as well as a wrong
    // factor.
    await expect.poll(() => emitted(page, 'advance'), { timeout: 10_000 }).toEqual([{ name: 'advance', args: [{ ai_pal: 1.4 }] }])
    await expect(page.locator('[data-percent]')).toHaveText('83%')
    const sent = await standIn.requests('POST', '/onboarding/calc-pal')
    // The activity answers travel under activity_data, while the other four fields keep their
    // names from ctx.
    expect(sent.map((r) => r.body)).toEqual([{ activity_data: ctx.physical_activity, sex: 'female', age: 30, height_cm: 165, weight_kg: 60 }])
  })

  test('a server that stays silent is given up at 12 s and the step goes on without a factor', async ({ page, standIn }) => {
    // The waits below may take 10 s and then 15 s on top of signing in, which is too close to
    // Playwright's default limit of 30 s.
    test.setTimeout(45_000)
    await standIn.script({ method: 'POST', path: '/onboarding/calc-pal', delay: 30_000 })
    await mountScreen(page, 'StepLoader', { ctx }, { events: ['advance'] })
    await expect(page.locator('[data-row="closing"]')).toHaveAttribute('data-row-state', 'done', { timeout: 10_000 })
    // Read once, without polling: the finished checklist must not advance the step while the
    // request is still open.
    expect(await emitted(page, 'advance')).toEqual([])
    // The args must be an empty array. An explicit undefined would make it one long and fail the
    // comparison.
    await expect.poll(() => emitted(page, 'advance'), { timeout: 15_000 }).toEqual([{ name: 'advance', args: [] }])
  })
})
