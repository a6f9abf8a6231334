import { test, expect, pauseClock, GUEST_TOKEN, USER_TOKEN, type StandIn } from './fixtures'
import type { Page } from '@playwright/test'

async function openSheet(page: Page) {
  await page.goto('/onboarding')
  await page.getByRole('button', { name: 'Войти' }).click()
  await expect(page.getByRole('dialog', { name: 'Вход' })).toBeVisible()
}

/**
 * Needs the sheet to be open already. Both boxes are required; one alone leaves sending disabled.
 */
async function consent(page: Page) {
  await page.getByTestId('consent-terms').check()
  await page.getByTestId('consent-data').check()
}

async function sentCodes(standIn: StandIn) {
  return standIn.requests('POST', '/auth/otp/send')
}

test.describe('sign-in by e-mail code', () => {
  test('the consents gate sending; the code stage counts down, resends and stops after the third send', async ({ page, standIn }) => {
    // The clock is stopped before the page opens, so the countdown moves only through runFor and a
    // minute's wait costs no real time.
    await pauseClock(page)
    await openSheet(page)
    const sheet = page.getByRole('dialog', { name: 'Вход' })
    const email = sheet.getByLabel('Email')
    const proceed = sheet.getByRole('button', { name: 'Продолжить' })

    await email.fill(' a@b.ru ')
    await expect(proceed).toBeDisabled()
    // Enter must be held back like the button; otherwise the keyboard would get round the
    // consents. The empty list of sends below proves it.
    await email.press('Enter')
    await expect(sheet.getByRole('button', { name: 'Войти через Яндекс' })).toBeDisabled()
    await page.getByTestId('consent-terms').check()
    await expect(proceed).toBeDisabled()
    expect(await sentCodes(standIn)).toHaveLength(0)

    await page.getByTestId('consent-data').check()
    await email.press('Enter')
    await expect(sheet.getByRole('heading', { name: 'Введите код' })).toBeVisible()
    await expect(sheet.getByText('Отправили на a@b.ru')).toBeVisible()
    await expect(sheet.getByLabel('Код')).toBeFocused()
    // The spaces typed around the address are trimmed in the request, though the field itself
    // keeps them, as the step back shows later.
    expect((await sentCodes(standIn)).map((r) => r.body)).toEqual([{ email: 'a@b.ru' }])

    await expect(sheet.getByText('Отправить повторно через 60 сек')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(sheet.getByText('Отправить повторно через 59 сек')).toBeVisible()
    // The first send came from the e-mail stage, so these two resends bring the total to 2 and 3.
    // Each one starts the 60 seconds again.
    for (const sends of [2, 3]) {
      await page.clock.runFor(60_000)
      await sheet.getByRole('button', { name: 'Отправить код повторно' }).click()
      await expect(sheet.getByText('Отправить повторно через 60 сек')).toBeVisible()
      expect(await sentCodes(standIn)).toHaveLength(sends)
    }
    // After the third send the end of the countdown brings the limit text where the resend button
    // appeared before.
    await page.clock.runFor(60_000)
    await expect(sheet.getByText('Превышено количество отправок')).toBeVisible()

    // Going back and sending from the e-mail stage is never limited.
    await sheet.getByRole('button', { name: 'Назад' }).click()
    await expect(email).toHaveValue(' a@b.ru ')
    await proceed.click()
    await expect(sheet.getByRole('heading', { name: 'Введите код' })).toBeVisible()
    // Three sends from before plus this one: the limit belongs to the resend button, not to the
    // address.
    expect(await sentCodes(standIn)).toHaveLength(4)

    // A five-digit code keeps "Войти" disabled; letters are dropped.
    await sheet.getByLabel('Код').fill('12a345')
    await expect(sheet.getByLabel('Код')).toHaveValue('12345')
    await expect(sheet.getByRole('button', { name: 'Войти', exact: true })).toBeDisabled()

    // Closing and reopening starts afresh at the e-mail stage, the consents kept.
    await page.getByTestId('auth-backdrop').click({ position: { x: 10, y: 10 } })
    await expect(sheet).toBeHidden()
    await page.getByRole('button', { name: 'Войти' }).click()
    await expect(sheet.getByRole('heading', { name: 'Введите email для входа' })).toBeVisible()
    await expect(sheet.getByLabel('Email')).toHaveValue('')
    await expect(page.getByTestId('consent-terms')).toBeChecked()
    await expect(page.getByTestId('consent-data')).toBeChecked()
  })

  test('a visitor signs in with the code and lands on the diary; a wrong code shows "Неверный код"', async ({ page, standIn }) => {
    await openSheet(page)
    await consent(page)
    const sheet = page.getByRole('dialog', { name: 'Вход' })
    await sheet.getByLabel('Email').fill('anna@example.ru')
    await sheet.getByRole('button', { name: 'Продолжить' }).click()
    await expect(sheet.getByLabel('Код')).toBeVisible()
    const [sent] = await standIn.hook<Array<{ code: string }>>('GET', 'otp-codes')
    // Picks a wrong code that cannot happen to equal the one sent, whichever that is.
    await sheet.getByLabel('Код').fill(sent!.code === '000000' ? '111111' : '000000')
    await sheet.getByLabel('Код').press('Enter')
    await expect(sheet.getByRole('alert')).toHaveText('Неверный код')

    // One wrong try must not use up the code: the same one is accepted now, without a new send.
    await sheet.getByLabel('Код').fill(sent!.code)
    await sheet.getByRole('button', { name: 'Войти', exact: true }).click()
    await expect(page).toHaveURL(/\/diary$/)
    await expect(sheet).toBeHidden()
    await expect(page.locator('nav.navbar')).toBeVisible()
    const token = await page.evaluate(() => localStorage.getItem('ruvi-token'))
    expect((await standIn.userOf(token!)).email).toBe('anna@example.ru')
  })

  test('without any answer the send shows the connection text and stays on the e-mail stage', async ({ page, standIn }) => {
    await openSheet(page)
    await consent(page)
    void standIn
    // The request is cut off in the browser, so the app gets no status at all and must show its
    // connection text rather than a server error.
    await page.route('**/api/auth/otp/send', (r) => r.abort('connectionreset'))
    const sheet = page.getByRole('dialog', { name: 'Вход' })
    await sheet.getByLabel('Email').fill('a@b.ru')
    await sheet.getByRole('button', { name: 'Продолжить' }).click()
    await expect(sheet.getByRole('alert')).toHaveText('Нет соединения с сервером. Проверьте интернет')
    await expect(sheet.getByRole('heading', { name: 'Введите email для входа' })).toBeVisible()
  })

  test('a guest links the account by code: no sign-in afresh, the token is replaced and the sheet closes', async ({ page, standIn, signIn }) => {
    await signIn(GUEST_TOKEN)
    await openSheet(page)
    await consent(page)
    const sheet = page.getByRole('dialog', { name: 'Вход' })
    await sheet.getByLabel('Email').fill(' anna@example.ru ')
    await sheet.getByRole('button', { name: 'Продолжить' }).click()
    await expect(sheet.getByLabel('Код')).toBeVisible()
    const [sent] = await standIn.hook<Array<{ code: string }>>('GET', 'otp-codes')
    await sheet.getByLabel('Код').fill(sent!.code)
    await sheet.getByRole('button', { name: 'Войти', exact: true }).click()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/\/diary$/)

    // A guest's code goes to the linking endpoint under the guest's own token, with the address
    // trimmed. The ordinary verify endpoint must stay unused, since calling it would be a separate
    // sign-in.
    const links = await standIn.requests('POST', '/auth/link-guest')
    expect(links).toHaveLength(1)
    expect(links[0]!.headers.authorization).toBe(`Bearer ${GUEST_TOKEN}`)
    expect(links[0]!.body).toEqual({ method: 'otp', credentials: { email: 'anna@example.ru', code: sent!.code } })
    expect(await standIn.requests('POST', '/auth/otp/verify')).toHaveLength(0)
    const token = await page.evaluate(() => localStorage.getItem('ruvi-token'))
    // The new token must be neither the guest's nor the fixture's ready-made user token, so it was
    // issued during linking.
    expect(token).not.toBe(GUEST_TOKEN)
    expect(token).not.toBe(USER_TOKEN)
    expect((await standIn.userOf(token!)).id).toBe(1)
  })
})

