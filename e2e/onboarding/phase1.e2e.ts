// Phase 1 of the onboarding in real chromium against the stand-in: a fresh
// visitor gets a guest account, introduces themselves, walks the tutorial and
// saves a first photographed meal into the diary.
import type { Page } from '@playwright/test'
import { test, expect, type LoggedRequest } from '../fixtures'

/**
 * Locators are looked up anew at each use, so these helpers can be called before the element
 * exists.
 */
const welcomeBubble = (page: Page) => page.locator('[data-welcome-bubble="1"]')
const step = (page: Page, name: string) => page.locator(`[data-step-screen="${name}"]`)

/**
 * Lists the step of each logged save in the order given, repeats included. The cast checks
 * nothing, so a body without a state throws here.
 */
function savedSteps(saves: LoggedRequest[]): string[] {
  return saves.map((r) => (r.body as { state: { step: string } }).state.step)
}

/** From the welcome screen to the mock diary. */
async function walkToEmpty(page: Page, name = 'Аня') {
  // Waiting for the greeting first keeps the typing from starting before the welcome screen is up.
  await expect(welcomeBubble(page)).toHaveText('Здравствуйте! 👋')
  await page.getByPlaceholder('Напишите имя').fill(name)
  // This choice shows up twice later: the next heading speaks in the familiar form («тебе»), and
  // the completed profile carries address_form 'ты'.
  await page.getByRole('radio', { name: 'на «ты»' }).click()
  await page.getByRole('button', { name: 'Дальше' }).click()
  await expect(page.getByRole('heading', { name: 'Какой режим тебе ближе?' })).toBeVisible()
  // Picks the mode that the requests call 'control'; the expected init and completion bodies rely
  // on it.
  await page.getByRole('radio', { name: /Контроль/ }).click()
  await page.getByRole('button', { name: 'Дальше' }).click()
  await expect(step(page, 'empty')).toBeVisible()
}

/** On to the mock add sheet. */
async function walkToPhoto(page: Page, name = 'Аня') {
  await walkToEmpty(page, name)
  await page.locator('[data-zone="plus"]').click()
  await expect(step(page, 'add')).toBeVisible()
}

/**
 * An omitted name is passed on as undefined, which makes the default of walkToPhoto apply. The
 * longer timeout covers the recognition between the tap and the dish screen.
 */
async function reachDish(page: Page, name?: string) {
  await walkToPhoto(page, name)
  await page.getByRole('button', { name: 'Демо фото' }).click()
  await expect(step(page, 'dish')).toBeVisible({ timeout: 15_000 })
}

/**
 * Expects the dish screen with the tutorial one tap short of 4 / 5. The chip is awaited after each
 * tap so that the next one lands on the new stage. The outcome of the save is left to the caller,
 * since one test wants it to fail.
 */
async function saveFromTutorial(page: Page) {
  const next = page.locator('[data-action="tutorial-next"]')
  await next.click()
  await expect(page.locator('[data-tutorial-chip]')).toHaveText('4 / 5')
  await next.click()
  await expect(page.locator('[data-tutorial-chip]')).toHaveText('5 / 5')
  await page.locator('[data-zone="add-to-diary"]').click()
}

/**
 * The exclamation mark speaks to the compiler alone: before a session exists this would still
 * return null at run time.
 */
async function guestToken(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('ruvi-token')))!
}

