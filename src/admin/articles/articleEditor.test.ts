/*
 * Runs `useArticleEditor` against a fake server, a fake rich-text editor and mocked dialogs, and
 * checks what is sent, shown and navigated to. `setUp` ties the fake router to the route id, so
 * creating an article turns a "new" editor into one for an existing article, as real navigation
 * would. The hooks reset the server, the dialog mocks, the time zone and the timers around each
 * test. Tests of an existing article call `load()` themselves, since building the editor does not
 * fetch anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { Router } from 'vue-router'
import { fakeServer, heldAnswer, type FakeServer } from '../../core/testing/fakeServer'
import { systemAlert, systemConfirm, systemPrompt } from '../../core/platform/alert'
import { settings } from '../../core/settings'
import { REFUSED_LINK_TEXT, useArticleEditor, type RichText } from './articleEditor'

// Vitest hoists this call above the imports, so the editor module receives these doubles too. By
// default a confirmation is accepted and a prompt is cancelled.
vi.mock('../../core/platform/alert', () => ({ systemAlert: vi.fn(), systemConfirm: vi.fn(() => true), systemPrompt: vi.fn(() => null) }))

/**
 * The content opens with an empty mceTemp block and a figure repeating the cover, which is exactly
 * what loading has to strip. Tests compare against these values, so changing one here means
 * changing their expectations.
 */
const stored = {
  id: 7, title: 'Магний и сон', slug: 'magniy-i-son', excerpt: 'Коротко', cover_url: '/covers/1.jpg', category: 'Минералы',
  tags: ['сон', 'магний'], published_at: '2024-03-05T09:00:00Z',
  content: '<div class="mceTemp"></div><figure><img src="/covers/1.jpg"></figure><p>Текст</p>',
}

/**
 * Keeps the body in a closure: `html` returns whatever `replace` or `set` stored last, so a save
 * after a load sends the loaded text.
 */
function fakeRichText(initial = '') {
  let body = initial
  return {
    html: vi.fn(() => body),
    replace: vi.fn((html: string) => {
      body = html
    }),
    insertImage: vi.fn(),
    link: vi.fn(),
    // Stands for the user typing. It is not part of `RichText` and leaves the `replace` mock's
    // calls untouched, so assertions on `replace` see only what the editor did.
    set: (html: string) => (body = html),
  } satisfies RichText & { set(html: string): void }
}

function setUp(id: string, richText = fakeRichText()) {
  // The id is a ref read through a getter, so the editor's computed `isNew` is evaluated again
  // when the route changes.
  const routeId = ref(id)
  const router = {
    push: vi.fn(async () => undefined),
    replace: vi.fn(async (path: string) => {
      // Takes the last path segment as the new id: "/admin/articles/51" gives "51", and `isNew`
      // turns false. `push` changes nothing, since tests only check that it was called.
      routeId.value = path.split('/').pop()!
    }),
  }
  // The cast is needed because the double has only `push` and `replace`, the two router methods
  // the editor uses.
  const editor = useArticleEditor({ id: () => routeId.value, richText: () => richText, router: router as unknown as Router })
  return { editor, router, richText, routeId }
}

let server: FakeServer
const zone = process.env.TZ
beforeEach(() => {
  // A fixed zone three hours ahead of UTC makes the expected local times the same on every
  // machine.
  process.env.TZ = 'Europe/Moscow'
  server = fakeServer().on('GET /admin/articles/7', { body: stored })
  // `mockClear` forgets recorded calls but not a configured return value, so the two dialogs that
  // return something get their defaults again; the link tests change the prompt's answer.
  vi.mocked(systemAlert).mockClear()
  vi.mocked(systemConfirm).mockClear().mockReturnValue(true)
  vi.mocked(systemPrompt).mockClear().mockReturnValue(null)
})
afterEach(() => {
  server.restore()
  process.env.TZ = zone
  // Restoring here rather than inside the test means that a failed assertion cannot leave fake
  // timers on for the next one.
  vi.useRealTimers()
})

