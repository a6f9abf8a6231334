/*
 * These tests publish, edit and delete app versions through the admin page and then ask the update
 * endpoint what a device would be offered. Each change is therefore checked on three sides: the
 * list on the page, the recorded request and the public answer. The steps of the first test build
 * on each other, since the version it publishes is the one it edits and finally deletes. The
 * second test covers a refused publish.
 */
import type { Dialog } from '@playwright/test'
import { ADMIN_TOKEN, expect, test, type StandIn } from '../fixtures'

/** What the native app's update check would be offered for an installed "1.1.0". */
async function offered(request: import('@playwright/test').APIRequestContext, standIn: StandIn) {
  const answer = await request.get('/api/app/check-update?version=1.1.0&platform=android', { headers: { 'x-rv-ns': standIn.ns } })
  return (await answer.json()) as Record<string, unknown>
}

test.describe('app versions', () => {
  test('publishing, editing and deleting a version, each offered by the update check', async ({ page, request, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    const dialogs: string[] = []
    // Registered before any click, because Playwright dismisses dialogs when nobody listens, which
    // would cancel the deletion. Once a listener exists it has to answer the dialog, or the page
    // stays blocked.
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message())
      void dialog.accept()
    })
    await page.goto('/admin/versions')
    await expect(page.getByRole('heading', { name: 'Версии приложения' })).toBeVisible()
    const rows = page.getByTestId('version-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText('v1.1.130')
    await expect(rows.first()).toContainText('необязательное')
    await expect(rows.nth(1)).toContainText('обязательное')
    expect(await offered(request, standIn)).toMatchObject({ update: true, version: '1.1.130', force: false })

    // Publish: untouched addresses go out with their defaults.
    const create = page.getByRole('button', { name: 'Создать версию' })
    // The button stays disabled while the version field is empty.
    await expect(create).toBeDisabled()
    await page.getByLabel('Версия').fill('1.2.0')
    await page.getByLabel('Что нового').fill('Аудит нутриентов\nБыстрее старт')
    await page.getByText('Обязательное обновление').click()
    await create.click()
    await expect(rows).toHaveCount(3)
    await expect(rows.first()).toContainText('v1.2.0')
    await expect(rows.first().locator('.changelog')).toHaveText('Аудит нутриентов\nБыстрее старт')
    // A successful publish clears the form; the failing case in the next test must leave it
    // filled.
    await expect(page.getByLabel('Версия')).toHaveValue('')
    const [post] = await standIn.requests('POST', '/app/versions')
    expect(post!.body).toEqual({ version: '1.2.0', platform: 'android', force_update: true, changelog: 'Аудит нутриентов\nБыстрее старт', apk_url: '/apk/latest.apk', rustore_url: 'https://rustore.invalid/catalog/app/ru.ruvi.app' })
    expect(await offered(request, standIn)).toMatchObject({ update: true, version: '1.2.0', force: true, changelog: 'Аудит нутриентов\nБыстрее старт', apk_url: '/apk/latest.apk' })

    // Edit: the form takes the record and the main button saves it.
    await rows.first().getByRole('button', { name: 'Редактировать' }).click()
    await expect(page.getByRole('heading', { name: 'Редактирование версии' })).toBeVisible()
    await expect(page.getByLabel('Версия')).toHaveValue('1.2.0')
    await page.getByLabel('Версия').fill('1.2.1')
    await page.getByRole('checkbox').uncheck()
    await page.getByRole('button', { name: 'Сохранить' }).click()
    // The heading returning to the new-version form shows that the edit has finished, so the list
    // and the update check are read after the save.
    await expect(page.getByRole('heading', { name: 'Новая версия' })).toBeVisible()
    await expect(rows.first()).toContainText('v1.2.1')
    await expect(rows.first()).toContainText('необязательное')
    expect(await offered(request, standIn)).toMatchObject({ update: true, version: '1.2.1', force: false })

    // Delete: asked first, then the update check falls back to the previous version.
    await rows.first().getByRole('button', { name: 'Удалить' }).click()
    await expect(rows).toHaveCount(2)
    // The exact list also proves that publishing and editing raised no dialog: the deletion
    // question is the single message collected.
    expect(dialogs).toEqual(['Удалить эту версию?'])
    // With 1.2.1 gone, 1.1.130 is again the version offered to an installed 1.1.0.
    expect(await offered(request, standIn)).toMatchObject({ update: true, version: '1.1.130' })
  })

  test('a failed publish alerts the server\'s error and keeps the form', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await standIn.script({ method: 'POST', path: '/app/versions', status: 500, body: { error: 'Сервер недоступен' }, times: 1 })
    const dialogs: string[] = []
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message())
      void dialog.accept()
    })
    await page.goto('/admin/versions')
    await expect(page.getByTestId('version-row')).toHaveCount(2)
    await page.getByLabel('Версия').fill('2.0.0')
    await page.getByRole('button', { name: 'Создать версию' }).click()
    // The click returns without waiting for the server, so the collected messages are polled until
    // the alert has arrived.
    await expect.poll(() => dialogs).toEqual(['Ошибка: Сервер недоступен'])
    await expect(page.getByLabel('Версия')).toHaveValue('2.0.0')
    await expect(page.getByTestId('version-row')).toHaveCount(2)
  })
})
