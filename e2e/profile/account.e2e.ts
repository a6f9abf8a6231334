import type { Page } from '@playwright/test'
import { expect, pauseClock, test, USER_TOKEN, type StandIn } from '../fixtures'
import { colourName, decodeJpeg, portraitFile } from './portrait'

/**
 * Only the bodies are returned, so one `toEqual` on the list checks the number, the order and the
 * content of the saves together.
 */
const patches = async (standIn: StandIn) => (await standIn.requests('PATCH', '/auth/profile')).map((r) => r.body)
const linkSends = async (standIn: StandIn) => (await standIn.requests('POST', '/auth/email/link')).map((r) => r.body)
/**
 * Codes of other purposes are dropped and the last one is taken, since each repeat may add
 * another. Call it only after a code was sent: with an empty list the `!` hides an `undefined` and
 * reading `code` throws.
 */
const lastLinkCode = async (standIn: StandIn) =>
  (await standIn.hook<Array<{ email: string; code: string; purpose: string }>>('GET', 'otp-codes')).filter((c) => c.purpose === 'link').at(-1)!.code

/**
 * Storage and caches belong to the page's origin, so both readers need a page of the app to be
 * open already.
 */
const rvKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('rv:')))
const cacheNames = (page: Page) => page.evaluate(() => caches.keys())

/** Leaves records of the account on the device: a cached answer and the service worker's two caches. */
async function leaveTraces(page: Page): Promise<void> {
  // The callback runs in the browser and can use nothing from the test's scope. `caches.open`
  // creates a cache that does not exist yet, so this works even if the service worker has stored
  // nothing.
  await page.evaluate(async () => {
    localStorage.setItem('rv:profile-test', JSON.stringify({ data: { secret: 1 }, ts: Date.now() }))
    await (await caches.open('api-cache')).put('/api/diary?date=2026-12-01', new Response('{}'))
    await (await caches.open('diary-photos')).put('/api/diary/photo/1.jpg', new Response('x'))
  })
  // Proves that the records were really planted; without this the later checks for their absence
  // could pass on a device that never held them.
  expect(await rvKeys(page)).toContain('rv:profile-test')
  expect(await cacheNames(page)).toEqual(expect.arrayContaining(['api-cache', 'diary-photos']))
}

