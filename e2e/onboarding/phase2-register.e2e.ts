// The end of phase 2 in real chromium against the stand-in: from the loader through the plan and
// the registration by e-mail code to the assistant chat, whose welcome plays once; the profile hub
// then shows the norms the server worked out at completion.
import { test, expect } from '../fixtures'
import { expectWelcomeOnceAndServerNorms, guestInPhase2, latestCode, openRegistration, planScreen, registerFromPlan, requestCodeFromPlan } from './phase2Walk'

const EMAIL = 'anya.new@example.ru'

/** The answers of the questionnaire: the plan's first worked example. */
const answers = {
  name: 'Аня',
  pronoun: 'ty',
  address_form: 'ты',
  sex: 'female',
  birth_date: '1996-05-12',
  age: 30,
  height_cm: 165,
  weight_kg: 60,
  physical_activity: { work_type: 'office', steps: 6000, activities: [{ type: 'gym', freq: '2-3', duration: '60' }] },
  goals_data: { selected: ['cut'], own_goal: null },
}

test.describe('onboarding phase 2: plan and registration', () => {
  test('a guest without goals tapping the assistant meets the loader and the plan, registers by e-mail code and lands in the chat, whose welcome plays once; the hub shows the server\'s norms', async ({ page, standIn }) => {
    await guestInPhase2(page, standIn, 'loader', answers)
    // Opened at the assistant's address, not at the onboarding, so that the redirect to phase 2 is
    // part of the test.
    await page.goto('/ruvi')
    await expect(page).toHaveURL(/\/onboarding\?phase=2$/)
    await expect(page.locator('[data-step-screen="loader"]')).toBeVisible()
    // The stand-in's factor for office work is 1.4: 1320 × 1.4.
    await expect(planScreen(page)).toBeVisible({ timeout: 15_000 })
    // The Mifflin-St Jeor formula gives the same for these answers: 10 × 60 + 6.25 × 165 − 5 × 30
    // − 161 = 1320.25. The figure belongs to the age of 30; at 31 the formula gives 1315.25.
    await expect(page.locator('[data-figure="basal"]')).toHaveText('1320')
    await expect(page.locator('[data-figure="norm"]')).toHaveText('1848')
    // Both the name and the familiar «твой» come from the seeded answers.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Аня, вот как настроен твой дневник')

    await registerFromPlan(page, standIn, EMAIL)
    const [complete] = await standIn.requests('POST', '/onboarding/complete')
    // The comparison is strict about extra fields: age and pronoun are among the answers but must
    // not be in the profile, and activity_level is sent as null.
    expect((complete!.body as { profile: Record<string, unknown> }).profile).toEqual({
      name: 'Аня', sex: 'female', birth_date: '1996-05-12', height_cm: 165, weight_kg: 60, activity_level: null,
      physical_activity: answers.physical_activity, goals_data: answers.goals_data, segment: 'control', address_form: 'ты',
    })
    await expectWelcomeOnceAndServerNorms(page, standIn, EMAIL)
  })

  test('the back arrow walks from the code stage to the choice (the address kept), to the plan, then to the goals step, never onto the loader', async ({ page, standIn }) => {
    // Seeded directly at the plan, so the loader has not run in this test and the way back has to
    // be right without it.
    await guestInPhase2(page, standIn, 'plan', answers)
    await page.goto('/onboarding?phase=2')
    await requestCodeFromPlan(page, EMAIL)
    const back = page.locator('[data-action="onboarding-back"]')
    await back.click()
    // Code, registration and plan are stages of one screen, told apart by data-stage. The first
    // two taps change the stage; the third leaves the screen.
    await expect(planScreen(page)).toHaveAttribute('data-stage', 'register')
    await expect(page.getByLabel('Email')).toHaveValue(EMAIL)
    await back.click()
    await expect(planScreen(page)).toHaveAttribute('data-stage', 'plan')
    await back.click()
    await expect(page.locator('[data-screen="Onboarding"]')).toHaveAttribute('data-step', 'goals')
  })

  test('a completion that fails after the account was linked is told and retried, and only then the chat opens', async ({ page, standIn }) => {
    await guestInPhase2(page, standIn, 'plan', answers)
    // Fails the completion once while linking the account stays unscripted, which yields an
    // account that is linked but not completed.
    await standIn.script({ method: 'POST', path: '/onboarding/complete', status: 500, body: { error: 'down' }, times: 1 })
    await page.goto('/onboarding?phase=2')
    await requestCodeFromPlan(page, EMAIL)
    await page.getByLabel('Код').fill(await latestCode(standIn, EMAIL))
    await page.getByLabel('Код').press('Enter')
    await expect(page.getByRole('alert')).toContainText('Не удалось завершить регистрацию')
    // The chat must not open on a half-finished registration, even though the account is already
    // linked.
    await expect(page).toHaveURL(/\/onboarding\?phase=2$/)
    await page.getByRole('button', { name: 'Повторить' }).click()
    await expect(page).toHaveURL(/\/ruvi$/)
    expect(await standIn.requests('POST', '/onboarding/complete')).toHaveLength(2)
    // The retry repeats the completion alone. A second link request would send a code that has
    // already been used.
    expect(await standIn.requests('POST', '/auth/link-guest')).toHaveLength(1)
  })

  test('"Аккаунт уже привязан" leaves a guest on the registration with the message', async ({ page, standIn }) => {
    await guestInPhase2(page, standIn, 'plan', answers)
    await standIn.script({ method: 'POST', path: '/auth/link-guest', status: 400, body: { error: 'Аккаунт уже привязан' } })
    await page.goto('/onboarding?phase=2')
    await requestCodeFromPlan(page, EMAIL)
    // Any six digits do here, because the scripted 400 answers the link request whatever the code
    // is.
    await page.getByLabel('Код').fill('123456')
    await page.getByLabel('Код').press('Enter')
    // The server's own message is shown word for word, without a general text around it.
    await expect(page.getByRole('alert')).toHaveText('Аккаунт уже привязан')
    await expect(page).toHaveURL(/\/onboarding\?phase=2$/)
    // A refused link must stop the sequence before the completion.
    expect(await standIn.requests('POST', '/onboarding/complete')).toHaveLength(0)
  })
})

