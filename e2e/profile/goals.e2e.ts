/*
 * Checks two profile editors that save by themselves: the goals and the food exclusions. Each test
 * signs in with a prepared user, edits the form, waits for the status text or the number of
 * requests, and compares the PATCH bodies. The user's `user_type` decides which set of goals is
 * offered, with checkboxes in one and radio buttons in another. The two editors treat blanks
 * differently, so their expected bodies are not interchangeable.
 */
import { expect, test, type StandIn } from '../fixtures'

const patches = (standIn: StandIn) => standIn.requests('PATCH', '/auth/profile')

test.describe('goals editor', () => {
  test('control set: cut and bulk exclude each other; the first change saves the set\'s ids and the trimmed own goal', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { user_type: 'control', goals_data: { selected: ['plate', 'cut'], own_goal: null, skipped: false } })
    await page.goto('/profile/goals')
    const cut = page.getByRole('checkbox', { name: /Снижение веса/ })
    const bulk = page.getByRole('checkbox', { name: /Набор мышечной массы/ })
    await expect(cut).toHaveAttribute('aria-checked', 'true')
    // With "cut" on, a tap on "bulk" has no effect; it does not swap the two.
    await bulk.click()
    await expect(bulk).toHaveAttribute('aria-checked', 'false')
    await page.getByLabel('Своя цель').fill('  Пробежать 10 км ')
    await expect(page.getByText('Сохранено')).toBeVisible()
    // The stored `plate` is dropped because it is not among this set's ids, `skipped` is not sent
    // back, and the blanks around the own goal are cut off.
    expect((await patches(standIn)).map((r) => r.body)).toEqual([{ goals_data: { selected: ['cut'], own_goal: 'Пробежать 10 км' } }])

    // Clearing "cut" first is what makes "bulk" available. Both taps fall into one pause and give
    // one save.
    await cut.click()
    await bulk.click()
    await expect(bulk).toHaveAttribute('aria-checked', 'true')
    // The count is polled because the "Сохранено" of the first save could still be on screen.
    await expect.poll(async () => (await patches(standIn)).length).toBe(2)
    expect((await patches(standIn))[1]!.body).toEqual({ goals_data: { selected: ['bulk'], own_goal: 'Пробежать 10 км' } })
  })

  test('sport set: a single choice; a second tap leaves nothing chosen and saves an empty list', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { user_type: 'training', goals_data: null })
    await page.goto('/profile/goals')
    await page.getByRole('radio', { name: /Набор массы/ }).click()
    await page.getByRole('radio', { name: /Рекомпозиция/ }).click()
    await expect(page.getByRole('radio', { name: /Набор массы/ })).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('radio', { name: /Рекомпозиция/ }).click()
    await expect(page.getByText('Сохранено')).toBeVisible()
    // Three taps give one request with the final state only; an untouched own goal is sent as
    // `null`.
    expect((await patches(standIn)).map((r) => r.body)).toEqual([{ goals_data: { selected: [], own_goal: null } }])
  })

  test('a failed save shows "Ошибка сохранения" and keeps what was typed', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { user_type: 'rpp', goals_data: null })
    await standIn.script({ method: 'PATCH', path: '/auth/profile', status: 500, body: { error: 'down' } })
    await page.goto('/profile/goals')
    await page.getByLabel('Своя цель').fill('Забота')
    await expect(page.getByText('Ошибка сохранения')).toBeVisible()
    await expect(page.getByLabel('Своя цель')).toHaveValue('Забота')
  })
})

test.describe('food exclusions', () => {
  test('typing saves once after the pause; clearing the field saves null; a failure keeps the text', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { allergies: 'Орехи' })
    await page.goto('/profile/allergies')
    const field = page.getByLabel('Предпочтения и исключения')
    await expect(field).toHaveValue('Орехи')
    // Eight separate keystrokes must still end in a single save.
    await field.pressSequentially(', молоко')
    await expect(page.getByText('Сохранено')).toBeVisible()
    expect((await patches(standIn)).map((r) => r.body)).toEqual([{ allergies: 'Орехи, молоко' }])

    await field.fill('')
    await expect.poll(async () => (await patches(standIn)).length).toBe(2)
    expect((await patches(standIn))[1]!.body).toEqual({ allergies: null })

    // The failure is scripted only now, so that the two saves before it succeed.
    await standIn.script({ method: 'PATCH', path: '/auth/profile', status: 500, body: { error: 'down' } })
    // Two blanks do not count as empty: they are sent as typed, neither trimmed like the own goal
    // nor turned into `null`.
    await field.fill('  ')
    await expect(page.getByText('Ошибка сохранения')).toBeVisible()
    await expect(field).toHaveValue('  ')
    expect((await patches(standIn))[2]!.body).toEqual({ allergies: '  ' })
  })
})
