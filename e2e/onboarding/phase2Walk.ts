// Walks of phase 2 of the onboarding that more than one browser test takes.
import type { Page } from '@playwright/test'
import { expect, GUEST_TOKEN, seedSession, type StandIn } from '../fixtures'

const GUEST_ID = 3
const PHASE2_STEPS = ['chatInvite', 'params', 'activityWork', 'activitySteps', 'activityWorkouts', 'goals', 'loader', 'plan', 'firstDay', 'final']

/** The stand-in's guest, who finished phase 1, with a saved phase-2 state at `step` and the answers `ctx`. */
export async function guestInPhase2(page: Page, standIn: StandIn, step: string, ctx: Record<string, unknown>, segment = 'control'): Promise<void> {
  await standIn.patchUser(GUEST_ID, {
    onboarding_done: true,
    goals_data: null,
    onboarding_state: { version: 'v1', phase: 2, step, stepIdx: PHASE2_STEPS.indexOf(step), segment, ctx, tutorialSkipped: false },
  })
  await seedSession(page, GUEST_TOKEN, await standIn.userOf(GUEST_TOKEN))
}

export const planScreen = (page: Page) => page.locator('[data-step-screen="plan"]')

/** The latest e-mail code the stand-in sent to `email`. */
export async function latestCode(standIn: StandIn, email: string): Promise<string> {
  const sent = await standIn.hook<Array<{ email: string; code: string }>>('GET', 'otp-codes')
  const mine = sent.filter((s) => s.email === email)
  return mine[mine.length - 1]!.code
}

/** From the plan screen to the code stage: the button, both consents, the address and "Продолжить". */
export async function requestCodeFromPlan(page: Page, email: string): Promise<void> {
  await expect(planScreen(page)).toHaveAttribute('data-stage', 'plan')
  await page.getByRole('button', { name: 'Сохранить и продолжить' }).click()
  await page.getByTestId('consent-terms').check()
  await page.getByTestId('consent-data').check()
  await page.getByLabel('Email').fill(email)
  await page.getByRole('button', { name: 'Продолжить' }).click()
  await expect(page.getByLabel('Код')).toBeVisible()
}

/** From the plan screen through the registration by e-mail code to the assistant chat at "/ruvi". */
export async function registerFromPlan(page: Page, standIn: StandIn, email = 'new.user@example.ru'): Promise<void> {
  await requestCodeFromPlan(page, email)
  await page.getByLabel('Код').fill(await latestCode(standIn, email))
  await page.getByRole('button', { name: 'Войти', exact: true }).click()
  await expect(page).toHaveURL(/\/ruvi$/)
}
