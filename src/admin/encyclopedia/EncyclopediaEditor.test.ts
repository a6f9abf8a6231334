/*
 * Mounts the encyclopedia editor and works it through its buttons and fields, with a fake server
 * for loading and saving and mocks for the confirmation, the clipboard and the download. What
 * leaves the editor is judged by the PUT bodies and the arguments of the mocks, what the user sees
 * by rows, labels and classes. The tests start through editor(), which waits for the load, so a
 * different load answer has to be set before that call. Tests of labels that expire also switch to
 * fake timers before mounting.
 */
import { flushPromises, mount, RouterLinkStub, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, heldAnswer, type FakeServer } from '../../core/testing/fakeServer'
import EncyclopediaEditor from './EncyclopediaEditor.vue'
import { buildEncyclopediaModule } from './module'

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must be created
 * by vi.hoisted; an ordinary const would not be initialised yet.
 */
const platform = vi.hoisted(() => ({
  confirm: vi.fn<(message: string) => boolean>(() => true),
  clipboard: vi.fn<(text: string) => Promise<void>>(async () => {}),
  download: vi.fn<(name: string, text: string, type?: string) => void>(),
}))
vi.mock('../../core/platform/alert', () => ({ systemConfirm: platform.confirm, systemAlert: vi.fn() }))
vi.mock('../../core/platform/clipboard', () => ({ writeClipboardText: platform.clipboard }))
vi.mock('../../core/platform/download', () => ({ downloadTextFile: platform.download }))

/**
 * Covers a filled entry, an entry with empty HTML and a section without entries. The expectations
 * compare with this constant, so the server gets a structuredClone of it and edits in the editor
 * cannot change what is expected.
 */
const SECTIONS = [
  {
    id: 's1',
    title: 'Минералы',
    children: [
      { id: 'c1', title: 'Магний', html: '<p>Магний</p>' },
      { id: 'c2', title: 'Железо', html: '' },
    ],
  },
  { id: 's2', title: 'Витамины', children: [] },
]

let server: FakeServer
let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  server = fakeServer()
    .on('GET /encyclopedia', { body: { sections: structuredClone(SECTIONS) } })
    .on('PUT /admin/settings/encyclopedia', { body: { ok: true } })
  // Silences the lines the editor logs for failed loads and saves, and records them so that tests
  // can check them.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  // A test may leave the confirmation answering false, so after the reset it is set to agree
  // again; the clipboard likewise goes back to accepting.
  platform.confirm.mockReset().mockReturnValue(true)
  platform.clipboard.mockReset().mockResolvedValue(undefined)
  platform.download.mockReset()
})
afterEach(() => {
  server.restore()
  errors.mockRestore()
  vi.useRealTimers()
})

async function editor(): Promise<VueWrapper> {
  const w = mount(EncyclopediaEditor, { global: { stubs: { RouterLink: RouterLinkStub } } })
  // Lets the GET answer and the rows render before a test looks for them.
  await flushPromises()
  return w
}

const saveButton = (w: VueWrapper) => w.get('[data-action="save"]')
/**
 * Looks the row up anew on every call, so it can be used again after a deletion. The match is by
 * part of the text, so the title must not occur in an earlier row.
 */
const entryRow = (w: VueWrapper, title: string) => w.findAll('[data-entry-row]').find((r) => r.text().includes(title))!
/**
 * The request carries the tree as a JSON string in its value field, hence the second parse. The
 * result has one tree per save sent, failed ones included.
 */
const sentTree = (s: FakeServer) => s.callsTo('PUT /admin/settings/encyclopedia').map((c) => JSON.parse((c.body as { value: string }).value) as unknown)

