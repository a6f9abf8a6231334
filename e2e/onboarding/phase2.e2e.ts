// The whole of phase 2 in real chromium against the stand-in: a guest past phase 1 taps the assistant
// without goals, walks the questionnaire, the loader and the plan, registers by e-mail code and lands in
// the chat, whose welcome plays once; the profile hub then shows the norms the server worked out.
import { test, expect } from '../fixtures'
import { openPhase2, planScreen, registerFromPlan, seedPhase2Guest, waitPastLoader, walkPhase2ToLoader } from './phase2Walk'

const EMAIL = 'anya.whole@example.ru'

test('phase 2 from the assistant tab to the chat: questionnaire, loader, plan, registration, the welcome once and the server\'s norms in the hub', async ({ page, signIn, standIn }) => {
  await seedPhase2Guest(page, signIn)
  await openPhase2(page)
  await walkPhase2ToLoader(page)
  await waitPastLoader(page, standIn)
  await expect(planScreen(page)).toHaveAttribute('data-stage', 'plan')
  await expect(page.locator('[data-figure="basal"]')).not.toBeEmpty()

  await registerFromPlan(page, standIn, EMAIL)
  await expect(page.getByTestId('chat-typing')).toBeVisible()
  await expect(page.getByTestId('chat-message')).toHaveCount(1)
  await expect(page.getByTestId('chat-typing')).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('ruvi-show-welcome-animation'))).toBeNull()

  const token = (await page.evaluate(() => localStorage.getItem('ruvi-token')))!
  const stored = await standIn.userOf(token)
  expect(stored).toMatchObject({ is_guest: false, email: EMAIL, onboarding_done: true })
  expect(stored.kcal_intake_norm).toBeGreaterThan(0)

  // A reload does not play the welcome again.
  await page.reload()
  await expect(page.getByTestId('chat-message')).toHaveCount(1)
  await expect(page.getByTestId('chat-typing')).toBeHidden()

  await page.goto('/profile')
  const kcal = page.locator('[data-card="kcal"]')
  await expect(kcal).toContainText(`Базовый метаболизм (BMR)${stored.basal_met}`)
  await expect(kcal).toContainText(`Поддержание веса${stored.kcal_intake_norm}`)
})