describe('the slug of a new article', () => {
  it('follows the title until the slug is typed by hand', async () => {
    const { editor } = setUp('new')
    expect(editor.loading.value).toBe(false)
    editor.form.title = 'Что такое БЖУ?'
    // Vue runs the title watcher in its next flush, so the slug is still the old one until this
    // tick has passed.
    await nextTick()
    expect(editor.form.slug).toBe('chto-takoe-bzhu')
    editor.form.title = 'Что такое БЖУ и калории'
    await nextTick()
    expect(editor.form.slug).toBe('chto-takoe-bzhu-i-kalorii')
    // Sets the flag that the watcher checks, so the next title change no longer touches the slug.
    editor.editSlug('bzhu')
    editor.form.title = 'Другое'
    await nextTick()
    expect(editor.form.slug).toBe('bzhu')
  })

  it('an existing article keeps its slug whatever its title', async () => {
    const { editor } = setUp('7')
    await editor.load()
    editor.form.title = 'Новый заголовок'
    await nextTick()
    expect(editor.form.slug).toBe('magniy-i-son')
  })

  it('a title of punctuation only gives an empty slug, and saving then sends nothing', async () => {
    const { editor } = setUp('new')
    // Nothing in "?!" survives `slugify`, so the slug is empty and `saveArticle` stops at its
    // required-fields check, before any request.
    editor.form.title = '?!'
    await nextTick()
    expect(editor.form.slug).toBe('')
    await editor.saveArticle()
    expect(systemAlert).toHaveBeenCalledWith('Заголовок и slug обязательны')
    expect(server.calls).toHaveLength(0)
  })
})

describe('an existing article', () => {
  it('loads into the form in local time, without the cover repeated at the top, and saves the same instant back', async () => {
    server.on('PUT /admin/articles/7', { body: { ok: true } })
    const { editor, richText } = setUp('7')
    // With an id other than "new", loading is true from the start, so the screen can show a
    // waiting state before `load` is called.
    expect(editor.loading.value).toBe(true)
    await editor.load()
    expect(editor.loading.value).toBe(false)
    // The spread copies the reactive form into a plain object. 09:00 UTC appears as 12:00 in the
    // form.
    expect({ ...editor.form }).toEqual({ title: 'Магний и сон', slug: 'magniy-i-son', excerpt: 'Коротко', cover_url: '/covers/1.jpg', category: 'Минералы', published: '2024-03-05T12:00' })
    expect(editor.tagsText.value).toBe('сон, магний')
    expect(richText.replace).toHaveBeenCalledWith('<p>Текст</p>')
    expect(editor.coverPreview.value).toBe(`${settings.mediaSiteOrigin}/covers/1.jpg`)
    // Splits into " a", " ", "b" and ""; trimming and dropping the empty pieces leaves a and b.
    editor.tagsText.value = ' a, ,b,'
    await editor.saveArticle()
    // The local 12:00 goes back as 09:00 UTC, so opening and saving does not shift the publication
    // time.
    expect(server.callsTo('PUT /admin/articles/7')[0]!.body).toEqual({
      title: 'Магний и сон', slug: 'magniy-i-son', excerpt: 'Коротко', content: '<p>Текст</p>', cover_url: '/covers/1.jpg',
      category: 'Минералы', tags: ['a', 'b'], published_at: '2024-03-05T09:00:00.000Z',
    })
    // Cleared inputs hold empty strings, which `articleBody` turns into null, so the server is
    // told "none" rather than "".
    editor.form.published = ''
    editor.form.cover_url = ''
    editor.form.category = ''
    await editor.saveArticle()
    expect(server.callsTo('PUT /admin/articles/7')[1]!.body).toMatchObject({ published_at: null, cover_url: null, category: null })
  })

  it('without a cover the body loads unchanged', async () => {
    server.on('GET /admin/articles/7', { body: { ...stored, cover_url: null } })
    const { editor, richText } = setUp('7')
    await editor.load()
    // Stripping depends on a cover being set. Without one, the leading image is part of the text
    // and must survive.
    expect(richText.replace).toHaveBeenCalledWith('<div class="mceTemp"></div><figure><img src="/covers/1.jpg"></figure><p>Текст</p>')
  })

  it('a failed load alerts and goes back to the list', async () => {
    server.on('GET /admin/articles/7', { status: 404, body: { error: 'Статья не найдена' } })
    const { editor, router } = setUp('7')
    await editor.load()
    expect(systemAlert).toHaveBeenCalledWith('Не удалось загрузить статью')
    expect(router.push).toHaveBeenCalledWith('/admin/articles')
    expect(editor.loading.value).toBe(false)
  })

  it('a load that fails after the screen went away neither alerts nor navigates', async () => {
    server.on('GET /admin/articles/7', { status: 404, body: {} })
    const { editor, router } = setUp('7')
    // The promise is kept without awaiting it, so that `dispose` runs while the request is still
    // open. The catch branch then returns early because the screen is gone.
    const loading = editor.load()
    editor.dispose()
    await loading
    expect(systemAlert).not.toHaveBeenCalled()
    expect(router.push).not.toHaveBeenCalled()
  })
})