test.describe('account screen', () => {
  test('the name is saved once, 800 ms after the last keystroke, with the form of address; emptying it sends null and shows the account name', async ({ page, standIn, signIn }) => {
    await signIn()
    // The clock is paused before the page loads, so the screen's timers run on it from the start
    // and move only with `runFor`.
    await pauseClock(page)
    await page.goto('/profile/account')
    await expect(page.getByText('Версия: 1.1.1148')).toBeVisible()
    await expect(page.getByText('ID: 1')).toBeVisible()
    const field = page.getByLabel('ИМЯ')
    await expect(field).toHaveValue('Анна')
    await expect(field).toHaveAttribute('maxlength', '32')
    await field.fill('Аня')
    // The tap on the form of address comes 500 ms after the typing and starts the 800 ms wait
    // afresh. At 500 + 799 = 1299 ms after the typing nothing has been sent, and one more
    // millisecond sends a single request with both changes.
    await page.clock.runFor(500)
    await page.getByRole('button', { name: 'на «вы»' }).click()
    await page.clock.runFor(799)
    expect(await patches(standIn)).toEqual([])
    await page.clock.runFor(1)
    // The page's clock stands still, but the request itself travels in real time, hence the
    // polling.
    await expect.poll(() => patches(standIn)).toEqual([{ name_display: 'Аня', address_form: 'вы' }])
    await expect(page.locator('[data-part="shown-name"]')).toHaveText('Аня')

    await standIn.patchUser(1, { name: 'Анна Петрова' })
    await field.fill('')
    await page.clock.runFor(800)
    // The whole list is compared again: emptying the field adds exactly one save, and the form of
    // address is sent along unchanged.
    await expect.poll(() => patches(standIn)).toEqual([{ name_display: 'Аня', address_form: 'вы' }, { name_display: null, address_form: 'вы' }])
    await expect(page.locator('[data-part="shown-name"]')).toHaveText('Анна Петрова')
    // A finished save leaves no "Сохранено" notice on this screen, unlike in the goals and
    // activity editors.
    await expect(page.getByText('Сохранено')).toHaveCount(0)
  })

  test('e-mail linking counts down 60 s, allows two repeats and then reads "Превышено количество отправок"; the code links the address', async ({ page, standIn, signIn }) => {
    // Both fields matter: the prompt on the diary is for an account that has a Telegram id and no
    // address.
    await signIn(USER_TOKEN, { telegram_id: 4242, email: null })
    await pauseClock(page)
    // The prompt to a Telegram account without an address leads here.
    await page.goto('/diary')
    await page.getByRole('button', { name: 'Перейти в Настройки' }).click()
    await expect(page).toHaveURL(/\/profile\/account$/)
    const block = page.locator('[data-part="email-link"]')
    await expect(page.locator('[data-part="shown-email"]')).toHaveText('Без email')
    await block.getByLabel('Email').fill('anna.tg@example.ru')
    await block.getByRole('button', { name: 'Привязать' }).click()
    await expect(block.getByText('Код отправлен на anna.tg@example.ru')).toBeVisible()
    // A delayed focus needs the paused clock to move. 100 ms is enough for it and stays below the
    // first second, so the countdown still reads 60.
    await page.clock.runFor(100)
    await expect(block.getByLabel('Код')).toBeFocused()
    const line = block.locator('[data-part="resend"]')
    await expect(line).toHaveText('Отправить повторно через 60 сек')
    // With the 100 ms above, 59.1 s have passed, which leaves the last second on display.
    await page.clock.runFor(59_000)
    await expect(line).toHaveText('Отправить повторно через 1 сек')
    // Each round spends the remaining second, which turns the countdown into a button, sends again
    // and runs the new countdown from 60 down to 1. After two rounds the third countdown stands at
    // its last second.
    for (let repeat = 0; repeat < 2; repeat++) {
      await page.clock.runFor(1000)
      await line.getByRole('button', { name: 'Отправить код повторно' }).click()
      await expect(line).toHaveText('Отправить повторно через 60 сек')
      await page.clock.runFor(59_000)
    }
    // This is the end of the third countdown; now the limit text takes the place of the button.
    await page.clock.runFor(1000)
    await expect(line).toHaveText('Превышено количество отправок')
    // One first sending and two repeats make three requests, all to the same address.
    expect(await linkSends(standIn)).toEqual(Array(3).fill({ email: 'anna.tg@example.ru' }))

    await block.getByLabel('Код').fill('00000')
    await expect(block.getByRole('button', { name: 'Подтвердить' })).toBeDisabled()
    await block.getByLabel('Код').fill(await lastLinkCode(standIn))
    await block.getByRole('button', { name: 'Подтвердить' }).click()
    await expect(block).toBeHidden()
    await expect(page.locator('[data-part="shown-email"]')).toHaveText('anna.tg@example.ru')
    expect((await standIn.userOf(USER_TOKEN)).email).toBe('anna.tg@example.ru')
  })

  test('sign-out lands on /diary with the sign-in sheet and leaves no "rv:" record or cached answer of the account', async ({ page, standIn, signIn }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; this line only
    // marks the variable as used.
    void standIn
    await signIn()
    await page.goto('/profile/account')
    await expect(page.locator('[data-part="shown-name"]')).toHaveText('Анна')
    await leaveTraces(page)
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click()
    const sheet = page.getByRole('dialog', { name: 'Выйти из аккаунта?' })
    await expect(sheet).toContainText('Вы сможете войти снова в любой момент. Ваши данные сохранятся.')
    await sheet.getByRole('button', { name: 'Выйти' }).click()
    await expect(page).toHaveURL(/\/diary$/)
    await expect(page.getByRole('dialog', { name: 'Вход' })).toBeVisible()
    // Both the token and the stored user must go: a remaining one would come back as a string
    // instead of `null`.
    expect(await page.evaluate(() => [localStorage.getItem('ruvi-token'), localStorage.getItem('ruvi-user')])).toEqual([null, null])
    // The list must be empty, so records that the app wrote itself have to go as well as the
    // planted one. Clearing may finish after the sheet appears, hence the polling.
    await expect.poll(() => rvKeys(page)).toEqual([])
    await expect.poll(() => cacheNames(page)).not.toContain('api-cache')
  })

  test('deletion runs once however often it is tapped, lands on /onboarding and drops the cached records and the service worker\'s caches', async ({ page, standIn, signIn }) => {
    await signIn()
    // The 400 ms keep the request open long enough to see the button's busy state, and the
    // repeated taps fall while no answer has come yet.
    await standIn.script({ method: 'DELETE', path: '/auth/account', delay: 400 })
    await page.goto('/profile/account')
    await expect(page.locator('[data-part="shown-name"]')).toHaveText('Анна')
    await leaveTraces(page)
    await page.getByRole('button', { name: 'Удалить аккаунт навсегда' }).click()
    const sheet = page.getByRole('dialog', { name: 'Удалить аккаунт?' })
    await expect(sheet).toContainText('У вас будет 7 дней, чтобы восстановить аккаунт — для этого просто войдите снова.')
    const remove = sheet.getByRole('button', { name: 'Удалить аккаунт' })
    // Three taps before the screen can redraw.
    await remove.evaluate((button: HTMLButtonElement) => {
      // Playwright's own click waits until a button is enabled, which would hide the case; the
      // DOM's `click()` calls run back to back in a single task.
      for (let i = 0; i < 3; i++) button.click()
    })
    await expect(sheet.getByRole('button', { name: 'Удаляю...' })).toBeDisabled()
    await expect(page).toHaveURL(/\/onboarding$/)
    expect(await standIn.requests('DELETE', '/auth/account')).toHaveLength(1)
    expect(await rvKeys(page)).not.toContain('rv:profile-test')
    await expect.poll(() => cacheNames(page)).toEqual(expect.not.arrayContaining(['api-cache', 'diary-photos']))
    // No token passes as well as a different one; it only matters that the deleted account's token
    // is no longer in use.
    expect(await page.evaluate(() => localStorage.getItem('ruvi-token'))).not.toBe(USER_TOKEN)
  })

  test('a failed deletion keeps the account and shows the answer\'s error in the sheet', async ({ page, standIn, signIn }) => {
    await signIn()
    // The text in `error` is what the sheet's alert has to repeat word for word.
    await standIn.script({ method: 'DELETE', path: '/auth/account', status: 500, body: { error: 'Сервис недоступен' } })
    await page.goto('/profile/account')
    await page.getByRole('button', { name: 'Удалить аккаунт навсегда' }).click()
    const sheet = page.getByRole('dialog', { name: 'Удалить аккаунт?' })
    await sheet.getByRole('button', { name: 'Удалить аккаунт' }).click()
    await expect(sheet.getByRole('alert')).toHaveText('Сервис недоступен')
    // The button gets back its first label and is enabled again, so the user can retry without
    // reopening the sheet.
    await expect(sheet.getByRole('button', { name: 'Удалить аккаунт' })).toBeEnabled()
    await expect(page).toHaveURL(/\/profile\/account$/)
    expect(await page.evaluate(() => localStorage.getItem('ruvi-token'))).toBe(USER_TOKEN)
  })
})

