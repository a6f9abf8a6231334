import { test, expect } from './fixtures'

test.describe('e-mail and password on a staging host', () => {
  test('registers, signs out and signs in again without the consents', async ({ page, context, standIn, baseURL }) => {
    // Chromium resolves every *.localhost name to this machine.
    const staging = new URL(baseURL!)
    staging.hostname = 'staging.localhost'
    // Cookies belong to a host, so one set for the base URL's host would not be sent to
    // staging.localhost.
    await context.addCookies([{ name: 'rv-ns', value: standIn.ns, url: staging.origin }])
    await page.goto(new URL('/onboarding', staging).toString())
    await page.getByRole('button', { name: 'Войти' }).click()
    const sheet = page.getByRole('dialog', { name: 'Вход' })
    await expect(sheet.getByRole('heading', { name: 'Staging: вход по email+пароль' })).toBeVisible()

    await sheet.getByPlaceholder('Email', { exact: true }).fill('tester@example.ru')
    await sheet.getByPlaceholder('Пароль (мин. 8 символов)').fill('short')
    await sheet.getByPlaceholder('Имя (для регистрации)').fill('Тестер')
    await sheet.getByRole('button', { name: 'Регистрация' }).click()
    await expect(sheet.getByRole('alert')).toHaveText('Пароль должен быть не короче 8 символов')

    await sheet.getByPlaceholder('Пароль (мин. 8 символов)').fill('long-enough-1')
    await sheet.getByRole('button', { name: 'Регистрация' }).click()
    await expect(sheet).toBeHidden()
    const registered = await page.evaluate(() => localStorage.getItem('ruvi-token'))
    expect((await standIn.userOf(registered!)).email).toBe('tester@example.ru')

    // The reload makes the app start afresh from the emptied storage instead of keeping a session
    // in memory.
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await page.getByRole('button', { name: 'Войти' }).click()
    await sheet.getByPlaceholder('Email', { exact: true }).fill('tester@example.ru')
    await sheet.getByPlaceholder('Пароль (мин. 8 символов)').fill('wrong-password')
    await sheet.getByRole('button', { name: 'Войти', exact: true }).click()
    await expect(sheet.getByRole('alert')).toHaveText('Неверный email или пароль')
    await sheet.getByPlaceholder('Пароль (мин. 8 символов)').fill('long-enough-1')
    await sheet.getByRole('button', { name: 'Войти', exact: true }).click()
    await expect(sheet).toBeHidden()
    // The wrong password and the right one make one request each.
    expect(await standIn.requests('POST', '/auth/login')).toHaveLength(2)
  })
})