describe('saving', () => {
  it('a new article is created once, its id replaces "new" in the address, and later saves replace it', async () => {
    // Must come before the save, or the timer that hides the "saved" mark would be a real one and
    // advancing the clock would not fire it.
    vi.useFakeTimers()
    server.on('POST /admin/articles', { status: 201, body: { id: 51 } }).on('PUT /admin/articles/51', { body: { ok: true } })
    const { editor, router, richText } = setUp('new')
    editor.form.title = 'Что такое БЖУ?'
    await nextTick()
    richText.set('<h2>Белки</h2><p style="text-align: center">Текст</p>')
    await editor.saveArticle()
    expect(server.callsTo('POST /admin/articles')[0]!.body).toEqual({
      title: 'Что такое БЖУ?', slug: 'chto-takoe-bzhu', excerpt: '', content: '<h2>Белки</h2><p style="text-align: center">Текст</p>',
      cover_url: null, category: null, tags: [], published_at: null,
    })
    expect(router.replace).toHaveBeenCalledWith('/admin/articles/51')
    expect(editor.isNew.value).toBe(false)
    expect(editor.saved.value).toBe(true)
    // Equals `SAVED_FOR_MS`, the time after which the timer clears the mark.
    await vi.advanceTimersByTimeAsync(2000)
    expect(editor.saved.value).toBe(false)
    // The article is no longer new, so the slug stays "chto-takoe-bzhu" although this title alone
    // would give "bzhu".
    editor.form.title = 'БЖУ'
    await nextTick()
    expect(editor.form.slug).toBe('chto-takoe-bzhu')
    await editor.saveArticle()
    // Still one POST after two saves: the second read the id from the changed route and went out
    // as a PUT.
    expect(server.callsTo('POST /admin/articles')).toHaveLength(1)
    expect(server.callsTo('PUT /admin/articles/51')).toHaveLength(1)
  })

  it('a new article whose creation answers after the screen went away leaves the user where they went', async () => {
    const held = heldAnswer()
    server.on('POST /admin/articles', held.reply)
    const { editor, router } = setUp('new')
    editor.form.title = 'Клетчатка'
    await nextTick()
    const saving = editor.saveArticle()
    // Waits until the creation request has reached the server, so `dispose` falls between request
    // and answer, the case under test.
    await vi.waitFor(() => expect(held.waiting()).toBe(1))
    editor.dispose()
    held.release({ status: 201, body: { id: 52 } })
    await saving
    expect(router.replace).not.toHaveBeenCalled()
    expect(systemAlert).not.toHaveBeenCalled()
  })

  it('sends the body through the HTML policy: scripts, handlers and javascript: links never reach the server', async () => {
    server.on('PUT /admin/articles/7', { body: { ok: true } })
    const { editor, richText } = setUp('7')
    await editor.load()
    richText.set('<p onclick="steal()">Текст<script>steal()</script></p><p><a href="javascript:steal()">ловушка</a> <a href="https://example.org">сайт</a></p><img src="x" onerror="steal()">')
    await editor.saveArticle()
    const sent = (server.callsTo('PUT /admin/articles/7')[0]!.body as { content: string }).content
    // The script goes together with its content, and the handlers go too. The refused link keeps
    // its text but loses its address, and both links gain the `rel` value.
    expect(sent).toBe('<p>Текст</p><p><a rel="noopener noreferrer">ловушка</a> <a href="https://example.org" rel="noopener noreferrer">сайт</a></p><img src="x">')
  })

  it('in HTML mode the source is saved, and leaving the mode puts it into the editor through the HTML policy', async () => {
    server.on('PUT /admin/articles/7', { body: { ok: true } })
    const { editor, richText } = setUp('7')
    await editor.load()
    editor.toggleHtmlMode()
    expect(editor.htmlText.value).toBe('<p>Текст</p>')
    editor.htmlText.value = '<h3>Раздел</h3><iframe src="https://evil.example"></iframe>'
    // In HTML mode the save reads `htmlText`, not the rich-text editor. The iframe is removed from
    // what is sent, while `htmlText` keeps it until the mode is left.
    await editor.saveArticle()
    expect(server.callsTo('PUT /admin/articles/7')[0]!.body).toMatchObject({ content: '<h3>Раздел</h3>' })
    editor.toggleHtmlMode()
    expect(richText.replace).toHaveBeenLastCalledWith('<h3>Раздел</h3>')
    expect(editor.htmlMode.value).toBe(false)
  })

  // The first case shows the server's own error text. The second has none, so the alert falls back
  // to the error's message, of which only the status is checked.
  it.each([
    [{ status: 500, body: { error: 'База недоступна' } }, 'Ошибка: База недоступна'],
    [{ status: 400, body: {} }, expect.stringMatching(/^Ошибка: .*400/)],
  ])('a failed save alerts %j and keeps every value', async (answer, text) => {
    server.on('POST /admin/articles', answer)
    const { editor, router } = setUp('new')
    editor.form.title = 'Заголовок'
    editor.tagsText.value = 'a, b'
    await nextTick()
    await editor.saveArticle()
    expect(systemAlert).toHaveBeenCalledWith(text)
    expect(editor.form.title).toBe('Заголовок')
    expect(editor.form.slug).toBe('zagolovok')
    expect(editor.tagsText.value).toBe('a, b')
    expect(editor.isNew.value).toBe(true)
    // Cleared even after a failure; otherwise the guard in `saveArticle` would ignore every
    // further attempt.
    expect(editor.saving.value).toBe(false)
    expect(editor.saved.value).toBe(false)
    expect(router.replace).not.toHaveBeenCalled()
  })
})

