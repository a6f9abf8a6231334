// Bug reports in real chromium against the stand-in: the form, the screenshot upload and the replies.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, fixClock } from '../fixtures'

/**
 * The path is resolved against this module's own URL, so it does not depend on the directory the
 * tests are started from. The same file is both attached in the form and read back as the expected
 * upload.
 */
const PNG = fileURLToPath(new URL('../photos/meal.png', import.meta.url))
const NOW = new Date('2026-03-05T10:00:00+03:00')

const text = (page: Page) => page.getByPlaceholder('Опишите суть ошибки и приложите скриншот')
/**
 * The pattern covers the idle and the sending label, so the locator still finds the button when
 * its text changes in mid-send.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: /^(Отправить|Отправляю\.\.\.)$/ })

test.describe('bug reports', () => {
  test.beforeEach(async ({ page, standIn, signIn }) => {
    // The clock is set before a page is opened, and the date "5 мар 2026" expected in the first
    // test comes from it.
    await fixClock(page, standIn, NOW)
    // A user who has sent nothing yet (the stand-in seeds reports for the administrators' list).
    await standIn.hook('POST', 'bug-reports/seed', { reports: [] })
    await signIn()
  })

  test('a report without a screenshot is sent trimmed with screenshot_url null and no upload; the thank-you card follows and the list shows it', async ({ page, standIn }) => {
    await page.goto('/bug-report')
    await expect(page.getByRole('heading', { name: 'Сообщить об ошибке' })).toBeVisible()
    // Text of spaces alone counts as empty, so the button must stay disabled. The next fill wraps
    // real text in spaces: the outer ones must go, while the line break inside must survive into
    // the request body.
    await text(page).fill('   ')
    await expect(sendButton(page)).toBeDisabled()
    await text(page).fill('  Кнопка не жмётся\nна дневнике  ')
    await sendButton(page).click()

    await expect(page.getByText('Информация отправлена. Будем изучать!')).toBeVisible()
    await expect(page.getByText('Спасибо, что помогаете делать Руви лучше!')).toBeVisible()
    const [report] = await standIn.requests('POST', '/bug-reports')
    // The user agent is read from the running page instead of being written out, so the comparison
    // holds for whichever chromium build runs the test.
    const ua = await page.evaluate(() => navigator.userAgent)
    expect(report!.body).toEqual({ description: 'Кнопка не жмётся\nна дневнике', screenshot_url: null, browser_info: ua })
    expect(await standIn.requests('POST', '/bug-reports/upload-screenshot')).toHaveLength(0)

    await expect(page.getByRole('heading', { name: 'Мои обращения' })).toBeVisible()
    const item = page.getByTestId('bug-item')
    await expect(item).toHaveCount(1)
    await expect(item).toContainText('5 мар 2026')
    await expect(item).toContainText('Ожидает ответа')
    await expect(item.getByTestId('bug-thumb')).toHaveCount(0)

    await page.getByRole('button', { name: 'Отправить ещё' }).click()
    await expect(text(page)).toHaveValue('')
    await page.getByRole('button', { name: 'Назад в Профиль' }).click()
    await expect(page).toHaveURL(/\/profile$/)
  })

  test('a failed send keeps the text and the picture; the next try uploads the PNG again, whole, and the list shows its thumbnail opening in a new tab', async ({ page, standIn }) => {
    await page.goto('/bug-report')
    await text(page).fill('Скриншот ошибки')
    await page.getByTestId('bug-file').setInputFiles(PNG)
    // A "blob:" address means the preview is made from the chosen file inside the browser, before
    // anything has been uploaded.
    await expect(page.getByTestId('bug-preview')).toHaveAttribute('src', /^blob:/)
    // The scripted 500 answers one report only, so the second send gets through. It covers the
    // report and not the upload path, which is why the first send still uploads its picture.
    await standIn.script({ method: 'POST', path: '/bug-reports', status: 500, body: { error: 'Сервер перегружен' } })
    await sendButton(page).click()
    await expect(page.getByRole('alert')).toHaveText('Сервер перегружен')
    await expect(text(page)).toHaveValue('Скриншот ошибки')
    await expect(page.getByTestId('bug-preview')).toBeVisible()

    await sendButton(page).click()
    await expect(page.getByTestId('bug-thanks')).toBeVisible()
    const uploads = await standIn.requests('POST', '/bug-reports/upload-screenshot')
    // Each send uploads afresh: one upload before the failed report, one before the accepted
    // report. Comparing both with the base64 of the whole file would expose a second body that
    // came out empty or cut short.
    expect(uploads).toHaveLength(2)
    const bytes = readFileSync(PNG).toString('base64')
    for (const upload of uploads) expect(upload.body).toEqual({ base64: bytes, mimeType: 'image/png' })
    const reports = await standIn.requests('POST', '/bug-reports')
    // Index 0 is the report that was answered with 500, so the saved address has to be taken from
    // index 1.
    const url = (reports[1]!.body as { screenshot_url: string }).screenshot_url
    expect(url).toMatch(/^\/api\/media\/bug-reports\/\d+\.png$/)

    const thumb = page.getByTestId('bug-thumb')
    await expect(thumb).toHaveAttribute('href', url)
    await expect(thumb).toHaveAttribute('target', '_blank')
    await expect(thumb).toHaveAttribute('rel', /noopener/)
    await expect(thumb.locator('img')).toHaveJSProperty('complete', true)
    // "complete" is also true for an image that failed to load. Only a natural width above zero
    // shows that the picture was fetched and decoded.
    expect(await thumb.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test('a failed upload shows "Ошибка отправки" and sends no report', async ({ page, standIn }) => {
    await page.goto('/bug-report')
    await text(page).fill('Не грузится')
    await page.getByTestId('bug-file').setInputFiles(PNG)
    // The body carries no "error" text, so the page falls back to its general message, unlike the
    // scripted 500 above, whose own text is shown.
    await standIn.script({ method: 'POST', path: '/bug-reports/upload-screenshot', status: 503, body: {} })
    await sendButton(page).click()
    await expect(page.getByRole('alert')).toHaveText('Ошибка отправки')
    // The upload comes before the report, because the report carries the address the upload
    // returns. A failed upload therefore has to end the send with no report logged.
    expect(await standIn.requests('POST', '/bug-reports')).toHaveLength(0)
    await page.getByRole('button', { name: 'Убрать скриншот' }).click()
    await expect(page.getByTestId('bug-preview')).toHaveCount(0)
  })

  test('replies show under "Ответ команды Руви" with their date; a screenshot address that is no web address or media path is neither shown nor linked', async ({ page, standIn }) => {
    await standIn.hook('POST', 'bug-reports/seed', {
      reports: [
        { description: 'Первая', created_at: '2026-02-01T09:00:00Z', admin_reply: 'Починили,\nспасибо!', replied_at: '2026-02-03T09:00:00Z', screenshot_url: 'javascript:alert(1)' },
        { description: 'Вторая', created_at: '2026-03-01T09:00:00Z', screenshot_url: '//evil.example/x.png' },
      ],
    })
    await page.goto('/bug-report')
    const items = page.getByTestId('bug-item')
    await expect(items).toHaveCount(2)
    // The list puts the newest first: the report of 1 March stands at index 0 and the answered one
    // of 1 February at index 1, the reverse of the seeded order.
    await expect(items.nth(0)).toContainText('Вторая')
    await expect(items.nth(0)).toContainText('Ожидает ответа')
    const reply = items.nth(1).getByTestId('bug-reply')
    await expect(reply).toContainText('Ответ команды Руви')
    await expect(reply).toContainText('3 фев 2026')
    await expect(reply).toContainText('Починили,\nспасибо!')
    // Neither seeded address may yield a thumbnail. The second begins with a slash as a media path
    // does, but browsers read "//" as the start of another host, so a test for one leading slash
    // would not be enough.
    await expect(page.getByTestId('bug-thumb')).toHaveCount(0)
    await expect(page.locator('a[href^="javascript"], a[href^="//"], img[src^="//"]')).toHaveCount(0)
  })
})