describe('EncyclopediaEditor', () => {
  it('after a failed load says the encyclopedia could not be loaded and sends no save, even after edits; a retry that loads allows it', async () => {
    // The two answers are used in turn: the first load gets the 404, the retry gets the sections.
    server.on('GET /encyclopedia', { status: 404, body: {} }, { body: { sections: structuredClone(SECTIONS) } })
    const w = await editor()
    expect(errors).toHaveBeenCalledWith('Encyclopedia load error:', expect.any(String))
    expect(w.findAll('[data-section-row]')).toHaveLength(0)
    expect(w.get('[role="alert"]').text()).toContain('Не удалось загрузить энциклопедию')
    // Adding a section makes the tree non-empty, yet saving must stay blocked: it would send a
    // tree holding only the new section in place of the encyclopedia that failed to load.
    await w.findAll('button').find((b) => b.text() === '+ Раздел')!.trigger('click')
    expect(saveButton(w).attributes('disabled')).toBeDefined()
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(server.callsTo('PUT /admin/settings/encyclopedia')).toHaveLength(0)

    await w.findAll('button').find((b) => b.text() === 'Загрузить снова')!.trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.findAll('[data-section-row]')).toHaveLength(2)
    await saveButton(w).trigger('click')
    await flushPromises()
    // The section added before the retry is gone: the loaded tree replaces the local one, and
    // exactly that is sent.
    expect(sentTree(server)).toEqual([SECTIONS])
  })

  it('saves the compact JSON of the tree with every entry\'s HTML passed through the HTML policy, labelled "Сохраняю...", "Сохранено!" for 2 s', async () => {
    // Only the timeout functions are faked, so the label's delay can be stepped by hand while
    // flushPromises still resolves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Holds the PUT unanswered until release, which gives the test time to see the "Сохраняю..."
    // state.
    const held = heldAnswer()
    server.on('PUT /admin/settings/encyclopedia', held.reply)
    const w = await editor()
    await entryRow(w, 'Магний').get('.enc__row-title').trigger('click')
    await w.get('textarea').setValue('<p onclick="steal()">Новый <a href="javascript:alert(1)">текст</a></p><script>alert(2)</script><img src="x" onerror="alert(3)">')
    await saveButton(w).trigger('click')
    expect(saveButton(w).text()).toBe('Сохраняю...')
    expect(saveButton(w).attributes('disabled')).toBeDefined()
    // A second click while the first save is still pending; the single call counted below shows
    // that it starts no other.
    await saveButton(w).trigger('click')
    held.release({ body: { ok: true } })
    await flushPromises()
    const calls = server.callsTo('PUT /admin/settings/encyclopedia')
    expect(calls).toHaveLength(1)
    const value = (calls[0]!.body as { value: string }).value
    // Parsing and writing again removes any indentation, so the strings are equal only if the
    // value was compact already.
    expect(value).toBe(JSON.stringify(JSON.parse(value)))
    const sent = JSON.parse(value) as typeof SECTIONS
    // The paragraph loses its onclick, the link loses its script address and gains rel, the script
    // element goes together with its content, and the image keeps src but not onerror.
    expect(sent[0]!.children[0]!.html).toBe('<p>Новый <a rel="noopener noreferrer">текст</a></p><img src="x">')
    expect(sent[0]!.children[1]).toEqual(SECTIONS[0]!.children[1])
    expect(saveButton(w).text()).toBe('Сохранено!')
    expect(saveButton(w).classes()).toContain('enc__save--done')
    expect(saveButton(w).attributes('disabled')).toBeUndefined()
    // 1999 ms and then 1 ms more pin the return of the label to 2000 ms: one step earlier it must
    // still read "Сохранено!".
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(saveButton(w).text()).toBe('Сохранено!')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(saveButton(w).text()).toBe('Сохранить')
    // The source view keeps what was typed; only what is sent is cleaned.
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toContain('<script>')
  })

  it('a failed save reads "Ошибка" for 3 s with a console line, keeps the tree as edited, and the next click saves again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The first PUT fails and the second succeeds, so one test covers both the error label and the
    // repeated save.
    server.on('PUT /admin/settings/encyclopedia', { status: 500, body: { error: 'fail' } }, { body: { ok: true } })
    const w = await editor()
    await w.findAll('[data-section-row]')[1]!.get('.enc__row-title').trigger('click')
    await w.get('input[type="text"]').setValue('Витамины и жиры')
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(saveButton(w).text()).toBe('Ошибка')
    expect(saveButton(w).classes()).toContain('enc__save--failed')
    expect(errors).toHaveBeenCalledWith('Encyclopedia save error:', expect.anything())
    expect(w.findAll('[data-section-row]')[1]!.text()).toContain('Витамины и жиры')
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(saveButton(w).text()).toBe('Ошибка')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(saveButton(w).text()).toBe('Сохранить')
    await saveButton(w).trigger('click')
    await flushPromises()
    // Both requests carry the edited title: the failure neither rolled the tree back nor required
    // the text to be typed again.
    expect(sentTree(server).map((t) => (t as typeof SECTIONS)[1]!.title)).toEqual(['Витамины и жиры', 'Витамины и жиры'])
    expect(saveButton(w).text()).toBe('Сохранено!')
  })

  it('deletions happen only after the confirmation, asked with the node\'s title', async () => {
    const w = await editor()
    platform.confirm.mockReturnValue(false)
    await w.findAll('[data-section-row]')[0]!.get('[title="Удалить раздел"]').trigger('click')
    await entryRow(w, 'Железо').get('[title="Удалить"]').trigger('click')
    // Both refusals were asked with the title of their own node, and the wording for a section
    // also warns about its entries. Both rows must still be there afterwards.
    expect(platform.confirm.mock.calls.map((c) => c[0])).toEqual(['Удалить раздел «Минералы» и все подразделы?', 'Удалить подраздел «Железо»?'])
    expect(w.findAll('[data-entry-row]')).toHaveLength(2)
    platform.confirm.mockReturnValue(true)
    // The entry is selected before it is deleted, to check where the selection goes: it falls back
    // to the parent section, whose summary then counts the one entry left.
    await entryRow(w, 'Магний').get('.enc__row-title').trigger('click')
    await entryRow(w, 'Магний').get('[title="Удалить"]').trigger('click')
    expect(w.findAll('[data-entry-row]')).toHaveLength(1)
    expect(w.get('[data-part="section-summary"]').text()).toBe('Раздел «Минералы» — 1 подразделов')
    await w.findAll('[data-section-row]')[0]!.get('[title="Удалить раздел"]').trigger('click')
    expect(w.findAll('[data-section-row]')).toHaveLength(1)
    // Deleting the selected section leaves nothing selected, even though another section remains,
    // so the prompt to choose one appears.
    expect(w.text()).toContain('Выберите раздел или подраздел для редактирования')
  })

  it('the source view writes every input into the entry, shows it coloured, and the preview renders it through the HTML policy', async () => {
    const w = await editor()
    await entryRow(w, 'Железо').get('.enc__row-title').trigger('click')
    expect(w.get('textarea').attributes('spellcheck')).toBe('false')
    await w.get('textarea').setValue('<p>Железо <a href="/x">ссылка</a></p><img src="x" onerror="window.pwned=1">')
    // The coloured copy in the pre element shows the source as text, with the address of the link
    // in a span of its own.
    expect(w.get('pre').html()).toContain('<span style="color:#2563eb">/x</span>')
    const toggle = w.findAll('button').find((b) => b.text() === 'Предпросмотр')!
    await toggle.trigger('click')
    // The same button is checked after its label has changed, which is why it was looked up by
    // text once and kept.
    expect(toggle.text()).toBe('Редактор')
    const shown = w.get('[data-part="preview"]')
    expect(shown.classes()).toContain('article-html')
    expect(shown.find('a').attributes('href')).toBe('/x')
    // The preview goes through the HTML policy, so the handler typed into the source never reaches
    // the rendered image.
    expect(shown.find('img').attributes('onerror')).toBeUndefined()
    // A new selection turns the preview off.
    await entryRow(w, 'Магний').get('.enc__row-title').trigger('click')
    expect(w.find('[data-part="preview"]').exists()).toBe(false)
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('<p>Магний</p>')
  })

  it('copies the tree as JSON indented by two spaces ("Скопировано!" for 2 s, "Ошибка" when refused) and downloads the module of the tree as edited', async () => {
    // Date is faked as well, because both the id of a new entry and the expected module depend on
    // the current time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00.123Z'))
    const w = await editor()
    const copy = w.get('[data-action="copy"]')
    await copy.trigger('click')
    await flushPromises()
    // The copy is indented for reading, unlike the compact JSON a save sends.
    expect(platform.clipboard).toHaveBeenCalledWith(JSON.stringify(SECTIONS, null, 2))
    expect(copy.text()).toBe('Скопировано!')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(copy.text()).toBe('JSON')
    // Refuses only the next write, so the label has to read "Ошибка" and then return to "JSON"
    // after the same 2 s.
    platform.clipboard.mockRejectedValueOnce(new Error('denied'))
    await copy.trigger('click')
    await flushPromises()
    expect(copy.text()).toBe('Ошибка')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(copy.text()).toBe('JSON')

    // The two steps of 2000 ms also moved the faked clock, to 10:00:04.123, so it is set back to
    // make the id of the new entry predictable.
    vi.setSystemTime(new Date('2026-05-01T10:00:00.123Z'))
    await w.findAll('button').find((b) => b.text() === '+ подраздел')!.trigger('click')
    // The field belongs to the entry just added, which is selected without a click. A backtick and
    // ${ have a meaning of their own in JavaScript template strings, so the text is an awkward one
    // for a generated module.
    await w.get('textarea').setValue('`${x}`')
    await w.get('[data-action="download"]').trigger('click')
    const tree = structuredClone(SECTIONS)
    // The first "+ подраздел" button belongs to the first section, so the entry is expected at the
    // end of its children, with an id made of "child-" and the clock in milliseconds.
    tree[0]!.children.push({ id: `child-${Date.parse('2026-05-01T10:00:00.123Z')}`, title: 'Новый подраздел', html: '`${x}`' })
    // The expected text comes from the same builder, so this checks the tree and the time given to
    // it and not the module's format. No save came before, so the download takes the tree as it
    // stands in the editor.
    expect(platform.download).toHaveBeenCalledWith('encyclopediaData.js', buildEncyclopediaModule(tree, new Date('2026-05-01T10:00:00.123Z')), 'text/javascript;charset=utf-8')
  })
})