describe('links', () => {
  // The variants cover mixed letter case, a leading space, which `addLink` trims, and a tab inside
  // the scheme, which URL parsers drop, so the address would still be read as javascript.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'java\tscript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:x'])(
    '%s is refused',
    (href) => {
      vi.mocked(systemPrompt).mockReturnValue(href)
      const { editor, richText } = setUp('new')
      editor.addLink()
      expect(systemPrompt).toHaveBeenCalledWith('URL ссылки:')
      expect(systemAlert).toHaveBeenCalledWith(REFUSED_LINK_TEXT)
      expect(richText.link).not.toHaveBeenCalled()
    },
  )

  it.each(['https://example.org/a', 'http://example.org', 'mailto:team@example.org', '/knowledge/articles/bzhu', '#notes'])('%s is linked', (href) => {
    vi.mocked(systemPrompt).mockReturnValue(href)
    const { editor, richText } = setUp('new')
    editor.addLink()
    expect(richText.link).toHaveBeenCalledWith(href)
    expect(systemAlert).not.toHaveBeenCalled()
  })

  // Null is a cancelled prompt, and blanks are trimmed to an empty string. Both end quietly,
  // without the refusal alert.
  it.each([null, '', '  '])('an answer of %j does nothing', (answer) => {
    vi.mocked(systemPrompt).mockReturnValue(answer)
    const { editor, richText } = setUp('new')
    editor.addLink()
    expect(richText.link).not.toHaveBeenCalled()
    expect(systemAlert).not.toHaveBeenCalled()
  })
})