test.describe('onboarding phase 1', () => {
  test('a fresh browser on /diary gets a guest on the third try, walks the tutorial and saves its first meal, which the diary shows', async ({ page, standIn }) => {
    await standIn.script({ method: 'POST', path: '/auth/guest', status: 500, body: { error: 'down' }, times: 2 })
    await page.goto('/diary')
    await expect(page).toHaveURL(/\/onboarding$/)
    await expect(welcomeBubble(page)).toBeVisible({ timeout: 10_000 })
    const guests = await standIn.requests('POST', '/auth/guest')
    expect(guests).toHaveLength(3)
    expect(guests[1]!.time - guests[0]!.time).toBeGreaterThanOrEqual(1450)
    expect(guests[2]!.time - guests[1]!.time).toBeGreaterThanOrEqual(1450)
    // One start request so far, made before a mode is known. The second one, with the segment, is
    // checked after the mode has been picked.
    expect(await standIn.requests('POST', '/onboarding/init')).toHaveLength(1)

    // A name that looks like markup is shown as it was typed.
    await walkToEmpty(page, '<b>Аня</b>')
    // The rendered text is compared, so a name parsed as HTML would lose its tags and fail here.
    await expect(page.locator('[data-tutorial-popup]')).toHaveText('<b>Аня</b>, нажимай на «+» и я распознаю еду по фото.')
    await expect(page.locator('[data-tutorial-chip]')).toHaveText('1 / 5')
    await page.locator('[data-zone="plus"]').click()
    await expect(step(page, 'add')).toBeVisible()
    const inits = await standIn.requests('POST', '/onboarding/init')
    // The first body has a null segment because nothing was chosen yet; the second repeats the
    // version and adds the chosen mode.
    expect(inits.map((r) => r.body)).toEqual([{ version: 'v1', segment: null }, { version: 'v1', segment: 'control' }])

    // A double tap on the demo photo sends it once.
    await page.getByRole('button', { name: 'Демо фото' }).dblclick()
    await expect(step(page, 'dish')).toBeVisible({ timeout: 15_000 })
    const model = await standIn.requests('POST', '/ai/gemini-proxy')
    expect(model).toHaveLength(1)
    // The prompt has to be the first part and the picture the second, as the two indexes below
    // assume.
    const part = (model[0]!.body as { contents: [{ parts: Array<{ text?: string; inline_data?: { mime_type: string; data: string } }> }] }).contents[0].parts
    expect(part[0]!.text).toContain('Найди все продукты и блюда на фото')
    expect(part[1]!.inline_data!.mime_type).toBe('image/jpeg')
    // The data has to begin with the picture's own base64 text; a data: prefix left in front would
    // fail this.
    expect(part[1]!.inline_data!.data.startsWith('/9j/')).toBe(true)

    await expect(page.locator('[data-dish-name]')).toHaveText('Обед с гречкой')
    // These four rows are what the four diary posts further down are counted against.
    await expect(page.locator('[data-row]')).toHaveCount(4)
    await saveFromTutorial(page)
    await expect(page).toHaveURL(/\/diary$/)
    // A diary may hold several meals, and a locator that matches more than one element would make
    // the visibility check throw.
    await expect(page.locator('[data-screen="Diary"] article.meal').first()).toBeVisible()

    // The exact history in order: a step saved twice, or one more save after the dish, breaks it.
    expect(savedSteps(await standIn.requests('POST', '/onboarding/save-state'))).toEqual(['segment', 'empty', 'add', 'recognize', 'dish'])
    const [firstSave] = await standIn.requests('POST', '/onboarding/save-state')
    // The keys are compared as an array, so their order counts too. Adding, dropping or moving a
    // field of the saved state means changing this line.
    expect(Object.keys((firstSave!.body as { state: object }).state)).toEqual(['version', 'phase', 'step', 'stepIdx', 'segment', 'ctx', 'tutorialSkipped'])
    expect((firstSave!.body as { state: { ctx: { name: string } } }).state.ctx.name).toBe('<b>Аня</b>')
    expect(await standIn.requests('POST', '/diary/upload-photo')).toHaveLength(1)
    // One meal makes one photo upload and one dish, but an entry for each of its four products.
    expect(await standIn.requests('POST', '/diary/dishes')).toHaveLength(1)
    const entries = await standIn.requests('POST', '/diary')
    expect(entries).toHaveLength(4)
    const complete = await standIn.requests('POST', '/onboarding/complete')
    // The name reaches the server as typed, tags included; nothing escapes it on the way.
    expect(complete.map((r) => r.body)).toEqual([{ profile: { name: '<b>Аня</b>', segment: 'control', address_form: 'ты' } }])
    // Without the fallback, a missing record would parse to null and the read of onboarding_done
    // would throw instead of failing as a plain comparison.
    const stored = await page.evaluate(() => ({ dish: localStorage.getItem('ruvi-dish-added'), user: JSON.parse(localStorage.getItem('ruvi-user') ?? '{}') }))
    expect(stored.dish).toBe('1')
    expect(stored.user.onboarding_done).toBe(true)
  })

  test('a reload resumes at the saved step from the user record without the start request', async ({ page, standIn }) => {
    await page.goto('/onboarding')
    await walkToPhoto(page)
    await expect.poll(async () => savedSteps(await standIn.requests('POST', '/onboarding/save-state'))).toEqual(['segment', 'empty', 'add'])
    const token = await guestToken(page)
    // The next start reads the user record as the server keeps it.
    const user = await standIn.userOf(token)
    // The record is passed in as an argument, since the function runs in the page and cannot see
    // the test's variables. Local storage outlives the reload, so it has to be written beforehand.
    await page.evaluate((u) => localStorage.setItem('ruvi-user', JSON.stringify(u)), user)
    await page.reload()
    await expect(step(page, 'add')).toBeVisible()
    expect(await standIn.requests('POST', '/onboarding/init')).toHaveLength(0)
    expect(await standIn.requests('POST', '/auth/guest')).toHaveLength(0)
  })

  test('skipping the tutorial completes phase 1 and opens the diary without a dish mark', async ({ page, standIn }) => {
    await page.goto('/onboarding')
    await walkToPhoto(page)
    await page.getByRole('button', { name: 'Пропустить обучение' }).click()
    await expect(page).toHaveURL(/\/diary$/)
    expect(await standIn.requests('POST', '/onboarding/complete')).toHaveLength(1)
    // Skipping adds no save of its own: the history ends at the step where the button was tapped.
    expect(savedSteps(await standIn.requests('POST', '/onboarding/save-state'))).toEqual(['segment', 'empty', 'add'])
    // The mark belongs to a saved dish, so a skipped tutorial must leave the key unset, not set to
    // some other value.
    expect(await page.evaluate(() => localStorage.getItem('ruvi-dish-added'))).toBeNull()
  })

  test('a sign-in in another tab during phase 1 takes the visitor to the diary', async ({ page, standIn }) => {
    await page.goto('/onboarding')
    await expect(welcomeBubble(page)).toBeVisible()
    const anna = await standIn.userOf('token-user-anna')
    // A page of the same browser context shares local storage with the first one, which is what
    // makes it stand for another tab.
    const other = await page.context().newPage()
    // A page of the same origin that runs no app, so nothing rewrites the session meanwhile.
    await other.goto('/favicon.png')
    await other.evaluate((u) => {
      localStorage.setItem('ruvi-token', 'token-user-anna')
      localStorage.setItem('ruvi-user', JSON.stringify(u))
    }, anna)
    await other.close()
    // Sent by hand so that the page looks at its session again without the test relying on the
    // browser to report a change of visibility.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect(page).toHaveURL(/\/diary$/)
  })
})

