import { readFile } from 'node:fs/promises'
import type { APIRequestContext, Dialog, Page } from '@playwright/test'
import { ADMIN_TOKEN, expect, fixClock, test, type StandIn } from '../fixtures'
import { buildEncyclopediaModule } from '../../src/admin/encyclopedia/module'
import type { EditorSection } from '../../src/admin/encyclopedia/tree'

const NOW = new Date('2026-03-02T09:15:30.250Z')
/**
 * New nodes get ids made of a prefix and this millisecond count, so the tests can foretell them.
 */
const T = NOW.getTime()

test.use({ viewport: { width: 1280, height: 860 } })

/**
 * Filters by the section's own heading, so an entry with the same words does not match. The text
 * is matched as a part: "Витамины" would also find "Витамины и коферменты".
 */
const sectionBox = (page: Page, title: string) => page.locator('[data-section-row]').filter({ has: page.locator('.enc__row-title--section', { hasText: title }) })
/**
 * Matches a part of the row's text, so "Железо" goes on finding the entry after its rename to
 * "Железо и кровь".
 */
const entryRow = (page: Page, title: string) => page.locator('[data-entry-row]', { hasText: title })
const entryTitles = (page: Page, section: string) => sectionBox(page, section).locator('[data-entry-row] .enc__row-title')
const saveButton = (page: Page) => page.locator('[data-action="save"]')
/**
 * Reads the mark that the onerror handler in OMEGA_HTML would leave on the window; null means that
 * it has not run in this page.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)

/** What readers get from GET /encyclopedia right now. */
async function stored(request: APIRequestContext, standIn: StandIn): Promise<EditorSection[]> {
  // Goes past the page straight to the API, so unsaved edits in the editor cannot show up here.
  const answer = await request.get('/api/encyclopedia', { headers: { 'x-rv-ns': standIn.ns, authorization: `Bearer ${ADMIN_TOKEN}` } })
  return ((await answer.json()) as { sections: EditorSection[] }).sections
}

/** Answers every confirmation as `answer.accept` says at that moment, and remembers its text. */
function confirmations(page: Page) {
  // The caller keeps this object and may switch accept between two clicks; the listener reads it
  // when a dialog opens.
  const answer = { accept: true, asked: [] as string[] }
  page.on('dialog', (dialog: Dialog) => {
    answer.asked.push(dialog.message())
    // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page and the click that opened it.
    void (answer.accept ? dialog.accept() : dialog.dismiss())
  })
  return answer
}

/**
 * Gathers what is hard to carry through: a link tied to an article, an image with a handler, and a
 * backtick, a ${ and a backslash, which all have a meaning inside a template literal. In these
 * single quotes ${x} is plain text.
 */
const OMEGA_HTML =
  '<h3>Омега-3</h3>\n<p>Полезные <b>жиры</b> есть в <a href="/knowledge/articles/magniy-i-son" data-article-slug="magniy-i-son">рыбе</a>; `шаблон` ${x} \\n.</p>\n' +
  '<img src="/nope.png" onerror="window.__pwned=\'enc\'">'