test.describe('avatar', () => {
  test('a picked photo opens the cropper, a crop uploads one 200 × 200 JPEG however often it is tapped, and the account row and the hub show it at once', async ({ page, standIn, signIn }) => {
    await signIn()
    await page.goto('/profile/account')
    await expect(page.locator('[data-part="avatar-placeholder"]')).toBeVisible()
    const input = page.locator('[data-part="avatar-input"]')
    await input.setInputFiles(portraitFile())
    const cropper = page.getByRole('dialog', { name: 'Фото профиля' })
    await expect(cropper.getByText('Перетащите и масштабируйте фото')).toBeVisible()
    // Cancelled, then the same file again: the cropper opens again.
    await cropper.getByRole('button', { name: 'Отмена' }).click()
    await expect(cropper).toBeHidden()
    await input.setInputFiles(portraitFile())
    await expect(cropper).toBeVisible()

    const view = cropper.locator('[data-part="crop-view"]')
    // `boundingBox` gives `null` for an element that is not visible; the `!` relies on the cropper
    // having been awaited just above.
    const box = (await view.boundingBox())!
    await page.mouse.move(box.x + 150, box.y + 150)
    await page.mouse.down()
    // The steps produce several move events, as a real drag does, instead of a single jump.
    await page.mouse.move(box.x + 150, box.y + 450, { steps: 5 })
    await page.mouse.up()
    // A double tap on "Сохранить", both taps before the screen can redraw.
    await cropper.getByRole('button', { name: 'Сохранить' }).evaluate((button: HTMLButtonElement) => {
      button.click()
      button.click()
    })
    await expect(cropper).toBeHidden()
    await expect(page.locator('[data-part="avatar"]')).toBeVisible()

    const uploads = await standIn.requests('POST', '/auth/upload-avatar')
    expect(uploads).toHaveLength(1)
    const body = uploads[0]!.body as { base64: string; mimeType: string }
    expect(body.mimeType).toBe('image/jpeg')
    // The output is 200 px high, so y = 5 and y = 195 lie just inside its top and bottom edges, on
    // the middle column.
    const decoded = await decodeJpeg(page, body.base64, [[100, 5], [100, 195]])
    expect([decoded.width, decoded.height]).toEqual([200, 200])
    // Dragged down to the top edge: the picture's red top band is in the crop.
    expect(decoded.colours.map(colourName)).toEqual(['red', 'green'])

    const shown = page.locator('[data-part="avatar"]')
    // The row shows the very bytes that were uploaded, as a data URL, and so does not depend on
    // loading the stored picture.
    await expect(shown).toHaveAttribute('src', `data:image/jpeg;base64,${body.base64}`)
    const stored = (await standIn.userOf(USER_TOKEN)).avatar_url as string
    expect(stored).toMatch(/^\/api\/media\/avatars\//)
    // The stand-in serves the stored picture back under the media path.
    const served = await page.request.get(stored)
    expect(served.headers()['content-type']).toBe('image/jpeg')
    // The served bytes, encoded again, equal the uploaded string, so the picture is stored without
    // being converted.
    expect((await served.body()).toString('base64')).toBe(body.base64)

    await page.getByRole('link', { name: 'Назад в Профиль' }).click()
    // The hub is reached by a link inside the app and shows the same data URL, not the media path
    // kept on the server.
    await expect(page.locator('img.hub__avatar')).toHaveAttribute('src', `data:image/jpeg;base64,${body.base64}`)
  })

  test('a failed upload shows an error and keeps the old picture', async ({ page, standIn, signIn }) => {
    await signIn()
    await standIn.script({ method: 'POST', path: '/auth/upload-avatar', status: 500, body: { error: 'down' } })
    const consoleLines: string[] = []
    // The listener is attached before the page opens, so no console line can be missed.
    page.on('console', (m) => consoleLines.push(m.text()))
    await page.goto('/profile/account')
    await page.locator('[data-part="avatar-input"]').setInputFiles(portraitFile())
    await page.getByRole('dialog', { name: 'Фото профиля' }).getByRole('button', { name: 'Сохранить' }).click()
    await expect(page.getByRole('alert')).toHaveText('Не удалось загрузить фото. Попробуйте ещё раз')
    await expect(page.locator('[data-part="avatar-placeholder"]')).toBeVisible()
    // A failed upload must not leave a thumbnail behind, or a picture the server never accepted
    // could show up later.
    expect(await page.evaluate(() => localStorage.getItem('ruvi-avatar-thumb'))).toBeNull()
    expect(consoleLines.some((l) => l.startsWith('Avatar upload failed:'))).toBe(true)
  })
})
