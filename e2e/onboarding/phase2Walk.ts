// Walks of phase 2 of the onboarding that more than one browser test takes. Up to the loader, step by step:
// a guest who finished phase 1 taps the assistant tab, lands on "/onboarding?phase=2" and answers the
// invite, the body parameters, the three activity steps and the goals.
import type { Page } from '@playwright/test'
import { expect, GUEST_TOKEN, seedSession, type StandIn } from '../fixtures'

type SignIn = (token?: string, patch?: Record<string, unknown>) => Promise<Record<string, unknown>>

export const step = (page: Page, name: string) => page.locator(`[data-step-screen="${name}"]`)
export const nextButton = (page: Page) => page.getByRole('button', { name: 'Дальше' })

export interface Phase2Guest {
  /** The diary mode chosen in phase 1; "control" unless given. */
  segment?: 'berezh' | 'control' | 'sport'
  /** Whether phase 1 ended with the first meal saved (local storage "ruvi-dish-added"). */
  dishAdded?: boolean
}

const USER_TYPES = { berezh: 'rpp', control: 'control', sport: 'training' } as const

/** Seeds the guest account after phase 1: onboarding done, no goals, phase 1's state saved. */
export async function seedPhase2Guest(page: Page, signIn: SignIn, { segment = 'control', dishAdded = true }: Phase2Guest = {}) {
  const ctx = { name: 'Аня', pronoun: 'ty', address_form: 'ты', segment }
  const user = await signIn(GUEST_TOKEN, {
    name: 'Аня',
    address_form: 'ты',
    user_type: USER_TYPES[segment],
    onboarding_done: true,
    goals_data: null,
    onboarding_state: { version: 'v1', phase: 1, step: 'dish', stepIdx: 5, segment, ctx, tutorialSkipped: false },
  })
  if (dishAdded) await page.addInitScript(() => localStorage.setItem('ruvi-dish-added', '1'))
  return user
}

/** From the diary through the assistant tab onto the first step of phase 2. */
export async function openPhase2(page: Page) {
  await page.goto('/diary')
  await page.locator('nav.navbar [data-tab="assistant"]').click()
  await expect(page).toHaveURL(/\/onboarding\?phase=2$/)
  await expect(step(page, 'chatInvite')).toBeVisible()
}

export interface Phase2Answers {
  sex: 'Женский' | 'Мужской'
  day: string
  month: string
  year: string
  height: string
  /** Typed key by key, as a user would. */
  weight: string
  work: 'Сидячий' | 'Смешанный' | 'Активный'
  steps: string
  /** Workout labels with their frequency and length pills. */
  workouts: Array<{ label: string; freq: string; duration: string }>
  /** Goal titles, tapped in this order. */
  goals: string[]
  ownGoal?: string
}

export const ANNA: Phase2Answers = {
  sex: 'Женский',
  day: '12',
  month: 'Май',
  year: '1994',
  height: '165',
  weight: '60,5',
  work: 'Сидячий',
  steps: '6000',
  workouts: [{ label: 'Силовые тренировки', freq: '2-3 раза/нед', duration: '~1 ч' }],
  goals: ['Снижение веса'],
}

export async function answerParams(page: Page, a: Phase2Answers) {
  await expect(step(page, 'params')).toBeVisible()
  await page.getByRole('radio', { name: a.sex }).click()
  await page.getByLabel('День').selectOption({ label: a.day })
  await page.getByLabel('Месяц').selectOption({ label: a.month })
  await page.getByLabel('Год').selectOption({ label: a.year })
  await page.getByLabel('РОСТ').fill(a.height)
  await page.getByLabel('ВЕС').fill('')
  await page.getByLabel('ВЕС').pressSequentially(a.weight)
  await nextButton(page).click()
}

export function workoutBlock(page: Page, label: string) {
  return page.locator('[data-activity]').filter({ has: page.getByRole('button', { name: label, exact: false }) }).first()
}