describe('uploads', () => {
  const png = () => new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })

  it('an inline image goes up unchanged and is inserted from the media site', async () => {
    server.on('POST /admin/articles/upload-image', { body: { url: '/images/a.png' } })
    const { editor, richText } = setUp('new')
    await editor.uploadInlineImage(png())
    // The bytes 1, 2, 3 encode to "AQID", which shows that the file was not recompressed or given
    // a prefix.
    expect(server.calls[0]!.body).toEqual({ base64: 'AQID', mimeType: 'image/png', folder: 'images' })
    expect(richText.insertImage).toHaveBeenCalledWith(`${settings.mediaSiteOrigin}/images/a.png`)
  })

  it('a cover is stored as its path and previewed from the media site', async () => {
    server.on('POST /admin/articles/upload-image', { body: { url: '/covers/a.png' } })
    const { editor } = setUp('new')
    const uploading = editor.uploadCover(png())
    // Checked before awaiting: the flag is set synchronously, ahead of the first await in
    // `uploadCover`.
    expect(editor.coverUploading.value).toBe(true)
    await uploading
    expect(server.calls[0]!.body).toMatchObject({ folder: 'covers' })
    // The form keeps the bare path and only the preview adds the origin, so the saved article does
    // not contain the media site's address.
    expect(editor.form.cover_url).toBe('/covers/a.png')
    expect(editor.coverPreview.value).toBe(`${settings.mediaSiteOrigin}/covers/a.png`)
    expect(editor.coverUploading.value).toBe(false)
    editor.form.cover_url = 'https://cdn.example/c.jpg'
    expect(editor.coverPreview.value).toBe('https://cdn.example/c.jpg')
  })

  it('failed uploads alert with their own prefixes', async () => {
    server.on('POST /admin/articles/upload-image', { status: 413, body: { error: 'Файл слишком большой' } })
    const { editor, richText } = setUp('new')
    await editor.uploadInlineImage(png())
    await editor.uploadCover(png())
    // Comparing the whole call list also proves the order, and that each failure alerted exactly
    // once.
    expect(vi.mocked(systemAlert).mock.calls).toEqual([['Ошибка загрузки: Файл слишком большой'], ['Ошибка загрузки обложки: Файл слишком большой']])
    expect(richText.insertImage).not.toHaveBeenCalled()
    expect(editor.form.cover_url).toBe('')
    expect(editor.coverUploading.value).toBe(false)
  })
})

describe('deleting', () => {
  it('asks first; a refusal sends nothing, consent deletes and goes to the list', async () => {
    server.on('DELETE /admin/articles/7', { body: { ok: true } })
    const { editor, router } = setUp('7')
    await editor.load()
    // Applies to one call only; the second `deleteArticle` gets the default consent set in
    // `beforeEach`.
    vi.mocked(systemConfirm).mockReturnValueOnce(false)
    await editor.deleteArticle()
    expect(systemConfirm).toHaveBeenCalledWith('Удалить статью? Это действие нельзя отменить.')
    expect(server.callsTo('DELETE /admin/articles/7')).toHaveLength(0)
    await editor.deleteArticle()
    expect(server.callsTo('DELETE /admin/articles/7')).toHaveLength(1)
    expect(router.push).toHaveBeenCalledWith('/admin/articles')
  })

  it('a failed delete alerts and stays', async () => {
    server.on('DELETE /admin/articles/7', { status: 500, body: { error: 'Нельзя' } })
    const { editor, router } = setUp('7')
    await editor.load()
    await editor.deleteArticle()
    expect(systemAlert).toHaveBeenCalledWith('Ошибка: Нельзя')
    expect(router.push).not.toHaveBeenCalled()
  })
})
