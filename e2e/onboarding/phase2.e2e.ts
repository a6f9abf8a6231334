// The whole of phase 2 in real chromium against the stand-in: a guest past phase 1 taps the assistant
// without goals, walks the questionnaire, the loader and the plan, registers by e-mail code and lands in
// the chat, whose welcome plays once; the profile hub then shows the norms the server worked out.
import { test, expect } from '../fixtures'
import { expectWelcomeOnceAndServerNorms, openPhase2, planScreen, registerFromPlan, seedPhase2Guest, waitPastLoader, walkPhase2ToLoader } from './phase2Walk'

const EMAIL = 'anya.whole@example.ru'

test('phase 2 from the assistant tab to the chat: questionnaire, loader, plan, registration, the welcome once and the server\'s norms in the hub', async ({ page, signIn, standIn }) => {
  await seedPhase2Guest(page, signIn)
  await openPhase2(page)
  await walkPhase2ToLoader(page)
  await waitPastLoader(page, standIn)
  await expect(planScreen(page)).toHaveAttribute('data-stage', 'plan')
  await expect(page.locator('[data-figure="basal"]')).not.toBeEmpty()

  await registerFromPlan(page, standIn, EMAIL)
  const stored = await expectWelcomeOnceAndServerNorms(page, standIn, EMAIL)
  expect(stored.kcal_intake_norm).toBeGreaterThan(0)
})