export async function answerActivity(page: Page, a: Phase2Answers) {
  await expect(step(page, 'activityWork')).toBeVisible()
  await page.getByRole('radio', { name: new RegExp(a.work) }).click()
  await nextButton(page).click()
  await expect(step(page, 'activitySteps')).toBeVisible()
  await page.getByLabel('ШАГОВ В ДЕНЬ').fill(a.steps)
  await nextButton(page).click()
  await expect(step(page, 'activityWorkouts')).toBeVisible()
  for (const w of a.workouts) {
    const block = workoutBlock(page, w.label)
    await block.locator('[data-action="toggle"]').click()
    await block.locator('[data-row="freq"]').getByRole('button', { name: w.freq, exact: true }).click()
    await block.locator('[data-row="duration"]').getByRole('button', { name: w.duration, exact: true }).click()
  }
  await nextButton(page).click()
}

export async function answerGoals(page: Page, a: Phase2Answers) {
  await expect(step(page, 'goals')).toBeVisible()
  for (const title of a.goals) await page.locator('[data-goal]').filter({ hasText: title }).click()
  if (a.ownGoal) await page.getByLabel('Своя цель').fill(a.ownGoal)
  await nextButton(page).click()
}

/** Invite, parameters, activity and goals: ends on the loader. */
export async function walkPhase2ToLoader(page: Page, a: Phase2Answers = ANNA) {
  await page.getByRole('button', { name: 'Начать диалог' }).click()
  await answerParams(page, a)
  await answerActivity(page, a)
  await answerGoals(page, a)
  await expect(step(page, 'loader')).toBeVisible()
}

/** The onboarding state of the stand-in's last save. */
export async function lastSavedState(standIn: StandIn): Promise<{ step: string; stepIdx: number; phase: number; segment: string; ctx: Record<string, unknown> }> {
  const saves = await standIn.requests('POST', '/onboarding/save-state')
  return (saves.at(-1)!.body as { state: { step: string; stepIdx: number; phase: number; segment: string; ctx: Record<string, unknown> } }).state
}

/** Waits until the loader has handed on and the store saved the plan step. */
export async function waitPastLoader(page: Page, standIn: StandIn) {
  await expect(page.locator('[data-screen="Onboarding"]')).toHaveAttribute('data-step', 'plan', { timeout: 15_000 })
  await expect.poll(async () => (await lastSavedState(standIn)).step).toBe('plan')
  return lastSavedState(standIn)
}

// From the plan on: the registration and what follows it.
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

/** From the plan screen to the choice of a way, both consents given. */
export async function openRegistration(page: Page): Promise<void> {
  await expect(planScreen(page)).toHaveAttribute('data-stage', 'plan')
  await page.getByRole('button', { name: 'Сохранить и продолжить' }).click()
  await page.getByTestId('consent-terms').check()
  await page.getByTestId('consent-data').check()
}

/** From the plan screen to the code stage: the button, both consents, the address and "Продолжить". */
export async function requestCodeFromPlan(page: Page, email: string): Promise<void> {
  await openRegistration(page)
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

/**
 * In the chat after the registration: the welcome plays once and not again after a reload, the stored
 * user is registered with `email`, and the profile hub shows the norms the server worked out.
 */
export async function expectWelcomeOnceAndServerNorms(page: Page, standIn: StandIn, email: string): Promise<Record<string, unknown>> {
  await expect(page.getByTestId('chat-typing')).toBeVisible()
  await expect(page.getByTestId('chat-message')).toHaveCount(1)
  await expect(page.getByTestId('chat-typing')).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('ruvi-show-welcome-animation'))).toBeNull()

  const token = (await page.evaluate(() => localStorage.getItem('ruvi-token')))!
  const stored = await standIn.userOf(token)
  expect(stored).toMatchObject({ is_guest: false, email, onboarding_done: true })

  // A reload does not play the welcome again.
  await page.reload()
  await expect(page.getByTestId('chat-message')).toHaveCount(1)
  await expect(page.getByTestId('chat-typing')).toBeHidden()

  await page.goto('/profile')
  const kcal = page.locator('[data-card="kcal"]')
  await expect(kcal).toContainText(`Базовый метаболизм (BMR)${stored.basal_met}`)
  await expect(kcal).toContainText(`Поддержание веса${stored.kcal_intake_norm}`)
  return stored
}
