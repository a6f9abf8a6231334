/*
 * Mounts the wheel picker alone on the harness page, checks where its list opens, then turns the
 * mouse wheel over it and compares the row it settles on with the event it emitted.
 */
import { expect, test } from '../fixtures'
import { emitted, mountScreen } from '../harnessPage'

/**
 * Labels from "30.0" to "39.9". They are strings with one decimal, so "32.4" is found as row 24.
 */
const WEIGHTS = Array.from({ length: 100 }, (_, i) => (30 + i / 10).toFixed(1))

test.describe('wheel picker', () => {
  test('opens centred on its value, and a flick settles on a row and emits it once', async ({ page }) => {
    await mountScreen(page, 'WheelPicker', { items: WEIGHTS, modelValue: '32.4' })
    const wheel = page.locator('[data-part="wheel"]')
    const list = wheel.getByRole('listbox')
    await expect(list.getByRole('option', { selected: true })).toHaveText('32.4')
    // Rows are 48 px high, so row 24 is centred at a scroll of 1152 px.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(24 * 48)

    await wheel.hover()
    await page.mouse.wheel(0, 48 * 5)
    await expect.poll(() => emitted(page, 'update:modelValue')).toHaveLength(1)
    const [event] = await emitted(page, 'update:modelValue')
    // The row is read from the list, not assumed: the test asks only that it lies below the first
    // one and matches the event.
    const chosen = await list.getByRole('option', { selected: true }).innerText()
    expect(event!.args).toEqual([chosen])
    expect(Number(chosen)).toBeGreaterThan(32.4)
    // Settled: the list rests on the chosen row's centre and no second event follows.
    await expect.poll(() => list.evaluate((el) => el.scrollTop % 48)).toBe(0)
    await expect(list.getByRole('option', { name: chosen, exact: true })).toHaveCSS('font-weight', '700')
    expect(await emitted(page, 'update:modelValue')).toHaveLength(1)
  })
})
