import { test, expect, fixClock, ADMIN_TOKEN, GUEST_TOKEN, type StandIn } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const setBudget = (standIn: StandIn, id: number, budget: Record<string, unknown>) => standIn.hook('POST', 'budget', { id, budget })

/** The auth store's state, read through the mounted app. */
function authState(page: Page, key: string) {
  // The callback runs inside the browser and cannot see the test's variables, so the key travels
  // as an argument. The value comes back as a serialised copy, a snapshot that does not follow
  // later changes; poll when the store may still be loading.
  return page.evaluate((k) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { state: { value: { auth: Record<string, unknown> } } } } } } }).__vue_app__
    return app.config.globalProperties.$pinia.state.value.auth[k]
  }, key)
}

/** A computed member of the auth store, read through the mounted app. */
function authGetter(page: Page, key: string) {
  return page.evaluate((k) => {
    // Pinia's state tree holds plain state without computed members, so this goes through the
    // internal map of store instances instead. The lookup throws if the auth store has not been
    // created yet.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Record<string, unknown>> } } } } }).__vue_app__
    return app.config.globalProperties.$pinia._s.get('auth')![k]
  }, key)
}

test.describe('daily token budget', () => {
  test('89 % raises no banner; 90 % shows the used share and hides after 7 s', async ({ page, standIn, signIn }) => {
    await signIn()
    // Installed before the first navigation, so the timers the app starts while loading already
    // belong to the controlled clock.
    await page.clock.install()
    // 133500 of 150000 tokens is exactly 89 %, the last whole percent below the warning.
    await setBudget(standIn, 1, { used: 133500, remaining: 16500, pct: 89 })
    await page.goto('/diary')
    // The answer must have reached the store before the absence of the banner means anything.
    await expect.poll(() => authState(page, 'tokenBudget')).toMatchObject({ pct: 89 })
    // Gives a banner that would come a moment late the chance to show up before its absence is
    // checked.
    await page.clock.runFor(500)
    await expect(page.getByTestId('token-warning')).toHaveCount(0)
    expect(await authState(page, 'showTokenWarning')).toBe(false)

    // 135000 of 150000 is exactly 90 %. The reload below is what makes the app fetch this new
    // value.
    await setBudget(standIn, 1, { used: 135000, remaining: 15000, pct: 90 })
    await page.reload()
    const banner = page.getByTestId('token-warning')
    await expect(banner).toContainText('Использовано 90% дневного лимита')
    await expect(banner).toContainText('Обнуление завтра в 5:00')
    // The installed clock also moves with real time, so the bounds leave room for the test's own pace;
    // the exact 7000 ms sits in the unit test.
    await page.clock.runFor(5500)
    await expect(banner).toBeVisible()
    // Together with the 5500 ms above this makes at least 7500 ms, past the 7 s after which the
    // warning hides itself.
    await page.clock.runFor(2000)
    await expect(banner).toHaveCount(0)
  })

  test('a spent budget in decimal strings shows "Дневной лимит исчерпан" until closed, and its link explains the limit', async ({ page, standIn, signIn }) => {
    await signIn()
    await page.clock.install()
    // All three numbers arrive as strings here. The app must still recognise '100' as a spent
    // budget, while the store keeps the string as it came, which the check on tokenBudget below
    // relies on.
    await setBudget(standIn, 1, { used: '150000', remaining: '0', pct: '100' })
    await page.goto('/diary')
    const banner = page.getByTestId('token-warning')
    await expect(banner).toContainText('Дневной лимит исчерпан')
    // More than four times the 7 s of the 90 % warning, so a banner still standing here does not
    // share that timer.
    await page.clock.runFor(30_000)
    await expect(banner).toBeVisible()
    expect(await authState(page, 'tokenBudget')).toMatchObject({ pct: '100' })

    await banner.getByRole('button', { name: 'Как устроен лимит' }).click()
    const info = page.getByRole('dialog', { name: 'Как устроен лимит' })
    await expect(info).toContainText('150 000 токенов')
    await info.getByRole('button', { name: 'Понятно' }).click()
    await expect(info).toHaveCount(0)
    await banner.getByRole('button', { name: 'Закрыть' }).click()
    await expect(banner).toHaveCount(0)
  })

  test('an administrator over the limit is neither warned nor limited', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // 225000 of 150000 is 150 %, far enough over the limit that an ordinary user would be warned
    // and blocked.
    await setBudget(standIn, 2, { used: 225000, remaining: 0, pct: 150 })
    await page.goto('/diary')
    // Waits for the one budget request of this page load; the next poll then waits for its answer
    // to reach the store. Without both, the missing banner could simply mean that nothing has
    // loaded yet.
    await expect.poll(async () => (await standIn.requests('GET', '/ai/token-budget')).length).toBe(1)
    await expect.poll(() => authState(page, 'tokenBudget')).toMatchObject({ pct: 150, is_admin: true })
    await expect(page.getByTestId('token-warning')).toHaveCount(0)
    expect(await authState(page, 'showTokenWarning')).toBe(false)
    expect(await authGetter(page, 'tokenLimitReached')).toBe(false)
  })

  test('a 429 "token_limit" answer marks the day spent', async ({ page, standIn, signIn }) => {
    await signIn()
    // Scripted before the navigation so that the app's first budget request meets the refusal. The
    // body carries strings and neither pct nor remaining.
    await standIn.script({ method: 'GET', path: '/ai/token-budget', status: 429, body: { error: 'token_limit', used: '150200', limit: '150000' } })
    await page.goto('/diary')
    await expect(page.getByTestId('token-warning')).toContainText('Дневной лимит исчерпан')
    // The store has turned the strings into numbers and filled in the rest: 150200 of 150000 is
    // slightly over 100 %, yet pct is 100, and remaining is 0 rather than -200.
    expect(await authState(page, 'tokenBudget')).toMatchObject({ used: 150200, limit: 150000, pct: 100, remaining: 0 })
  })
})

