// Walks of phase 2 of the onboarding that more than one browser test takes.
import type { Page } from '@playwright/test'
import { expect, type StandIn } from '../fixtures'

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