test.describe('first-meal recognition', () => {
  test('three 429 answers in a row end in the overload text with both retake buttons', async ({ page, standIn }) => {
    await standIn.queueModelAnswers({ feature: 'onboarding-photo', status: 429, times: 3 })
    await page.goto('/onboarding')
    await walkToPhoto(page)
    await page.getByRole('button', { name: 'Демо фото' }).click()
    await expect(page.locator('[data-error]')).toHaveText('Сервис временно перегружен. Попробуйте через несколько секунд.', { timeout: 15_000 })
    await expect(page.getByRole('button', { name: 'Сделать другое фото' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Выбрать из галереи' })).toBeVisible()
    // Three requests in all: the third 429 ends the tries and no fourth follows.
    expect(await standIn.requests('POST', '/ai/gemini-proxy')).toHaveLength(3)
  })

  test('leaving the step cancels the model request and nothing follows from it', async ({ page, standIn }) => {
    // The 4 s delay keeps the answer pending while the test leaves the step. It is a full, usable
    // answer, so handling it after all could lead on to a product lookup.
    await standIn.queueModelAnswers({ feature: 'onboarding-photo', delay: 4000, json: { confidence: 80, dish_name: 'Кофе', items: [{ name: 'Кофе чёрный', type: 'direct', weight_g: 200 }] } })
    await page.goto('/onboarding')
    await walkToPhoto(page)
    // The wait is set up before the tap and awaited after the navigation, otherwise the event
    // could pass unnoticed.
    const aborted = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/ai/gemini-proxy'))
    await page.getByRole('button', { name: 'Демо фото' }).click()
    await expect(page.locator('[data-state="running"]')).toBeVisible()
    await expect.poll(async () => (await standIn.requests('POST', '/ai/gemini-proxy')).length).toBe(1)
    // An in-app navigation away from the onboarding.
    await page.evaluate(() => {
      // pushState fires no popstate of its own, so the event is sent by hand to make the app read
      // the new address. A full page load would not do here, because the browser itself drops
      // running requests then.
      history.pushState({}, '', '/legal/terms')
      dispatchEvent(new PopStateEvent('popstate'))
    })
    await aborted
    await expect(step(page, 'recognize')).toHaveCount(0)
    // The queued answer holds a product of type 'direct', so a lookup here would mean that the
    // cancelled answer was still used.
    expect(await standIn.requests('POST', '/ai/direct-lookup')).toHaveLength(0)
  })
})

test.describe('first dish save', () => {
  test('a save in which no entry reached the diary stays on the step with its retry, and the retry posts only what is missing', async ({ page, standIn }) => {
    await page.goto('/onboarding')
    await reachDish(page)
    // Four failures match the four entries of the meal, so the first save uses them all up and the
    // retry gets normal answers. Photo and dish are not scripted and go through.
    await standIn.script({ method: 'POST', path: '/diary', status: 500, body: { error: 'down' }, times: 4 })
    await saveFromTutorial(page)
    await expect(page.locator('[data-save-error]')).toHaveText('Не удалось добавить в дневник. Проверьте подключение и попробуйте снова.')
    await expect(step(page, 'dish')).toBeVisible()
    // Neither the dish mark nor the completion may come before the entries are in the diary, or a
    // reload would pass over the unsaved meal.
    expect(await page.evaluate(() => localStorage.getItem('ruvi-dish-added'))).toBeNull()
    expect(await standIn.requests('POST', '/onboarding/complete')).toHaveLength(0)

    await page.locator('[data-zone="add-to-diary"]').click()
    await expect(page).toHaveURL(/\/diary$/)
    expect(await standIn.requests('POST', '/diary/upload-photo')).toHaveLength(1)
    // Still one upload and one dish after two taps: the retry goes on from what the first try had
    // already stored.
    expect(await standIn.requests('POST', '/diary/dishes')).toHaveLength(1)
    const entries = await standIn.requests('POST', '/diary')
    // Four refused entries plus four from the retry; the log keeps the failed ones.
    expect(entries).toHaveLength(8)
    // Skips the four refused posts and collects the dish ids of the retry. A set of size one means
    // that the four entries hang on the same dish.
    const ids = new Set(entries.slice(4).map((r) => (r.body as { dish_id: number }).dish_id))
    expect(ids.size).toBe(1)
  })
})