test.describe('encyclopedia editor', () => {
  test('sections and entries added, renamed, moved and deleted, an entry written in the source view and previewed, saved and read in the knowledge base; the download is the module of the tree', async ({ page, request, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await fixClock(page, standIn, NOW, { paused: true })
    const dialogs = confirmations(page)
    // Read before any edit, because the expected download is put together from these nodes. The
    // third section is not needed, as it gets deleted.
    const [minerals, vitamins] = await stored(request, standIn)
    await page.goto('/admin/encyclopedia')
    await expect(page.getByRole('heading', { name: 'Редактор Энциклопедии' })).toBeVisible()
    await expect(page.getByRole('link', { name: '‹ Админка' })).toHaveAttribute('href', '/admin')
    await expect(page.locator('[data-section-row]')).toHaveCount(3)
    await expect(page.getByText('Выберите раздел или подраздел для редактирования')).toBeVisible()

    // A new section, renamed; two new entries in it, written and reordered.
    await page.getByRole('button', { name: '+ Раздел' }).click()
    await expect(page.getByLabel('Заголовок')).toHaveValue('Новый раздел')
    await expect(page.getByLabel('ID')).toHaveValue(`section-${T}`)
    await page.getByLabel('Заголовок').fill('Жиры')
    await expect(page.locator('[data-part="section-summary"]')).toHaveText('Раздел «Жиры» — 0 подразделов')
    await sectionBox(page, 'Жиры').getByRole('button', { name: '+ подраздел' }).click()
    await expect(page.getByLabel('ID')).toHaveValue(`child-${T}`)
    await page.getByLabel('Заголовок').fill('Омега-3')
    const source = page.getByLabel('HTML')
    await source.fill(OMEGA_HTML)
    const copy = page.locator('[data-part="source"] pre')
    await expect(copy).toContainText('<h3>Омега-3</h3>')
    await expect(copy.locator('span[style="color:#16a34a"]').first()).toHaveText('<h3>')
    await expect(copy.locator('span[style="color:#2563eb"]').first()).toHaveText('/knowledge/articles/magniy-i-son')

    await page.getByRole('button', { name: 'Предпросмотр' }).click()
    await expect(page.getByRole('button', { name: 'Редактор' })).toBeVisible()
    const preview = page.locator('[data-part="preview"]')
    await expect(preview.getByRole('heading', { level: 3, name: 'Омега-3' })).toBeVisible()
    // The preview shows cleaned HTML without the handler, while the source field still holds the
    // text as typed once the editor is back.
    await expect(preview.locator('[onerror]')).toHaveCount(0)
    await expect(preview.locator('a[data-article-slug="magniy-i-son"]')).toHaveCSS('text-decoration-line', 'none')
    await page.getByRole('button', { name: 'Редактор' }).click()
    await expect(source).toHaveValue(OMEGA_HTML)

    await sectionBox(page, 'Жиры').getByRole('button', { name: '+ подраздел' }).click()
    // With the clock held both entries fall on the same millisecond, so the second one moves on to
    // T + 1 to keep the ids distinct.
    await expect(page.getByLabel('ID')).toHaveValue(`child-${T + 1}`)
    await page.getByLabel('Заголовок').fill('Насыщенные')
    await entryRow(page, 'Насыщенные').getByRole('button', { name: 'Вверх' }).click()
    await expect(entryTitles(page, 'Жиры')).toHaveText(['Насыщенные', 'Омега-3'])
    // The selection follows the entry and not its position: after the move the form still belongs
    // to the entry that went up.
    await expect(page.getByLabel('Заголовок')).toHaveValue('Насыщенные')

    // Existing nodes: a rename, a move, and deletions only after the confirmation.
    await entryRow(page, 'Железо').getByRole('button', { name: 'Железо' }).click()
    await page.getByLabel('Заголовок').fill('Железо и кровь')
    // Moves a row that is not the selected one, so the form has to stay with the renamed entry.
    await entryRow(page, 'Магний').getByRole('button', { name: 'Вниз' }).click()
    await expect(entryTitles(page, 'Минералы')).toHaveText(['Железо и кровь', 'Магний', 'Опасная запись'])
    await expect(page.getByLabel('Заголовок')).toHaveValue('Железо и кровь')
    await entryRow(page, 'Опасная запись').getByRole('button', { name: 'Удалить' }).click()
    await expect(entryTitles(page, 'Минералы')).toHaveCount(2)
    dialogs.accept = false
    await sectionBox(page, 'Пустой раздел').getByRole('button', { name: 'Удалить раздел' }).click()
    // The dialog has to be seen before the rows are counted, or the 4 (three loaded and one added)
    // would hold merely because nothing had happened yet.
    await expect.poll(() => dialogs.asked.length).toBe(2)
    await expect(page.locator('[data-section-row]')).toHaveCount(4)
    dialogs.accept = true
    await sectionBox(page, 'Пустой раздел').getByRole('button', { name: 'Удалить раздел' }).click()
    await expect(page.locator('[data-section-row]')).toHaveCount(3)
    expect(dialogs.asked).toEqual(['Удалить подраздел «Опасная запись»?', 'Удалить раздел «Пустой раздел» и все подразделы?', 'Удалить раздел «Пустой раздел» и все подразделы?'])

    // Saved: readers get the tree with the entry's HTML cleaned by the policy.
    await saveButton(page).click()
    await expect(saveButton(page)).toHaveText('Сохранено!')
    const [put] = await standIn.requests('PUT', '/admin/settings/encyclopedia')
    // The setting's value is a string holding JSON, so the body needs a second parse to give the
    // tree.
    const saved = JSON.parse((put!.body as { value: string }).value) as EditorSection[]
    expect(saved.map((s) => [s.title, s.children.map((c) => c.title)])).toEqual([
      ['Минералы', ['Железо и кровь', 'Магний']],
      ['Витамины', ['Витамин C']],
      ['Жиры', ['Насыщенные', 'Омега-3']],
    ])
    expect(saved[2]!.id).toBe(`section-${T}`)
    // Index 1, because the later entry was moved above this one; its id stayed the same through
    // the move.
    const omega = saved[2]!.children[1]!
    expect(omega.id).toBe(`child-${T}`)
    expect(omega.html).toContain('<a href="/knowledge/articles/magniy-i-son" data-article-slug="magniy-i-son" rel="noopener noreferrer">рыбе</a>')
    expect(omega.html).toContain('`шаблон` ${x} \\n.')
    expect(omega.html).not.toContain('onerror')
    // The server gives back exactly what it was sent, so the cleaning seen above took place before
    // the request.
    expect(await stored(request, standIn)).toEqual(saved)

    // The download: "encyclopediaData.js", exactly the module of the tree as edited.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Скачать .js' }).click()])
    expect(download.suggestedFilename()).toBe('encyclopediaData.js')
    const [magnesium, iron] = minerals!.children
    // The order follows the edits: iron before magnesium, the deleted nodes gone, the entry with T
    // + 1 first. Unlike the saved tree, the download keeps the HTML as typed, so OMEGA_HTML stands
    // here uncleaned.
    const edited: EditorSection[] = [
      { ...minerals!, children: [{ ...iron!, title: 'Железо и кровь' }, magnesium!] },
      vitamins!,
      { id: `section-${T}`, title: 'Жиры', children: [{ id: `child-${T + 1}`, title: 'Насыщенные', html: '' }, { id: `child-${T}`, title: 'Омега-3', html: OMEGA_HTML }] },
    ]
    const text = await readFile(await download.path(), 'utf8')
    // The builder is given NOW, so the texts can be equal only while the page's clock shows the
    // same moment.
    expect(text).toBe(buildEncyclopediaModule(edited, NOW))
    // Spells the escaping out, since the comparison above uses the builder on both sides. In the
    // file a backtick becomes \`, ${x} becomes \${x} and \n becomes \\n, so that loading the
    // module gives the typed text back.
    expect(text).toContain('        html: `<h3>Омега-3</h3>\n<p>Полезные <b>жиры</b> есть в <a href="/knowledge/articles/magniy-i-son" data-article-slug="magniy-i-son">рыбе</a>; \\`шаблон\\` \\${x} \\\\n.</p>\n')

    // The knowledge base's encyclopedia shows the saved tree.
    await page.goto('/knowledge')
    await page.locator('[data-tab="encyclopedia"]').click()
    await expect(page.locator('.encyclopedia__section-head > span:first-child')).toHaveText(['Минералы', 'Витамины', 'Жиры'])
    await expect(page.locator('.encyclopedia__entry-head > span:first-child')).toHaveText(['Железо и кровь', 'Магний', 'Витамин C', 'Насыщенные', 'Омега-3'])
    await page.getByRole('button', { name: 'Омега-3' }).click()
    const entry = page.locator(`[data-entry="child-${T}"] [data-part="entry-html"]`)
    await expect(entry.getByRole('heading', { level: 3, name: 'Омега-3' })).toBeVisible()
    await expect(entry).toContainText('`шаблон` ${x} \\n.')
    // The link opens the article in a dialog over the page, found by the slug that had to survive
    // the cleaning.
    await entry.getByText('рыбе').click()
    await expect(page.getByRole('dialog', { name: 'Статья' }).getByRole('heading', { name: 'Магний и сон' })).toBeVisible()
    // The goto above gave the page a new window, so this speaks for the reader's view; the preview
    // was covered by the missing onerror attribute.
    expect(await pwned(page)).toBeNull()
  })

  test('the coloured copy lies under the source text and follows its scrolling', async ({ page, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await page.goto('/admin/encyclopedia')
    await entryRow(page, 'Железо').getByRole('button', { name: 'Железо' }).click()
    const source = page.getByLabel('HTML')
    // One line of over 400 characters tests the wrapping, and 60 short ones make the field tall
    // enough to scroll by 400.
    const long = `<p class="wide">${'очень длинная строка '.repeat(20)}</p>\n${Array.from({ length: 60 }, (_, i) => `<li>${i}</li>`).join('\n')}\n`
    await source.fill(long)
    const copy = page.locator('[data-part="source"] pre')
    // A pre gives no height to a final line break, while a text field shows an empty last line
    // after it. The extra break keeps the two equally tall.
    await expect(copy).toHaveText(long + '\n')
    // Runs inside the browser for both elements. Width, font, line height and white-space decide
    // where lines break, and an equal scrollHeight shows that they break alike.
    const sizes = (el: Element) => [el.scrollHeight, el.clientWidth, getComputedStyle(el).font, getComputedStyle(el).lineHeight, getComputedStyle(el).whiteSpace]
    expect(await copy.evaluate(sizes)).toEqual(await source.evaluate(sizes))
    await source.evaluate((el) => el.scrollTo(0, 400))
    await expect.poll(() => copy.evaluate((el) => el.scrollTop)).toBe(400)
    // The typed text itself is fully transparent, so the colours seen come from the copy beneath
    // it; a shift between the two would part the caret from the letters.
    expect(await source.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0)')
  })

  test('a failed save reads "Ошибка" for 3 s, the tree stays as edited and the next click saves it', async ({ page, request, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // A single refusal suffices, as the save is not repeated by itself: the first click uses it up
    // and the second goes through.
    await standIn.script({ method: 'PUT', path: '/admin/settings/encyclopedia', status: 500, body: { error: 'Сервер недоступен' }, times: 1 })
    await fixClock(page, standIn, NOW, { paused: true })
    await page.goto('/admin/encyclopedia')
    await sectionBox(page, 'Витамины').getByRole('button', { name: 'Витамины' }).click()
    await page.getByLabel('Заголовок').fill('Витамины и коферменты')
    await saveButton(page).click()
    await expect(saveButton(page)).toHaveText('Ошибка')
    await expect(saveButton(page)).toBeEnabled()
    // 2,999 ms and then 1 ms more put the change of the label at exactly 3 s; the held clock rules
    // out drift between the checks.
    await page.clock.runFor(2_999)
    await expect(saveButton(page)).toHaveText('Ошибка')
    await page.clock.runFor(1)
    await expect(saveButton(page)).toHaveText('Сохранить')
    await expect(page.locator('.enc__row-title--section')).toHaveText(['Минералы', 'Витамины и коферменты', 'Пустой раздел'])
    await expect(page.getByLabel('Заголовок')).toHaveValue('Витамины и коферменты')
    // The page shows the new title while the server still has the old one, so the edit now lives
    // in the editor alone.
    expect((await stored(request, standIn)).map((s) => s.title)).toEqual(['Минералы', 'Витамины', 'Пустой раздел'])

    await saveButton(page).click()
    await expect(saveButton(page)).toHaveText('Сохранено!')
    expect((await stored(request, standIn)).map((s) => s.title)).toEqual(['Минералы', 'Витамины и коферменты', 'Пустой раздел'])
    // The label of success gives way within 2 s, sooner than that of a failure.
    await page.clock.runFor(2_000)
    await expect(saveButton(page)).toHaveText('Сохранить')
  })

  test('after a failed load the editor says so and saves nothing, so the stored encyclopedia is never replaced by an empty one', async ({ page, request, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // The client asks a failed read twice more before it gives up.
    await standIn.script({ method: 'GET', path: '/encyclopedia', status: 503, body: { error: 'Недоступно' }, times: 3 })
    // Opening the page uses up all three refusals, one request and two repeats, so the direct read
    // and the second load below get real answers.
    await page.goto('/admin/encyclopedia')
    await expect(page.getByRole('alert')).toContainText('Не удалось загрузить энциклопедию')
    await expect(page.locator('[data-section-row]')).toHaveCount(0)
    await page.getByRole('button', { name: '+ Раздел' }).click()
    // An added section makes the tree differ from an empty one, and saving must stay barred all
    // the same.
    await expect(saveButton(page)).toBeDisabled()
    // Without force Playwright would wait for the button to become enabled until the test ran out
    // of time.
    await saveButton(page).click({ force: true })
    expect(await standIn.requests('PUT', '/admin/settings/encyclopedia')).toHaveLength(0)
    expect(await stored(request, standIn)).toHaveLength(3)

    await page.getByRole('button', { name: 'Загрузить снова' }).click()
    // Three and not four: the section added after the failed load gives way to the loaded tree.
    await expect(page.locator('[data-section-row]')).toHaveCount(3)
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(saveButton(page)).toBeEnabled()
  })
})