test.describe('guest and Telegram notices', () => {
  test('a guest expiring within 24 h sees the banner; × hides it for the tab, even after a reload', async ({ page, standIn, signIn }) => {
    await standIn.hook('POST', 'guest-expiry', { id: 3, hours: 23 })
    await signIn(GUEST_TOKEN)
    await page.goto('/onboarding')
    const banner = page.getByTestId('guest-expiry')
    await expect(banner).toContainText('Гостевой период заканчивается')
    await expect(banner).toContainText('Зарегистрируйтесь, чтобы сохранить данные дневника')
    await banner.getByRole('button', { name: 'Закрыть' }).click()
    await expect(banner).toHaveCount(0)
    // The whole banner reacts to a tap by opening the sign-in sheet, so closing it with the button
    // inside must not count as such a tap.
    expect(await authState(page, 'isAuthOpen')).toBe(false)
    await page.reload()
    // One user request per page load, so the second shows that the reloaded app has asked for the
    // guest again; before that a missing banner would prove little.
    await expect.poll(async () => (await standIn.requests('GET', '/auth/me')).length).toBe(2)
    await expect(page.getByTestId('guest-expiry')).toHaveCount(0)
  })

  test('a tap on the guest banner opens the sign-in sheet and remembers nothing', async ({ page, standIn, signIn }) => {
    await standIn.hook('POST', 'guest-expiry', { id: 3, hours: 2 })
    await signIn(GUEST_TOKEN)
    await page.goto('/onboarding')
    await page.getByTestId('guest-expiry').click()
    await expect(page.getByTestId('guest-expiry')).toHaveCount(0)
    expect(await authState(page, 'isAuthOpen')).toBe(true)
    // Only the close button leaves this mark in the tab's session storage. A tap must not, which
    // is why the banner is back after the reload below.
    expect(await page.evaluate(() => sessionStorage.getItem('guest-expiry-dismissed'))).toBeNull()
    await page.reload()
    await expect(page.getByTestId('guest-expiry')).toBeVisible()
  })

  test('a 403 "guest_recognition_limit" opens the guest-limit sheet; "Зарегистрироваться" hands over to the sign-in sheet', async ({ page, standIn, signIn }) => {
    await signIn(GUEST_TOKEN)
    // Two refusals are scripted: one for the first load, which ends with "Позже", and one for the
    // reload, which ends with "Зарегистрироваться".
    await standIn.script({ method: 'GET', path: '/ai/token-budget', status: 403, body: { error: 'guest_recognition_limit' }, times: 2 })
    await page.goto('/onboarding')
    const sheet = page.getByRole('dialog', { name: 'Пробные распознавания закончились' })
    await expect(sheet).toContainText('Зарегистрируйтесь, чтобы продолжить')
    await expect(sheet).toContainText('пользоваться Руви. Это займёт меньше минуты.')
    // The open sheet pins the body so the page behind it cannot scroll. The inline style has to be
    // empty again once the sheet is gone, or the page would stay stuck.
    expect(await page.evaluate(() => document.body.style.position)).toBe('fixed')
    await sheet.getByRole('button', { name: 'Позже' }).click()
    await expect(sheet).toHaveCount(0)
    expect(await page.evaluate(() => document.body.style.position)).toBe('')
    expect(await authState(page, 'isAuthOpen')).toBe(false)

    await page.reload()
    await page.getByRole('dialog', { name: 'Пробные распознавания закончились' }).getByRole('button', { name: 'Зарегистрироваться' }).click()
    // A locator is looked up afresh at each use, so the one made before the reload also finds the
    // sheet of the new page.
    await expect(sheet).toHaveCount(0)
    expect(await authState(page, 'isAuthOpen')).toBe(true)
  })

  test('a guest with 25 hours left sees no banner', async ({ page, standIn, signIn }) => {
    // One hour outside the 24 h window; the request count below makes sure the user was asked for
    // before the banner is declared absent.
    await standIn.hook('POST', 'guest-expiry', { id: 3, hours: 25 })
    await signIn(GUEST_TOKEN)
    await page.goto('/onboarding')
    await expect.poll(async () => (await standIn.requests('GET', '/auth/me')).length).toBe(1)
    await expect(page.getByTestId('guest-expiry')).toHaveCount(0)
  })

  test('a Telegram user without e-mail is asked once per tab; "Перейти в Настройки" leads to the account screen', async ({ page, context, standIn, signIn }) => {
    // Passing undefined leaves the choice of token to the fixture; the second argument shapes the
    // user as one with a Telegram id and no e-mail.
    await signIn(undefined, { telegram_id: 501, email: null })
    await page.goto('/diary')
    const prompt = page.getByRole('dialog', { name: 'Привяжите Email к аккаунту' })
    await expect(prompt).toContainText('Чтобы не потерять доступ к своему аккаунту, необходимо привязать Email в настройках профиля.')
    await prompt.getByRole('button', { name: 'Перейти в Настройки' }).click()
    await expect(page).toHaveURL(/\/profile\/account$/)
    await expect(prompt).toHaveCount(0)
    await page.reload()
    // Each load asks for the budget once, so the count of two marks the reloaded app as up and
    // running before the prompt's absence is checked.
    await expect.poll(async () => (await standIn.requests('GET', '/ai/token-budget')).length).toBe(2)
    await expect(prompt).toHaveCount(0)

    // A new page in the same context shares the sign-in but starts with its own session storage,
    // so the dismissal in the first tab does not reach it and the prompt shows again.
    const second = await context.newPage()
    await second.goto('/diary')
    await expect(second.getByRole('dialog', { name: 'Привяжите Email к аккаунту' })).toBeVisible()
    // Role names match by substring unless exact is set, so this keeps out buttons whose longer
    // names contain the same word.
    await second.getByRole('button', { name: 'Закрыть', exact: true }).click()
    await expect(second.getByRole('dialog', { name: 'Привяжите Email к аккаунту' })).toHaveCount(0)
    expect(await second.evaluate(() => sessionStorage.getItem('tg-email-warning-dismissed'))).toBe('1')
    await second.reload()
    await expect.poll(async () => (await standIn.requests('GET', '/ai/token-budget')).length).toBe(4)
    await expect(second.getByRole('dialog', { name: 'Привяжите Email к аккаунту' })).toHaveCount(0)
  })
})

