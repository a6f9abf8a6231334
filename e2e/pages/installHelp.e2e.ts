// The install help in real chromium, by user agent: what each device gets.
import { test, expect } from '../fixtures'

/**
 * The strings overlap on purpose of the format: Chrome on the iPad also says "Safari" and is told
 * apart by "CriOS", and the Samsung phone differs from the desktop by "Android" and its "SM-"
 * model. Looking for one browser word is not enough to choose a card.
 */
const UA = {
  ipadChrome: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0.6312.52 Mobile/15E148 Safari/604.1',
  iphoneSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:124.0) Gecko/124.0 Firefox/124.0',
  samsungChrome: 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36',
}

/**
 * "shown" is the block that identifies the case and "text" a phrase inside it. "steps" and "maker"
 * stand only in the Android rows, since the checks that read them run after the early return for
 * the others.
 */
const cases = [
  { name: 'an iPad with Chrome for iOS gets the card that sends it to Safari', ua: UA.ipadChrome, shown: 'install-ios-other', text: 'только через Safari' },
  { name: 'an iPhone with Safari gets the Safari steps', ua: UA.iphoneSafari, shown: 'install-safari', text: 'На экран Домой' },
  { name: 'an Android phone with Firefox gets the store card and the Chrome steps', ua: UA.androidFirefox, shown: 'install-store', text: 'RuStore', steps: 'chrome', maker: null },
  { name: 'a Samsung phone with Chrome gets the Chrome steps and the Samsung note', ua: UA.samsungChrome, shown: 'install-store', text: 'RuStore', steps: 'chrome', maker: 'samsung' },
  { name: 'a desktop gets the hint alone', ua: UA.desktop, shown: 'install-hint', text: 'Откройте этот сайт на смартфоне' },
] as const

/**
 * These are the blocks that tell the devices apart. Each case goes through the whole list, so a
 * block that appears on the wrong device fails the test just as a missing one does.
 */
const ALL = ['install-ios-other', 'install-safari', 'install-store', 'install-apk', 'install-steps-toggle', 'install-hint']

for (const c of cases) {
  test.describe(`install help: ${c.name}`, () => {
    // Playwright fixes the user agent when it creates the browser context, so it cannot be changed
    // inside a running test. That is why each case has a describe group of its own.
    test.use({ userAgent: c.ua })

    test(c.name, async ({ page }) => {
      await page.goto('/help/install')
      await expect(page.getByRole('heading', { name: 'Установка приложения' })).toBeVisible()
      await expect(page.getByTestId(c.shown)).toContainText(c.text)
      const android = c.shown === 'install-store'
      // Android shows three blocks together, the other devices exactly one. For the iPhone the
      // list is just "install-safari", so the loop below expects a count of 1 for it and 0 for the
      // other five.
      const expected = android ? ['install-store', 'install-apk', 'install-steps-toggle'] : [c.shown]
      for (const id of ALL) await expect(page.getByTestId(id)).toHaveCount(expected.includes(id) ? 1 : 0)
      // A visitor without a token: no back arrow, the closing text and the skip button.
      await expect(page.getByTestId('back-arrow')).toHaveCount(0)
      await expect(page.getByRole('button', { name: 'Пропустить и продолжить в браузере' })).toBeVisible()
      await expect(page.getByRole('navigation')).toHaveCount(0)
      if (!android) return

      await expect(page.getByRole('link', { name: 'Скачать в RuStore' })).toHaveAttribute('target', '_blank')
      await expect(page.getByRole('link', { name: 'Скачать .apk' })).toHaveAttribute('href', /\/apk\/latest\.apk$/)
      // The steps and the maker's note are absent from the page until the toggle is tapped, so
      // they are checked before and after the tap.
      await expect(page.getByTestId('install-steps')).toHaveCount(0)
      await expect(page.getByTestId('install-maker-note')).toHaveCount(0)
      await page.getByTestId('install-steps-toggle').click()
      // The non-null assertion holds because only the two Android rows get past the return above,
      // and both give "steps".
      await expect(page.getByTestId('install-steps')).toHaveAttribute('data-browser', c.steps!)
      await expect(page.getByTestId('install-steps')).toContainText('Chrome')
      // A null maker expects no note and "samsung" expects one, although both rows get the same
      // Chrome steps.
      await expect(page.getByTestId('install-maker-note')).toHaveCount(c.maker ? 1 : 0)
      if (c.maker) await expect(page.getByTestId('install-maker-note')).toContainText('Samsung')
      await page.getByTestId('install-steps-toggle').click()
      await expect(page.getByTestId('install-maker-note')).toHaveCount(0)
    })
  })
}

test.describe('install help for a signed-in user', () => {
  test.use({ userAgent: UA.androidFirefox })

  test('shows the back arrow to the profile and neither the closing text nor the skip button', async ({ page, signIn }) => {
    // The session must exist before the page opens, as it decides between the back arrow and the
    // skip button.
    await signIn()
    await page.goto('/help/install')
    await expect(page.getByTestId('install-store')).toBeVisible()
    await expect(page.getByTestId('install-skip')).toHaveCount(0)
    await page.getByTestId('back-arrow').click()
    await expect(page).toHaveURL(/\/profile$/)
  })

  // There is no sign-in here, so the skip button is present. The Android agent of the group still
  // applies.
  test('"/install" leads to the install help; the skip button of a visitor goes on to the app', async ({ page }) => {
    await page.goto('/install')
    await expect(page).toHaveURL(/\/help\/install$/)
    await page.getByRole('button', { name: 'Пропустить и продолжить в браузере' }).click()
    // The diary sends a visitor without a token on to the onboarding.
    await expect(page).toHaveURL(/\/onboarding/)
  })
})
