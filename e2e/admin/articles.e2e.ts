import type { Dialog, Page } from '@playwright/test'
import { ADMIN_TOKEN, expect, test } from '../fixtures'
import { PHOTO_PNG } from '../harnessPage'

/**
 * The .invalid domain is reserved and never resolves, so pictures load only where a test answers
 * for this site itself.
 */
const MEDIA_SITE = 'https://media.invalid'

test.use({ viewport: { width: 1280, height: 900 } })

/** Answers the page's blocking dialogs: prompts from the queue, every alert and confirmation accepted; returns what they said. */
function answerDialogs(page: Page, promptAnswers: string[] = []): string[] {
  // The array is returned at once and filled as dialogs appear, so callers can poll it or read it
  // after the step they wait for.
  const said: string[] = []
  page.on('dialog', (dialog: Dialog) => {
    said.push(dialog.message())
    // Prompts take the queued answers in order, and an empty text once the queue is used up.
    // Leaving a dialog unanswered would stall the page.
    void (dialog.type() === 'prompt' ? dialog.accept(promptAnswers.shift() ?? '') : dialog.accept())
  })
  return said
}

/** The media site serves every uploaded picture as a small PNG. */
async function serveMediaSite(page: Page): Promise<void> {
  // Catches the picture requests in the browser, whatever their path on the media site.
  await page.route(`${MEDIA_SITE}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PHOTO_PNG }))
}

test.describe('the article list', () => {
  test('pages of 30, the search after typing and the tag menu', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await page.goto('/admin/articles')
    const rows = page.getByTestId('article-row')
    await expect(rows).toHaveCount(30)
    await expect(page.getByTestId('articles-total')).toHaveText('45')
    // 45 articles make two pages, 1–30 and 31–45, so the forward button must be disabled on the
    // second.
    await expect(page.getByTestId('pager-range')).toHaveText('1–30 из 45')
    await page.getByRole('button', { name: 'Вперёд' }).click()
    await expect(page.getByTestId('pager-range')).toHaveText('31–45 из 45')
    await expect(page.getByRole('button', { name: 'Вперёд' })).toBeDisabled()
    const magnesium = rows.filter({ hasText: 'Магний и сон' })
    await expect(magnesium).toContainText('/magniy-i-son')
    // A row shows three tags and counts the rest: three pills and "+2" stand for five tags.
    await expect(magnesium.locator('.pill')).toHaveText(['минералы', 'сон', 'магний'])
    await expect(magnesium.locator('.more')).toHaveText('+2')
    // A missing publication date is shown as a dash.
    await expect(rows.filter({ hasText: 'Статья с ловушками' }).locator('.date')).toHaveText('—')

    // A tag chosen on the second page lists its own first page; typing in the menu asks nothing.
    await page.getByTestId('tag-button').click()
    const menuSearch = page.getByPlaceholder('Найти тег...')
    await expect(menuSearch).toBeFocused()
    // Capital letters find the lower-case tag, so the menu search ignores case.
    await menuSearch.fill('СП')
    await expect(page.getByTestId('tag-menu').getByRole('button')).toHaveText(['спорт'])
    await menuSearch.fill('нет такого')
    await expect(page.getByText('Тег не найден')).toBeVisible()
    await menuSearch.fill('сон')
    await page.getByTestId('tag-menu').getByRole('button', { name: 'сон' }).click()
    await expect(page.getByTestId('tag-menu')).toBeHidden()
    await expect(rows).toHaveCount(1)
    // A single article fits on one page, so the range disappears.
    await expect(page.getByTestId('pager-range')).toBeHidden()
    // The last logged request is the one that the tag choice caused. Its offset is back at 0,
    // although the second page, with offset 30, was open. Its empty q shows that the text typed in
    // the menu was not taken for an article search.
    const tagged = (await standIn.requests('GET', '/admin/articles')).at(-1)!
    expect(tagged.query).toEqual({ q: '', limit: '30', offset: '0', tag: 'сон' })

    // The cross clears the tag without opening the menu; a click outside closes the menu.
    await page.getByRole('button', { name: 'Сбросить тег' }).click()
    await expect(page.getByTestId('tag-menu')).toBeHidden()
    await expect(rows).toHaveCount(30)
    await page.getByTestId('tag-button').click()
    // The heading serves as a neutral place outside the menu to click on.
    await page.getByRole('heading', { name: 'Статьи' }).click()
    await expect(page.getByTestId('tag-menu')).toBeHidden()

    await page.getByPlaceholder('Поиск по статьям...').fill('белок')
    // Waiting for a single row matters for the click below, since Playwright refuses to click a
    // locator that matches several elements.
    await expect(rows).toHaveCount(1)
    await expect(rows).toContainText('Белок и сила')
    await rows.click()
    await expect(page).toHaveURL(/\/admin\/articles\/3$/)
    await expect(page.getByPlaceholder('Заголовок статьи')).toHaveValue('Белок и сила')
  })
})

test.describe('the article editor', () => {
  test('an article with headings, a list, a link, an aligned paragraph, an image and a cover saves under its id and reads the same in the knowledge base', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    await serveMediaSite(page)
    // One queued address for the one link prompt in this test; the dialog log is compared near the
    // end.
    const said = answerDialogs(page, ['https://example.org/bzhu'])
    await page.goto('/admin/articles')
    await expect(page.getByTestId('article-row')).toHaveCount(30)
    await page.getByRole('link', { name: '+ Новая статья' }).click()
    await expect(page).toHaveURL(/\/admin\/articles\/new$/)
    await expect(page.getByRole('heading', { name: 'Новая статья' })).toBeVisible()
    // An article that has not been saved yet offers nothing to delete.
    await expect(page.getByRole('button', { name: 'Удалить статью' })).toBeHidden()

    await page.getByPlaceholder('Заголовок статьи').fill('Что такое БЖУ?')
    // The address part is filled in from the title: transliterated, lower-cased, spaces turned
    // into hyphens and the question mark dropped.
    await expect(page.getByPlaceholder('url-slug')).toHaveValue('chto-takoe-bzhu')

    const body = page.locator('[data-testid="rich-text"] .tiptap')
    await expect(body.locator('p.is-editor-empty')).toHaveAttribute('data-placeholder', 'Начните писать...')
    await body.click()
    await page.getByRole('button', { name: 'H2', exact: true }).click()
    await page.keyboard.type('Белки, жиры, углеводы')
    await expect(page.getByRole('button', { name: 'H2', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await page.keyboard.press('Enter')
    await page.getByRole('button', { name: 'Список', exact: true }).click()
    await page.keyboard.type('белки')
    await page.keyboard.press('Enter')
    await page.keyboard.type('жиры')
    // The first Enter opens an empty list item and the second, pressed in that empty item, leaves
    // the list.
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await page.keyboard.type('Подробнее')
    // Selects the word just typed, because the link is put on the selection.
    await page.keyboard.press('Shift+Home')
    await page.getByRole('button', { name: 'Ссылка' }).click()
    await expect(body.locator('a')).toHaveAttribute('href', 'https://example.org/bzhu')
    // Drops the selection and moves behind the link, so that the next paragraph starts after it
    // instead of replacing the word.
    await page.keyboard.press('End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('Три главных нутриента')
    // The editor's keyboard shortcut for centring; the check below finds the paragraph by its
    // inline style.
    await page.keyboard.press('Control+Shift+E')
    await expect(body.locator('p[style*="text-align: center"]')).toHaveText('Три главных нутриента')

    await page.getByTestId('image-file').setInputFiles({ name: 'plate.png', mimeType: 'image/png', buffer: PHOTO_PNG })
    await expect(body.locator('img')).toHaveAttribute('src', `${MEDIA_SITE}/images/article-1.png`)
    await page.getByTestId('cover-file').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PHOTO_PNG })
    await expect(page.getByTestId('cover-preview')).toHaveAttribute('src', `${MEDIA_SITE}/covers/article-2.png`)
    // The preview shows the full address while the field keeps the path alone, and that path is
    // what gets saved.
    await expect(page.getByPlaceholder('или URL обложки')).toHaveValue('/covers/article-2.png')
    const uploads = await standIn.requests('POST', '/admin/articles/upload-image')
    // The uploads differ only in their folder, which decides whether the returned path starts with
    // /images or /covers.
    expect(uploads.map((r) => r.body)).toEqual([
      { base64: PHOTO_PNG.toString('base64'), mimeType: 'image/png', folder: 'images' },
      { base64: PHOTO_PNG.toString('base64'), mimeType: 'image/png', folder: 'covers' },
    ])

    await page.getByPlaceholder('Краткое описание статьи...').fill('Коротко о БЖУ')
    await page.getByPlaceholder('Категория').fill('Основы')
    // The empty pieces between and after the commas must vanish, leaving ['основы', 'бжу'].
    await page.getByPlaceholder('тег1, тег2, тег3').fill('основы, , бжу,')
    // The field holds local time. The saved value is 09:00 UTC, so the test browser's zone is
    // three hours ahead.
    await page.getByLabel('Дата публикации').fill('2024-03-05T12:00')

    await page.getByRole('button', { name: 'Сохранить' }).click()
    await expect(page.getByTestId('saved')).toHaveText('Сохранено')
    const [created] = await standIn.requests('POST', '/admin/articles')
    // The address changes from /new to the article's number after the first save, and the number
    // is read from there for the checks that follow.
    await expect(page).toHaveURL(/\/admin\/articles\/\d+$/)
    const id = new URL(page.url()).pathname.split('/').pop()!
    expect(id).not.toBe('new')
    await expect(page.getByRole('heading', { name: 'Что такое БЖУ?' })).toBeVisible()
    await expect(page.getByRole('link', { name: 'Просмотр' })).toHaveAttribute('href', `${MEDIA_SITE}/chto-takoe-bzhu`)
    await expect(page.getByRole('button', { name: 'Удалить статью' })).toBeVisible()
    expect(created!.body).toMatchObject({
      title: 'Что такое БЖУ?', slug: 'chto-takoe-bzhu', excerpt: 'Коротко о БЖУ', cover_url: '/covers/article-2.png',
      category: 'Основы', tags: ['основы', 'бжу'], published_at: '2024-03-05T09:00:00.000Z',
    })
    // The HTML is checked piece by piece, so a failure names the construct that was lost. The
    // picture is stored with its full address, unlike the cover.
    const content = (created!.body as { content: string }).content
    expect(content).toContain('<h2>Белки, жиры, углеводы</h2>')
    expect(content).toContain('<p style="text-align: center">Три главных нутриента</p>')
    expect(content).toContain('<ul><li><p>белки</p></li><li><p>жиры</p></li></ul>')
    expect(content).toContain('<a target="_blank" rel="noopener noreferrer" href="https://example.org/bzhu">Подробнее</a>')
    expect(content).toContain(`<img src="${MEDIA_SITE}/images/article-1.png">`)

    // A later save replaces the same article.
    await page.getByPlaceholder('Заголовок статьи').fill('Что такое БЖУ')
    await expect(page.getByPlaceholder('url-slug')).toHaveValue('chto-takoe-bzhu')
    await page.getByRole('button', { name: 'Сохранить' }).click()
    // The second save must go out as a PUT to the same id; the next line confirms that there is
    // still just one POST.
    await expect.poll(async () => (await standIn.requests('PUT', `/admin/articles/${id}`)).length).toBe(1)
    expect(await standIn.requests('POST', '/admin/articles')).toHaveLength(1)
    // The link prompt is the only dialog expected, so neither save may have raised an alert.
    expect(said).toEqual(['URL ссылки:'])

    // Back goes to the list, not to the new article's form.
    await page.goBack()
    // This works only if the first save replaced the /new entry in the browser history instead of
    // adding another.
    await expect(page).toHaveURL(/\/admin\/articles$/)

    // The knowledge base reads the same article with the same structure.
    await page.goto('/knowledge/articles/chto-takoe-bzhu')
    // Limits the checks to the article's own content, so that links and pictures elsewhere on the
    // page do not count.
    const read = page.locator('[data-part="article-content"]')
    await expect(page.getByRole('heading', { level: 1, name: 'Что такое БЖУ' })).toBeVisible()
    await expect(read.locator('h2')).toHaveText('Белки, жиры, углеводы')
    await expect(read.locator('p[style="text-align: center"]')).toHaveText('Три главных нутриента')
    await expect(read.locator('ul > li')).toHaveText(['белки', 'жиры'])
    await expect(read.locator('a')).toHaveAttribute('href', 'https://example.org/bzhu')
    await expect(read.locator('a')).toHaveText('Подробнее')
    await expect(read.locator('img')).toHaveAttribute('src', `${MEDIA_SITE}/images/article-1.png`)
    await expect(page.locator('[data-part="meta"]')).toContainText('Основы')
  })

  test('a failed save alerts the server\'s error, keeps the form and the address, and the next save goes through', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // With times: 1 the failure is used up by the first save, and the second reaches the ordinary
    // handler.
    await standIn.script({ method: 'POST', path: '/admin/articles', status: 500, body: { error: 'Сервер недоступен' }, times: 1 })
    const said = answerDialogs(page)
    await page.goto('/admin/articles/new')
    await page.getByPlaceholder('Заголовок статьи').fill('Клетчатка')
    await page.locator('[data-testid="rich-text"] .tiptap').click()
    await page.keyboard.type('Текст о клетчатке')
    await page.getByRole('button', { name: 'Сохранить' }).click()
    await expect.poll(() => said).toEqual(['Ошибка: Сервер недоступен'])
    // After a failure the form still stands for an unsaved article, so the address must not
    // change.
    await expect(page).toHaveURL(/\/admin\/articles\/new$/)
    await expect(page.getByRole('button', { name: 'Сохранить' })).toBeEnabled()
    await expect(page.getByTestId('saved')).toBeHidden()
    await expect(page.getByPlaceholder('Заголовок статьи')).toHaveValue('Клетчатка')
    await expect(page.getByPlaceholder('url-slug')).toHaveValue('kletchatka')
    await expect(page.locator('[data-testid="rich-text"] .tiptap')).toHaveText('Текст о клетчатке')

    await page.getByRole('button', { name: 'Сохранить' }).click()
    await expect(page).toHaveURL(/\/admin\/articles\/\d+$/)
    await expect(page.getByTestId('saved')).toBeVisible()
    const posts = await standIn.requests('POST', '/admin/articles')
    // Both attempts carry the same text, which shows that the failed save lost nothing from the
    // editor.
    expect(posts.map((p) => (p.body as { content: string }).content)).toEqual(['<p>Текст о клетчатке</p>', '<p>Текст о клетчатке</p>'])
  })

  test('a javascript: link is refused, in the link prompt and in the HTML source alike', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    // Two refused kinds of address, javascript: and data:, one for each press of the link button
    // below.
    const said = answerDialogs(page, ['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>'])
    await page.goto('/admin/articles/new')
    await page.getByPlaceholder('Заголовок статьи').fill('Ловушки')
    const body = page.locator('[data-testid="rich-text"] .tiptap')
    await body.click()
    await page.keyboard.type('Нажми')
    await page.keyboard.press('Shift+Home')
    await page.getByRole('button', { name: 'Ссылка' }).click()
    await page.getByRole('button', { name: 'Ссылка' }).click()
    const refused = 'Недопустимый адрес ссылки. Можно http://, https://, mailto: или адрес на этом сайте'
    // Each press gives a prompt followed by a refusal, so the four messages must alternate.
    await expect.poll(() => said).toEqual(['URL ссылки:', refused, 'URL ссылки:', refused])
    await expect(body.locator('a')).toHaveCount(0)

    await page.getByRole('button', { name: 'HTML-код' }).click()
    // The source mixes a refused link, an allowed link to this site and a script element, to show
    // that the first and last go while the allowed one stays.
    await page.getByLabel('HTML-код статьи').fill('<p><a href="javascript:alert(1)">ловушка</a> <a href="/knowledge">база</a></p><script>alert(2)</script>')
    // The second press leaves the source view and loads the HTML into the editor, where the
    // filtering can be seen.
    await page.getByRole('button', { name: 'HTML-код' }).click()
    // The words of the refused link remain as plain text; only the link itself is removed.
    await expect(body).toContainText('ловушка база')
    await expect(body.locator('a')).toHaveCount(1)
    await expect(body.locator('a')).toHaveAttribute('href', '/knowledge')

    await page.getByRole('button', { name: 'Сохранить' }).click()
    await expect(page.getByTestId('saved')).toBeVisible()
    const [post] = await standIn.requests('POST', '/admin/articles')
    const content = (post!.body as { content: string }).content
    // The request body is checked as well as the screen, since it is what gets stored.
    expect(content).not.toMatch(/javascript:|<script/i)
    expect(content).toContain('href="/knowledge"')
  })

  test('deleting asks first; after consent the article is gone from the list and from the knowledge base', async ({ page, standIn, signIn }) => {
    await signIn(ADMIN_TOKEN)
    const said = answerDialogs(page)
    await page.goto('/admin/articles/1')
    await expect(page.getByPlaceholder('Заголовок статьи')).toHaveValue('Магний и сон')
    await expect(page.getByRole('link', { name: 'Просмотр' })).toHaveAttribute('href', `${MEDIA_SITE}/magniy-i-son`)
    await page.getByRole('button', { name: 'Удалить статью' }).click()
    await expect(page).toHaveURL(/\/admin\/articles$/)
    // The redirect has already happened here, so the confirmation must be in the log, and nothing
    // else with it.
    expect(said).toEqual(['Удалить статью? Это действие нельзя отменить.'])
    expect(await standIn.requests('DELETE', '/admin/articles/1')).toHaveLength(1)
    // The list held 45 articles before, so 44 proves that it was loaded again after the deletion.
    await expect(page.getByTestId('articles-total')).toHaveText('44')
    await page.goto('/knowledge/articles/magniy-i-son')
    await expect(page.getByText('Статья не найдена')).toBeVisible()
  })

  test('an article that cannot be loaded is alerted and the list opens', async ({ page, signIn }) => {
    await signIn(ADMIN_TOKEN)
    const said = answerDialogs(page)
    await page.goto('/admin/articles/9999')
    await expect(page).toHaveURL(/\/admin\/articles$/)
    // A single alert is expected; the list must then open as usual with its first 30 rows.
    expect(said).toEqual(['Не удалось загрузить статью'])
    await expect(page.getByTestId('article-row')).toHaveCount(30)
  })

  test('the editor library is fetched only when the editor opens', async ({ page, signIn }) => {
    await signIn(ADMIN_TOKEN)
    const withEditor: string[] = []
    // Attached before the first navigation, so that scripts of the first page are examined too.
    page.on('response', async (r) => {
      if (r.request().resourceType() !== 'script') return
      // A body that a navigation cut off is not there to read.
      const text = await r.text().catch(() => '')
      // A class name that the editor library uses in its code. As a string it survives bundling,
      // so it marks the script that contains the library whatever that script is called.
      if (text.includes('ProseMirror-focused')) withEditor.push(new URL(r.url()).pathname)
    })
    await page.goto('/admin/articles')
    // Each page is given time to show its own content before the next one opens, so that its
    // scripts have been requested.
    await expect(page.getByTestId('article-row')).toHaveCount(30)
    await page.goto('/knowledge')
    await expect(page.locator('[data-screen="KnowledgeBase"]')).toBeVisible()
    await page.goto('/diary')
    await expect(page.locator('[data-screen="Diary"]')).toBeVisible()
    expect(withEditor).toEqual([])
    await page.goto('/admin/articles/new')
    await expect(page.locator('[data-testid="rich-text"] .tiptap')).toBeVisible()
    // Script bodies are read asynchronously and may arrive after the editor is visible, hence the
    // poll. Exactly one script may contain the library, the editor page's own.
    await expect.poll(() => withEditor).toEqual([expect.stringMatching(/\/assets\/AdminArticleEdit-[\w-]+\.js$/)])
  })
})