test.describe('cookie notice', () => {
  test('appears 5 s after there is a user and goes for good with "Понятно"', async ({ page, signIn }) => {
    await signIn()
    await page.clock.install()
    await page.goto('/diary')
    await expect(page.locator('[data-screen="Diary"]')).toBeVisible()
    // Stops short of the 5 s delay at 3 s; the next step of 2.5 s brings the total to 5.5 s. The
    // screen is awaited first so that the app is running before time is moved.
    await page.clock.runFor(3000)
    await expect(page.getByTestId('cookie-banner')).toHaveCount(0)
    await page.clock.runFor(2500)
    const notice = page.getByTestId('cookie-banner')
    await expect(notice).toContainText('Мы используем файлы cookie')
    await notice.getByRole('button', { name: 'Понятно' }).click()
    await expect(notice).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('ruvi-cookie-accepted'))).toBe('1')
    await page.reload()
    // Twice the delay, so the notice would have come back if the mark in local storage were not
    // honoured after a reload.
    await page.clock.runFor(10_000)
    await expect(page.getByTestId('cookie-banner')).toHaveCount(0)
  })

  test('while it shows, the page keeps room for it: the "+" of the day, "Отмена" at the end of a week analysis and the last meal of a day sheet take taps', async ({ page, standIn, signIn }) => {
    await signIn()
    await standIn.hook('POST', 'diary/seed', { today: '2026-12-26', empty: true })
    const days = ['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24']
    // Five past days get one meal each. 09:00 UTC is noon at +03:00, the offset of the fixed clock
    // below, so each meal stays on its own date.
    await standIn.hook('POST', 'diary/entries', {
      user_id: 1,
      entries: days.map((date) => ({ eaten_at: `${date}T09:00:00Z`, product_name: `Обед ${date}`, kcal: 1800, protein: 60, fat: 50, carbs: 200 })),
    })
    // The stored text has Markdown stars around one word; the check after "Отмена" expects the
    // same sentence without them, so it also covers the rendering.
    await standIn.hook('POST', 'feedback', { stored: { 'week-2026-12-26': 'Неделя прошла **ровно**' } })
    await fixClock(page, standIn, new Date('2026-12-26T10:00:00+03:00'))
    await page.goto('/diary')
    await expect(page.locator('[data-screen="Diary"]')).toBeVisible()
    await page.clock.runFor(5500)
    const notice = page.getByTestId('cookie-banner')
    await expect(notice).toBeVisible()

    // Nothing but the control itself lies at its centre, once the page and the sheet around it are scrolled as far down as they go.
    const uncovered = (control: Locator) =>
      control.evaluate((el) => {
        // Assigning the full scroll height is clamped by the browser to the furthest possible
        // position, so each scrollable ancestor ends at its bottom without any arithmetic.
        for (let box = el.parentElement; box; box = box.parentElement) box.scrollTop = box.scrollHeight
        window.scrollTo(0, document.documentElement.scrollHeight)
        const box = el.getBoundingClientRect()
        // The box is measured after scrolling because elementFromPoint works in viewport
        // coordinates and gives null outside the viewport. An icon inside the button counts as the
        // button, hence contains rather than equality.
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return !!top && el.contains(top)
      })

    const plus = page.getByRole('button', { name: 'Добавить еду' })
    // Polled because the layout may still be settling; each attempt scrolls and measures anew.
    await expect.poll(() => uncovered(plus)).toBe(true)
    await plus.click()
    await expect(page.locator('[data-sheet="add-food"]')).toBeVisible()
    await page.locator('[data-sheet="add-food"]').getByRole('button', { name: 'Закрыть' }).click()
    await expect(page.locator('[data-sheet="add-food"]')).toHaveCount(0)

    await page.locator('[data-tab="week"]').click()
    const block = page.getByTestId('period-analysis')
    await block.getByRole('button', { name: 'Переделать анализ' }).click()
    const cancel = block.getByRole('button', { name: 'Отмена' })
    await expect.poll(() => uncovered(cancel)).toBe(true)
    await cancel.click()
    // Cancelling must bring back the stored analysis rather than leave the block empty or in its
    // editing state.
    await expect(block.getByTestId('feedback-text')).toHaveText('Неделя прошла ровно')

    await page.locator('[data-testid="week-strip"] [data-date="2026-12-24"]').click()
    const sheet = page.getByTestId('day-sheet')
    await expect(sheet.getByTestId('day-sheet-title')).toHaveText('Всего за 24 декабря')
    const note = sheet.locator('article.meal [data-action="note"]').last()
    await expect.poll(() => uncovered(note)).toBe(true)
    await note.click()
    await expect(sheet.locator('article.meal [data-part="note"]').last()).toBeFocused()
    // The notice must still be there at the end, otherwise the checks above would say nothing
    // about the room kept for it.
    await expect(notice).toBeVisible()
  })

  // Pairs a test name with the step that makes the page look installed. Both steps are init
  // scripts, which run before the page's own scripts on each navigation, so they must be added
  // before goto.
  const installed: [string, (page: Page) => Promise<unknown>][] = [
    // Chromium cannot emulate the display mode, so the page's media query answers as an installed app's would.
    ['a standalone web app', (page) => page.addInitScript(() => {
      // The original function is kept so that other media queries still get their real answers;
      // only the standalone query is forced to match.
      const real = window.matchMedia.bind(window)
      window.matchMedia = (query: string) =>
        /display-mode:\s*standalone/.test(query)
          ? ({ matches: true, media: query, onchange: null, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, dispatchEvent: () => false } as MediaQueryList)
          : real(query)
    })],
    ['an iOS home-screen app', (page) => page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true }))],
  ]
  // Registers one test per entry, so the names must stay distinct.
  for (const [name, asInstalled] of installed) {
    test(`${name} never shows it`, async ({ page, signIn }) => {
      await signIn()
      await asInstalled(page)
      await page.clock.install()
      await page.goto('/diary')
      await expect(page.locator('[data-screen="Diary"]')).toBeVisible()
      await page.clock.runFor(10_000)
      await expect(page.getByTestId('cookie-banner')).toHaveCount(0)
    })
  }

  test('a visitor without a session sees none', async ({ page, standIn }) => {
    void standIn
    await page.clock.install()
    await page.goto('/legal/terms')
    await page.clock.runFor(10_000)
    await expect(page.getByTestId('cookie-banner')).toHaveCount(0)
  })
})

test.describe('start page', () => {
  test('has the head of an installable app and keeps its title on every screen', async ({ page, signIn }) => {
    await signIn()
    await page.goto('/diary')
    // Head elements are never visible, so the checks below look at attributes and counts instead
    // of visibility.
    const head = page.locator('head')
    await expect(head.locator('meta[charset]')).toHaveAttribute('charset', 'UTF-8')
    await expect(head.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#EBE1D2')
    await expect(head.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', 'Руви')
    await expect(head.locator('meta[name="mobile-web-app-capable"]')).toHaveAttribute('content', 'yes')
    await expect(head.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes')
    await expect(head.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveAttribute('content', 'default')
    await expect(head.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, interactive-widget=resizes-content',
    )
    await expect(head.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.png')
    await expect(head.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', '/icon-apple.png')
    await expect(head.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')
    await expect(head.locator('script[src="/registerSW.js"]')).toHaveCount(1)
    // Each address is opened with a full navigation, not by moving inside the running app.
    for (const path of ['/diary', '/profile/body', '/profile/account', '/knowledge', '/cooking', '/ruvi', '/legal/terms', '/help/install']) {
      await page.goto(path)
      await expect(page).toHaveTitle('Руви — дневник питания')
    }
  })
})