test.describe('onboarding phase 2: registration by Yandex', () => {
  // The fake Yandex page lives on this origin; a service worker's navigation fallback must not answer it.
  test.use({ serviceWorkers: 'block' })

  test('the popup\'s code links the guest with the return address, and the chat opens', async ({ page, standIn }) => {
    // Chooses the account that the fake Yandex page will sign in; its address is looked for in the
    // user record at the end.
    await standIn.hook('POST', 'yandex-account', { email: 'anya.yandex@example.ru' })
    await guestInPhase2(page, standIn, 'plan', answers)
    await page.goto('/onboarding?phase=2')
    await openRegistration(page)
    // Listening starts before the click, since the popup may open before the click call returns.
    const popupOpened = page.waitForEvent('popup')
    await page.getByRole('button', { name: 'Войти через Яндекс' }).click()
    const popup = await popupOpened
    await expect(popup).toHaveURL(/\/__devserver\/yandex\/authorize\?/)
    // Read after the address check above, because a popup can start out blank.
    const authorize = new URL(popup.url())
    expect(authorize.searchParams.get('state')).toMatch(/^[0-9a-f]{64}$/)
    // While the popup is open, the other way to sign in is locked, so two sign-ins cannot run side
    // by side.
    await expect(page.getByRole('button', { name: 'Войти через Telegram' })).toBeDisabled()
    await popup.getByRole('link', { name: 'Разрешить' }).click()
    await expect(page).toHaveURL(/\/ruvi$/)
    const links = await standIn.requests('POST', '/auth/link-guest')
    // The code differs from run to run, so its type is enough. The return address is built from
    // the page's current origin: an absolute path replaces /ruvi, giving the callback on the same
    // host and port.
    expect(links.map((r) => r.body)).toEqual([
      { method: 'yandex', credentials: { code: expect.any(String), redirect_uri: new URL('/auth/yandex/callback', page.url()).toString() } },
    ])
    const token = (await page.evaluate(() => localStorage.getItem('ruvi-token')))!
    expect(await standIn.userOf(token)).toMatchObject({ is_guest: false, email: 'anya.yandex@example.ru', onboarding_done: true })
  })
})
