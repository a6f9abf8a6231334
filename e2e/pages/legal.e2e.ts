// The three legal pages in real chromium: public, numbered, with the operator's details from the settings.
import { test, expect } from '../fixtures'

/**
 * "sections" serves twice: as the number of second-level headings and as the number the last of
 * them must carry. A section added to a page needs its row changed.
 */
const pages = [
  { path: '/legal/terms', title: 'Пользовательское соглашение', subtitle: 'Публичная оферта', sections: 8 },
  { path: '/legal/privacy', title: 'Политика обработки персональных данных', subtitle: 'Сервис «Руви»', sections: 8 },
  { path: '/legal/consent', title: 'Согласие на обработку персональных данных', subtitle: 'Сервис «Руви»', sections: 6 },
]

test.describe('legal pages', () => {
  for (const p of pages) {
    test(`a visitor without a token reads "${p.title}" with its ${p.sections} sections and the operator's details, without the onboarding or the sign-in sheet`, async ({ page }) => {
      await page.goto(p.path)
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(p.title)
      // The end anchor makes the check fail if the visitor is redirected or the address gains a
      // query.
      await expect(page).toHaveURL(new RegExp(`${p.path}$`))
      await expect(page.getByText(p.subtitle, { exact: true })).toBeVisible()
      const headings = page.getByRole('heading', { level: 2 })
      await expect(headings).toHaveCount(p.sections)
      await expect(headings.first()).toHaveText(/^1\. /)
      // For 8 sections the pattern becomes /^8\. /. Together with the count of 8 and a first
      // heading "1. ", this catches a skipped or repeated number at the end. The backslash is
      // doubled because the pattern is built from a template string.
      await expect(headings.last()).toHaveText(new RegExp(`^${p.sections}\\. `))
      await expect(page.getByText(/^1\.1\. /).first()).toBeVisible()
      await expect(page.getByTestId('legal-page')).toContainText('000000000000')
      await expect(page.getByTestId('auth-backdrop')).toHaveCount(0)
    })
  }

  test('the back arrow goes one step back; in a tab with no previous page it leaves the user where they are', async ({ page, context }) => {
    // Two visits in a row give the tab a history, so the arrow has the install help to return to.
    await page.goto('/help/install')
    await page.goto('/legal/privacy')
    await page.getByTestId('back-arrow').click()
    await expect(page).toHaveURL(/\/help\/install$/)

    // Opened from a link into a new tab, as the sign-in sheet's consent lines do.
    await page.evaluate(() => {
      const link = document.createElement('a')
      link.href = '/legal/terms'
      link.target = '_blank'
      link.textContent = 'Соглашение'
      // Fixed in the corner above everything else, the link cannot be covered by the page when it
      // is clicked.
      link.style.cssText = 'position:fixed;top:0;left:0;z-index:9999;background:#fff'
      document.body.append(link)
    })
    // The wait for the new tab starts together with the click; started afterwards, it could miss
    // the event. The new tab has no earlier page of its own, which is the case under test.
    const [fresh] = await Promise.all([context.waitForEvent('page'), page.getByText('Соглашение', { exact: true }).click()])
    await expect(fresh!.getByRole('heading', { level: 1 })).toHaveText('Пользовательское соглашение')
    await fresh!.getByTestId('back-arrow').click()
    await expect(fresh!.getByRole('heading', { level: 1 })).toHaveText('Пользовательское соглашение')
    await expect(fresh!).toHaveURL(/\/legal\/terms$/)
  })

  test('the support address of the settings stands in the contacts', async ({ page }) => {
    await page.goto('/legal/terms')
    await expect(page.getByText('Электронная почта поддержки: support@ruvi.invalid')).toBeVisible()
  })
})