test.describe('sign-in by e-mail code on a slow network', () => {
  test('a late send answer shows the address the code went to, and none on a sheet closed meanwhile', async ({ page, standIn }) => {
    await openSheet(page)
    await consent(page)
    const sheet = page.getByRole('dialog', { name: 'Вход' })
    const email = sheet.getByLabel('Email')

    // The address is corrected while the first send is on its way.
    await standIn.script({ method: 'POST', path: '/auth/otp/send', delay: 1500 })
    await email.fill('anna@exmaple.ru')
    await sheet.getByRole('button', { name: 'Продолжить' }).click()
    await email.fill('anna@example.ru')
    // The text must name the address that was actually sent, not the one now in the field. Going
    // back restores that same address, so the later edit is gone.
    await expect(sheet.getByText('Отправили на anna@exmaple.ru')).toBeVisible()
    await sheet.getByRole('button', { name: 'Назад' }).click()
    await expect(email).toHaveValue('anna@exmaple.ru')

    // The sheet is closed and opened again while a send is on its way.
    await standIn.script({ method: 'POST', path: '/auth/otp/send', delay: 1500 })
    await sheet.getByRole('button', { name: 'Продолжить' }).click()
    await page.getByTestId('auth-backdrop').click({ position: { x: 10, y: 10 } })
    await page.getByRole('button', { name: 'Войти' }).click()
    await email.fill('anna@example.ru')
    // Counts both sends of this test, the earlier one and the one made just before closing.
    await expect.poll(async () => (await standIn.requests('POST', '/auth/otp/send')).length).toBe(2)
    // The reopened sheet must not inherit the busy state of the old send, nor jump to the code
    // stage or lose the new address when the late answer comes.
    await expect(sheet.getByRole('button', { name: 'Продолжить' })).toBeEnabled()
    await expect(sheet.getByRole('heading', { name: 'Введите email для входа' })).toBeVisible()
    await expect(email).toHaveValue('anna@example.ru')
  })
})
