import type { Page } from '@playwright/test'
import { expect, fixClock, pauseClock, test, type StandIn } from '../fixtures'

const patches = (standIn: StandIn) => standIn.requests('PATCH', '/auth/profile')
const switchOf = (page: Page, name: string) => page.getByRole('switch', { name, exact: true })
/**
 * Reads the switches as they are at that moment and returns the labels of those that are on, in
 * page order. It does not wait, so a switch not drawn yet is simply missing from the result.
 */
const onSwitches = (page: Page) =>
  page.getByRole('switch').evaluateAll((els) => els.filter((e) => e.getAttribute('aria-checked') === 'true').map((e) => e.getAttribute('aria-label')))

/**
 * Everything on but hunger: the exact settings the "Контроль" preset has to send, and also the
 * state the second test starts from.
 */
const ALL_BUT_HUNGER = {
  show_kcal: true, show_protein: true, show_fat: true, show_carbs: true, show_fiber: true, show_water: true, show_vitamins: true, show_hunger: false, show_weight: true,
}

test.describe('diary settings', () => {
  test('picking "Контроль" from "Бережно" applies its preset and 800 ms later sends the three fields once', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { user_type: 'rpp', diary_settings: null, diary_show_kcal_colors: null })
    // Held before the page loads, so the save timer moves only when the test runs the clock.
    await pauseClock(page)
    await page.goto('/profile/settings')
    expect(await onSwitches(page)).toEqual([
      'Вес блюд и ингредиентов', 'Голод и сытость до/после приема пищи', 'Отмечать цветом дни с профицитом и дефицитом в разделе «месяц»',
    ])
    await page.getByRole('radio', { name: /Контроль/ }).click()
    await expect(page.getByRole('radio', { name: /Контроль/ })).toHaveAttribute('aria-checked', 'true')
    await expect(switchOf(page, 'Голод и сытость до/после приема пищи')).toHaveAttribute('aria-checked', 'false')
    await expect(switchOf(page, 'Витамины и минералы')).toHaveAttribute('aria-checked', 'true')
    // One millisecond short of the delay nothing may have left; the next step of 1 ms sends it.
    // The two checks together pin the delay at 800 ms.
    await page.clock.runFor(799)
    expect(await patches(standIn)).toHaveLength(0)
    await page.clock.runFor(1)
    await expect.poll(async () => (await patches(standIn)).length).toBe(1)
    expect((await patches(standIn))[0]!.body).toEqual({ user_type: 'control', diary_settings: ALL_BUT_HUNGER, diary_show_kcal_colors: true })
  })

  test('three quick taps within 800 ms send one request with the final state; "подробнее" opens the scale and flips nothing', async ({ page, standIn, signIn }) => {
    await signIn(undefined, { user_type: 'control', diary_settings: ALL_BUT_HUNGER, diary_show_kcal_colors: true })
    await pauseClock(page)
    await page.goto('/profile/settings')
    await page.getByRole('button', { name: 'подробнее' }).click()
    const sheet = page.getByRole('dialog', { name: 'Шкала голода-сытости' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: 'Понятно' }).click()
    await expect(sheet).toBeHidden()
    await expect(switchOf(page, 'Голод и сытость до/после приема пищи')).toHaveAttribute('aria-checked', 'false')

    // The taps fall at 0, 300 and 600 ms. "Ккал" goes off and on again, so only `show_water`
    // differs from the start in the final state.
    for (const name of ['Ккал', 'Вода', 'Ккал']) {
      await switchOf(page, name).click()
      await page.clock.runFor(300)
    }
    await page.clock.runFor(800)
    await expect.poll(async () => (await patches(standIn)).length).toBe(1)
    // Two more seconds give a second request the chance to appear before the whole list is
    // compared.
    await page.clock.runFor(2000)
    expect((await patches(standIn)).map((r) => r.body)).toEqual([
      { user_type: 'control', diary_settings: { ...ALL_BUT_HUNGER, show_water: false }, diary_show_kcal_colors: true },
    ])
  })

  test('leaving right after a change still saves it, and the diary then shows what the settings chose', async ({ page, standIn, signIn }) => {
    // The seeded day is the one the clock is fixed to below: noon UTC is 15:00 in Moscow, still 10
    // March.
    await standIn.hook('POST', 'diary/seed', { today: '2026-03-10', tz: 'Europe/Moscow' })
    await signIn(undefined, { user_type: 'control', diary_settings: null })
    await fixClock(page, standIn, new Date('2026-03-10T12:00:00Z'), { paused: true })
    await page.goto('/diary')
    await expect(page.locator('[data-part="totals"]')).toBeVisible()
    await page.getByRole('link', { name: 'Профиль', exact: true }).click()
    await page.getByRole('link', { name: /настройки дневника/ }).click()
    await page.getByRole('radio', { name: /Бережно/ }).click()
    // The clock has stood still since the choice was made, so the 800 ms are not over when the
    // settings page is left.
    await page.getByRole('link', { name: 'Назад в Профиль' }).click()
    await expect(page).toHaveURL(/\/profile$/)
    await page.clock.runFor(800)
    await expect.poll(async () => (await patches(standIn)).length).toBe(1)
    expect((await patches(standIn))[0]!.body).toMatchObject({ user_type: 'rpp', diary_settings: { show_kcal: false, show_hunger: true }, diary_show_kcal_colors: false })
    // The copy of the user in local storage has to take the new type as well, not only the
    // server's.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('ruvi-user')!).user_type)).toBe('rpp')

    await page.getByRole('link', { name: 'Дневник', exact: true }).click()
    await expect(page.locator('article.meal').first()).toBeVisible()
    // Checked only after a meal is visible: on a page still empty a count of 0 would prove
    // nothing.
    await expect(page.locator('[data-part="totals"]')).toHaveCount(0)
    await expect(page.locator('article.meal').first().locator('[data-action="hunger"]')).toBeVisible()
  })
})
