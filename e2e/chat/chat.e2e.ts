// The assistant chat in real chromium against the stand-in's scripted assistant.
import type { Page } from '@playwright/test'
import { test, expect, pauseClock, type StandIn } from '../fixtures'

const bubbles = (page: Page) => page.getByTestId('chat-message')
const input = (page: Page) => page.getByTestId('chat-input')
/**
 * Gives the bodies in sending order. Sends that were answered with an error are included, which
 * the failure test below relies on.
 */
const sends = async (standIn: StandIn) => (await standIn.requests('POST', '/chat/send')).map((r) => r.body)

/**
 * Waits for the screen but not for its messages, so callers check the bubble count before relying
 * on the conversation.
 */
async function openChat(page: Page) {
  await page.goto('/ruvi')
  await expect(page.locator('[data-screen="RuviDialog"]')).toBeVisible()
}

/**
 * Returns as soon as Enter is pressed. Callers wait for the reply by expecting two more bubbles,
 * one for the user and one for the answer.
 */
async function say(page: Page, text: string) {
  await input(page).fill(text)
  await input(page).press('Enter')
}

test.describe('assistant chat', () => {
  test('the first opening after the onboarding plays the two opening messages 1200 ms apart and removes the flag; the next opening shows both at once', async ({ page, standIn, signIn }) => {
    await signIn()
    await standIn.hook('POST', 'chat/seed', { messages: [{ content: 'Привет, Анна!' }, { content: 'Я **Руви**.' }] })
    // With the clock paused before the page opens, the animation advances only through the runFor
    // calls below, which makes the exact millisecond testable.
    await pauseClock(page)
    await page.goto('/diary')
    // Local storage belongs to an origin, so an app page must be open before the flag can be
    // written; the diary serves that purpose without opening the chat.
    await page.evaluate(() => localStorage.setItem('ruvi-show-welcome-animation', '1'))
    await openChat(page)

    await expect(page.getByTestId('chat-typing')).toBeVisible()
    await expect(bubbles(page)).toHaveCount(0)
    await expect(input(page)).toBeDisabled()
    // The flag is already gone while the first message is still pending, not just after the
    // animation has ended.
    expect(await page.evaluate(() => localStorage.getItem('ruvi-show-welcome-animation'))).toBeNull()
    // 1199 ms shows nothing and one more millisecond shows the first bubble, which pins the delay
    // at 1200 ms. Another 1200 ms brings the second.
    await page.clock.runFor(1199)
    await expect(bubbles(page)).toHaveCount(0)
    await page.clock.runFor(1)
    await expect(bubbles(page)).toHaveText([/Привет, Анна!/])
    await expect(page.getByTestId('chat-typing')).toBeVisible()
    await page.clock.runFor(1200)
    await expect(bubbles(page)).toHaveCount(2)
    await expect(bubbles(page).nth(1).locator('strong')).toHaveText('Руви')
    await expect(page.getByTestId('chat-typing')).toBeHidden()
    await expect(input(page)).toBeEnabled()

    // No clock step follows the reload, so the two bubbles cannot be coming from the timed
    // animation.
    await page.reload()
    await expect(bubbles(page)).toHaveCount(2)
    await expect(page.getByTestId('chat-typing')).toBeHidden()
  })

  test('with the flag set and a user message on the first page, everything shows at once and the flag stays', async ({ page, standIn, signIn }) => {
    await signIn()
    // The user message is what differs from the previous test: it means the conversation has
    // already begun, so the animation is skipped and the flag is left untouched.
    await standIn.hook('POST', 'chat/seed', { messages: [{ content: 'Привет!' }, { role: 'user', content: 'Привет' }] })
    await page.goto('/diary')
    await page.evaluate(() => localStorage.setItem('ruvi-show-welcome-animation', '1'))
    await openChat(page)
    await expect(bubbles(page)).toHaveCount(2)
    await expect(page.getByTestId('chat-typing')).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('ruvi-show-welcome-animation'))).toBe('1')
  })

  test('a typed message goes with its time zone; quick replies stand under the last message only; a label-only reply sends its label as content and action; "navigate:" opens its path with no request and no bubble', async ({ page, standIn, signIn }) => {
    await signIn()
    await openChat(page)
    const greeting = bubbles(page).first()
    await expect(greeting).toContainText('Привет! Я Руви')
    await expect(greeting.getByTestId('chat-quick-reply')).toHaveText(['Что поесть на ужин?'])
    await expect(page.getByText('Руви — ИИ-помощница. Ответы могут содержать неточности и не заменяют консультацию специалиста.')).toBeVisible()

    // Shift+Enter breaks the line; Enter on blanks sends nothing.
    await input(page).fill('   ')
    await input(page).press('Enter')
    await input(page).fill('Покажи')
    await input(page).press('Shift+Enter')
    // Typed key by key because fill would replace the whole field and lose the first line with its
    // break.
    await input(page).pressSequentially('кнопки')
    await expect(input(page)).toHaveValue('Покажи\nкнопки')
    await input(page).press('Enter')
    await expect(input(page)).toHaveValue('')
    // Three bubbles are the greeting, the user's message and the reply.
    await expect(bubbles(page)).toHaveCount(3)
    await expect(bubbles(page).nth(1)).toHaveAttribute('data-role', 'user')
    // The exact list also proves that Enter on the blank text sent nothing.
    expect(await sends(standIn)).toEqual([{ content: 'Покажи\nкнопки', tz: 'Europe/Moscow' }])
    // The greeting is no longer the last message, so its quick reply has disappeared.
    await expect(greeting.getByTestId('chat-quick-reply')).toHaveCount(0)
    const replies = bubbles(page).last().getByTestId('chat-quick-reply')
    await expect(replies).toHaveText(['Мои цели', 'Расскажи о белке', 'План на день'])

    await replies.nth(1).click()
    await expect(bubbles(page)).toHaveCount(5)
    await expect(bubbles(page).last()).toContainText('Принято: Расскажи о белке')
    // A quick reply carries an action where a typed message carries the time zone; a reply without
    // an action of its own repeats its label.
    expect((await sends(standIn))[1]).toEqual({ content: 'Расскажи о белке', action: 'Расскажи о белке' })
    // The newest answer has no buttons, and those of the earlier answer are not shown again, so
    // the whole page has none.
    await expect(page.getByTestId('chat-quick-reply')).toHaveCount(0)

    await say(page, 'ещё кнопки')
    await expect(bubbles(page)).toHaveCount(7)
    await bubbles(page).last().getByRole('button', { name: 'Мои цели' }).click()
    await expect(page).toHaveURL(/\/profile\/goals$/)
    // The three sends are the typed message, the quick reply and the second typed message. The
    // navigation button added none.
    expect(await sends(standIn)).toHaveLength(3)
  })

  test('a "navigate:" reply that leads off the app is ignored', async ({ page, standIn, signIn }) => {
    await signIn()
    // After the prefix, the first action leaves a path starting with two slashes, which a browser
    // reads as another host, and the second a script address. Neither is a path inside the app, so
    // both clicks must change nothing.
    await standIn.hook('POST', 'chat/seed', {
      messages: [{ content: 'Куда?', metadata: { buttons: [{ label: 'Чужой сайт', action: 'navigate://evil.example/x' }, { label: 'Схема', action: 'navigate:javascript:alert(1)' }] } }],
    })
    await openChat(page)
    await page.getByRole('button', { name: 'Чужой сайт' }).click()
    await page.getByRole('button', { name: 'Схема' }).click()
    await expect(page).toHaveURL(/\/ruvi$/)
    await expect(bubbles(page)).toHaveCount(1)
    expect(await sends(standIn)).toEqual([])
  })

  test('markup from the assistant is shown as text, never as elements', async ({ page, standIn, signIn }) => {
    await signIn()
    // Mixes Markdown with raw tags: the bold and list marks should still produce elements, while
    // the tags between them must stay visible characters.
    await standIn.hook('POST', 'chat/seed', { messages: [{ content: '**<img src=x onerror="window.__hit=1">**\n<script>window.__hit=2</script>\n- *курсив*' }] })
    await openChat(page)
    const text = bubbles(page).first()
    await expect(text.locator('strong')).toHaveText('<img src=x onerror="window.__hit=1">')
    await expect(text.locator('li em')).toHaveText('курсив')
    await expect(text.locator('img, script')).toHaveCount(0)
    // Both the image handler and the script would set this global if they ran, so an undefined
    // value complements the element count above.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  })

  test('a failed send shows the failure bubble under the user\'s, never stored; with the budget spent typed messages are held back with the token warning while quick replies still go', async ({ page, standIn, signIn }) => {
    await signIn()
    await openChat(page)
    await expect(bubbles(page)).toHaveCount(1)
    await standIn.script({ method: 'POST', path: '/chat/send', status: 500, body: { error: 'boom' } })
    await say(page, 'Привет')
    await expect(bubbles(page)).toHaveCount(3)
    await expect(bubbles(page).nth(1)).toHaveText(/Привет/)
    await expect(bubbles(page).nth(2)).toContainText('Извини, произошла ошибка. Попробуй ещё раз.')
    // The failure bubble offers no buttons, so trying again means typing the message anew.
    await expect(bubbles(page).nth(2).getByRole('button')).toHaveCount(0)
    await expect(input(page)).toHaveValue('')
    await page.reload()
    // Only the greeting returns after the reload: neither the failed message nor the failure
    // bubble became part of the stored conversation.
    await expect(bubbles(page)).toHaveCount(1)

    await standIn.hook('POST', 'budget', { id: 1, budget: { used: 150000, remaining: 0, pct: 100 } })
    // The page has to load again to pick up the spent budget.
    await page.reload()
    const warning = page.getByTestId('token-warning')
    await expect(warning).toContainText('Дневной лимит исчерпан')
    await warning.getByRole('button', { name: /Закрыть/ }).click()
    await expect(warning).toBeHidden()
    await input(page).fill('Ещё вопрос')
    await page.getByTestId('chat-send').click()
    // The warning closed a moment ago reappears when a typed message is held back, and the text
    // stays in the field so the user loses nothing.
    await expect(warning).toBeVisible()
    await expect(input(page)).toHaveValue('Ещё вопрос')
    expect(await sends(standIn)).toHaveLength(1)

    // The button is available because the greeting is the last message again after the reload.
    await page.getByRole('button', { name: 'Что поесть на ужин?' }).click()
    await expect.poll(() => sends(standIn)).toEqual([{ content: 'Привет', tz: 'Europe/Moscow' }, { content: 'Что поесть на ужин?', action: 'Что поесть на ужин?' }])
    await expect(bubbles(page).last()).toHaveText(/Что поесть на ужин\?/)
    await expect(bubbles(page).last()).toHaveAttribute('data-role', 'user')
  })

  test('scrolling to the top loads the older page once and keeps the message in view where it was; 65 messages come as 30, 30 and 5', async ({ page, standIn, signIn }) => {
    await signIn()
    await standIn.hook('POST', 'chat/seed', { older: 65 })
    await openChat(page)
    await expect(bubbles(page)).toHaveCount(30)
    const list = page.getByTestId('chat-list')
    const older = async () => (await standIn.requests('GET', '/chat/messages')).map((r) => r.query)

    // Each pair is the bubble count after reaching the top and the number of older-page requests
    // so far: 30 + 30 = 60 after one, 60 + 5 = 65 after two. The opening page is not among the
    // counted requests.
    for (const [count, expected] of [[60, 1], [65, 2]] as const) {
      const first = bubbles(page).first()
      // The id is kept because the locator is evaluated anew on each use: once older messages are
      // put in front, "first" means a different bubble.
      const id = await first.getAttribute('data-id')
      await list.evaluate((el) => (el.scrollTop = 0))
      const before = (await first.boundingBox())!.y
      await expect(bubbles(page)).toHaveCount(count)
      const shown = page.locator(`[data-testid="chat-message"][data-id="${id}"]`)
      // The same message may shift by less than 30 pixels, whereas a list that did not correct its
      // scroll position would push it down by the height of the inserted page.
      expect(Math.abs((await shown.boundingBox())!.y - before)).toBeLessThan(30)
      await expect.poll(async () => (await older()).length).toBe(expected)
    }
    const queries = await older()
    expect(queries.map((q) => q.limit)).toEqual(['30', '30'])
    // Query values are strings, so they are converted before comparing; as text, "9" would sort
    // after "35". The second page must start from an older point than the first.
    expect(Number(queries[1]!.before)).toBeLessThan(Number(queries[0]!.before))
    await expect(page.getByText('Старое сообщение 1', { exact: true })).toBeVisible()
    await list.evaluate((el) => (el.scrollTop = 0))
    // Setting scrollTop to the value it already has fires no scroll event, so one is dispatched by
    // hand to give the list a real chance to ask again.
    await list.evaluate((el) => el.dispatchEvent(new Event('scroll')))
    await expect(page.getByText('Руви — ИИ-помощница.', { exact: false })).toBeVisible()
    // The page of 5 was shorter than the limit of 30, and reaching the top again requests nothing
    // further.
    expect(await older()).toHaveLength(2)
  })

  test('a draft survives leaving and coming back within the tab and is gone after sending', async ({ page, signIn }) => {
    await signIn()
    await openChat(page)
    await input(page).fill('Черновик\nв две строки')
    // A full page load discards everything held in memory, so the restored draft must come from
    // storage. Session storage keeps it within this tab.
    await page.goto('/diary')
    await openChat(page)
    await expect(input(page)).toHaveValue('Черновик\nв две строки')
    // The field must also grow for the restored text, not just for text being typed: two lines
    // need more than 44 pixels.
    expect(await input(page).evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(44)
    await input(page).press('Enter')
    await expect(bubbles(page)).toHaveCount(3)
    await page.goto('/diary')
    await openChat(page)
    await expect(input(page)).toHaveValue('')
    expect(await page.evaluate(() => sessionStorage.getItem('ruvi-chat-draft'))).toBeNull()
  })

  test('"Добавить в дневник" opens the meal review in text mode with the assistant\'s foods, and the saved entries appear in the day', async ({ page, standIn, signIn }) => {
    await signIn()
    await openChat(page)
    await say(page, 'Что у меня на ужин')
    const add = bubbles(page).last().getByTestId('chat-add-foods')
    await expect(add).toHaveText('Добавить в дневник')
    await add.click()
    const review = page.getByTestId('photo-recognize-dialog')
    await expect(review.getByText('Добавить в дневник', { exact: true })).toBeVisible()
    await expect(review.getByTestId('review-item')).toHaveCount(3)
    // The three lookups run side by side: they may reach the stand-in in any order.
    const byName = (a: unknown, b: unknown) => String((a as { name: string }).name).localeCompare(String((b as { name: string }).name))
    await expect.poll(async () => (await standIn.requests('POST', '/ai/direct-lookup')).map((r) => r.body).sort(byName)).toEqual([
      { name: 'Гречка', weight_g: 150, cooking_method: 'raw', fallback_kbju: null },
      { name: 'Кефир', weight_g: 100, cooking_method: 'raw', fallback_kbju: null },
      { name: 'Куриная грудка', weight_g: 100, cooking_method: 'raw', fallback_kbju: null },
    ])
    await review.getByRole('button', { name: 'Добавить в Дневник' }).click()
    await expect(review).toBeHidden()
    const posted = (await standIn.requests('POST', '/diary')).map((r) => r.body as Record<string, unknown>)
    // Unlike the lookups, the diary entries are compared unsorted: they must be posted in the
    // order of the assistant's list, each marked as coming from the chat.
    expect(posted.map((p) => [p.product_name, p.source])).toEqual([['Гречка', 'chat'], ['Куриная грудка', 'chat'], ['Кефир', 'chat']])
    // The same list can be booked again while it is the last message.
    await expect(add).toBeVisible()

    await page.goto('/diary')
    // The three entries appear as one group, named after the first food plus the count of the
    // others, with the weights added: 150 + 100 + 100 = 350 g.
    await expect(page.locator('[data-screen="Diary"]').getByText('Гречка и ещё 2, 350 г')).toBeVisible()
  })
})
