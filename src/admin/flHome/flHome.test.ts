/*
 * Drives the home page editor's state through useFlHome against a fake server, and checks both the
 * bodies sent and the state left behind. Each test registers the answers it needs, calls
 * started(), and then walks down from modules to sections to links, because each level is opened
 * with a record loaded by the one above. The server, the effect scope and the confirm mock are
 * shared variables, set up or cleaned around each test. Failed and overtaken requests get as much
 * attention as successful ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { fakeServer, heldAnswer, type FakeServer } from '../../core/testing/fakeServer'
import { systemConfirm } from '../../core/platform/alert'
import { siteAddresses, useFlHome } from './flHome'

// Vitest hoists this call above the imports, so the modules under test get these mocks too. The
// confirmation agrees unless a test says otherwise.
vi.mock('../../core/platform/alert', () => ({ systemAlert: vi.fn(), systemConfirm: vi.fn(() => true) }))

/**
 * The rows cover a null, a filled and an empty title, and both states of enabled, so a save that
 * normalised one of them would show in the body.
 */
const modules = [
  { id: 1, type: 'header', position: 0, enabled: true, title: null },
  { id: 2, type: 'top_sections', position: 1, enabled: false, title: 'Популярное' },
  { id: 4, type: 'substances', position: 3, enabled: true, title: '' },
]
const sectionsOf2 = [
  { id: 11, title: 'Витамины', position: 1, anchor_slug: 'vitamins', link_count: 3 },
  { id: 12, title: 'Минералы', position: 2, anchor_slug: null, link_count: 1 },
]

let server: FakeServer
let scope: EffectScope
beforeEach(() => {
  // Defaults for what start() loads and for module 2. A test that needs another answer registers
  // the same route again before the request is made.
  server = fakeServer()
    .on('GET /admin/fl/modules', { body: modules })
    .on('GET /admin/fl/footer', { body: [] })
    .on('GET /admin/fl/module/2/sections', { body: sectionsOf2 })
  // mockClear forgets the recorded calls but keeps the implementation, so the agreeing answer is
  // set again as well.
  vi.mocked(systemConfirm).mockClear().mockReturnValue(true)
})
afterEach(() => {
  // Optional because the address tests start no scope. Stopping one that an earlier test already
  // stopped does nothing.
  scope?.stop()
  server.restore()
  // Done here rather than in the test, so the real timers return even when an assertion fails
  // halfway.
  vi.useRealTimers()
})

async function started() {
  scope = effectScope()
  // Runs inside a scope so that the effects the composable creates can be stopped after the test.
  // run() is typed as possibly undefined, hence the "!".
  const h = scope.run(() => useFlHome())!
  // Awaited, because the tests index into h.modules.value and h.footer.value straight afterwards.
  await h.start()
  return h
}

// The port stays part of the domain. An origin that is not a web address gives the fallback domain
// and null for the home page, so no link is built from it.
describe('the site addresses', () => {
  it.each([
    ['https://media.invalid', '/', 'media.invalid', 'https://media.invalid/'],
    ['https://site.ru:8443', '/home', 'site.ru:8443', 'https://site.ru:8443/home'],
    ['javascript:alert(1)', '/', 'fallback.ru', null],
    ['', '/', 'fallback.ru', null],
  ])('origin %s with path %s: domain %s, home page %s', (origin, path, domain, home) => {
    expect(siteAddresses(origin, path, 'fallback.ru')).toEqual({ domain, home })
  })
})

describe('modules', () => {
  it('the save sends every row, changed or not, with a typed or cleared position as it stands; the note shows for 2 s', async () => {
    // Only the two timeout functions are faked, and before the composable starts, so the note's
    // timer is under the test's control while everything else runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.on('PUT /admin/fl/modules', { body: {} })
    const h = await started()
    h.modules.value[0]!.position = 150
    // The empty string stands for a cleared field and must arrive as "", not as 0 or null.
    h.modules.value[2]!.position = ''
    await h.saveSiteModules()
    expect(server.callsTo('PUT /admin/fl/modules').map((c) => c.body)).toEqual([{
      modules: [
        { id: 1, position: 150, enabled: true, title: null },
        { id: 2, position: 1, enabled: false, title: 'Популярное' },
        { id: 4, position: '', enabled: true, title: '' },
      ],
    }])
    expect(h.saveNote.value).toBe('Сохранено')
    // Stops one millisecond short of the 2000, so the next step of 1 pins the exact end of the
    // note.
    vi.advanceTimersByTime(1999)
    expect(h.saveNote.value).toBe('Сохранено')
    vi.advanceTimersByTime(1)
    expect(h.saveNote.value).toBe('')
  })

  it('a failed save shows no note and ends the saving', async () => {
    server.on('PUT /admin/fl/modules', { status: 400, body: { error: 'нет' } })
    const h = await started()
    await h.saveSiteModules()
    expect(h.saveNote.value).toBe('')
    expect(h.modulesSaving.value).toBe(false)
  })
})

describe('sections', () => {
  it('a loaded module proposes the next position; an added section goes to the end with no links, its title as typed', async () => {
    server.on('POST /admin/fl/sections', { body: { id: 13, title: ' Жиры ', position: 7, anchor_slug: 'fats' } })
    const h = await started()
    await h.openModuleSections(h.modules.value[1]!)
    expect(h.view.value).toBe('sections')
    // Two sections are loaded, so the proposal is 2 + 1 = 3.
    expect(h.newSection).toEqual({ title: '', position: 3, anchor_slug: '' })
    Object.assign(h.newSection, { title: ' Жиры ', position: 7, anchor_slug: 'fats' })
    await h.addSection()
    expect(server.callsTo('POST /admin/fl/sections').map((c) => c.body)).toEqual([{ module_id: 2, title: ' Жиры ', position: 7, anchor_slug: 'fats' }])
    // The server's answer carries no link_count; the 0 is filled in on this side.
    expect(h.sections.value.map((s) => [s.id, s.link_count])).toEqual([[11, 3], [12, 1], [13, 0]])
    // Three sections are listed now, so 4 comes from their count. Going by the highest position,
    // 7, would have proposed 8.
    expect(h.newSection).toEqual({ title: '', position: 4, anchor_slug: '' })
  })

  it('a blank title adds nothing; a failed add keeps the form as typed', async () => {
    server.on('POST /admin/fl/sections', { status: 400, body: {} })
    const h = await started()
    await h.openModuleSections(h.modules.value[1]!)
    h.newSection.title = '   '
    await h.addSection()
    // The count of requests matters here: the server would have answered 400, so an unchanged list
    // alone would not show that nothing was sent.
    expect(server.callsTo('POST /admin/fl/sections')).toHaveLength(0)
    h.newSection.title = 'Жиры'
    await h.addSection()
    expect(h.newSection.title).toBe('Жиры')
    expect(h.sections.value).toHaveLength(2)
  })

  it('another module whose load fails shows none of the previous module\'s sections; the same module failing keeps its own', async () => {
    server.on('GET /admin/fl/module/4/sections', { status: 403, body: {} })
    const h = await started()
    await h.openModuleSections(h.modules.value[1]!)
    await h.openModuleSections(h.modules.value[2]!)
    expect(h.currentModule.value?.id).toBe(4)
    expect(h.sections.value).toEqual([])
    // The proposal made for module 2 is still there. An empty list would give 1, so the failed
    // load did not recompute it.
    expect(h.newSection.position).toBe(3)

    // Two answers for one route are used in turn: the first opening gets the list, the second the
    // 403.
    server.on('GET /admin/fl/module/2/sections', { body: sectionsOf2 }, { status: 403, body: {} })
    await h.openModuleSections(h.modules.value[1]!)
    await h.openModuleSections(h.modules.value[1]!)
    expect(h.sections.value.map((s) => s.id)).toEqual([11, 12])
  })

  it('the answer of an overtaken module load is dropped', async () => {
    const slow = heldAnswer()
    server.on('GET /admin/fl/module/2/sections', slow.reply).on('GET /admin/fl/module/4/sections', { body: [{ id: 21, title: 'Кофеин', position: 1, anchor_slug: null, link_count: 0 }] })
    const h = await started()
    // Not awaited, so that module 4 is opened while this request is still pending.
    const first = h.openModuleSections(h.modules.value[1]!)
    await h.openModuleSections(h.modules.value[2]!)
    slow.release({ body: sectionsOf2 })
    // The late answer has to be fully handled before the checks; without this wait they could pass
    // simply because it had not arrived yet.
    await first
    expect(h.sections.value.map((s) => s.id)).toEqual([21])
    // The overtaken load must not leave the indicator on either, whichever of the two ends last.
    expect(h.sectionsLoading.value).toBe(false)
  })

  it('a deletion asks first and removes the section only once the server took it', async () => {
    server.on('DELETE /admin/fl/section/11', { body: {} })
    const h = await started()
    await h.openModuleSections(h.modules.value[1]!)
    // Refuses once only; the next question falls back to the agreeing answer set in beforeEach.
    vi.mocked(systemConfirm).mockReturnValueOnce(false)
    await h.deleteSection(h.sections.value[0]!)
    expect(server.callsTo('DELETE /admin/fl/section/11')).toHaveLength(0)
    // Index 0 is still section 11, because the refusal left the list alone.
    await h.deleteSection(h.sections.value[0]!)
    // Two identical questions show that a refusal is not remembered and the second attempt asks
    // again.
    expect(vi.mocked(systemConfirm).mock.calls.map((c) => c[0])).toEqual(['Удалить секцию «Витамины» и все её ссылки?', 'Удалить секцию «Витамины» и все её ссылки?'])
    expect(h.sections.value.map((s) => s.id)).toEqual([12])
  })
})

describe('links', () => {
  // The three notes differ on purpose: null, a text and no key at all. Saving has to keep null
  // apart from absent.
  const links = [
    { id: 101, label: 'Витамин D', url: '/d', position: 1, is_featured: true, note: null },
    { id: 102, label: 'Витамин C', url: '/c', position: 2, is_featured: false, note: 'сезонная' },
    { id: 103, label: 'Группа B', url: '/b', position: 3, is_featured: false },
  ]

  it.each([
    [0, { label: 'Витамин D', url: '/d', position: 1, is_featured: true, note: null }],
    [1, { label: 'Витамин C', url: '/c', position: 2, is_featured: false, note: 'сезонная' }],
    [2, { label: 'Группа B', url: '/b', position: 3, is_featured: false }],
  ])('saving link %i sends its note back exactly as loaded', async (index, sent) => {
    server.on('GET /admin/fl/section/11/links', { body: links }).on(`PUT /admin/fl/link/${links[index]!.id}`, { body: {} })
    const h = await started()
    await h.openModuleSections(h.modules.value[1]!)
    await h.openSectionLinks(h.sections.value[0]!)
    await h.saveLink(h.links.value[index]!)
    // toEqual tells a null note from a missing one, so adding "note: null" to link 103 would fail.
    // The id is expected in the path and not in the body.
    expect(server.callsTo(`PUT /admin/fl/link/${links[index]!.id}`).map((c) => c.body)).toEqual([sent])
  })

  it('the new link starts at "#" and the next position; an added link goes to the end and the form starts again', async () => {
    server.on('GET /admin/fl/section/11/links', { body: links }).on('POST /admin/fl/links', { body: { id: 104, label: 'Йод', url: '#', position: 4, is_featured: true, note: null } })
    const h = await started()
    await h.openModuleSections(h.modules.value[1]!)
    await h.openSectionLinks(h.sections.value[0]!)
    expect(h.newLink).toEqual({ label: '', url: '#', position: 4, is_featured: false })
    // The address and position are left untouched, so the request below proves that the form's own
    // "#" and 4 are sent.
    Object.assign(h.newLink, { label: 'Йод', is_featured: true })
    await h.addLink()
    expect(server.callsTo('POST /admin/fl/links').map((c) => c.body)).toEqual([{ section_id: 11, label: 'Йод', url: '#', position: 4, is_featured: true }])
    expect(h.links.value.map((l) => l.id)).toEqual([101, 102, 103, 104])
    // The form is reset in full: four links give position 5, and is_featured returns to false.
    expect(h.newLink).toEqual({ label: '', url: '#', position: 5, is_featured: false })
    // The count on the section's button is the one loaded with the sections.
    expect(h.sections.value[0]!.link_count).toBe(3)
  })

  it('another section\'s links never show after its load fails', async () => {
    server.on('GET /admin/fl/section/11/links', { body: links }).on('GET /admin/fl/section/12/links', { status: 403, body: {} })
    const h = await started()
    await h.openModuleSections(h.modules.value[1]!)
    await h.openSectionLinks(h.sections.value[0]!)
    // Goes back to the sections first, as a user would, so the links of section 11 are still the
    // last ones loaded when section 12 fails.
    h.showSections()
    await h.openSectionLinks(h.sections.value[1]!)
    expect(h.links.value).toEqual([])
  })
})

describe('footer columns', () => {
  it('the first column of a visit is proposed position 0 and spans 1; the next one the count + 1', async () => {
    server.on('POST /admin/fl/footer', { body: { id: 301, title: '', html: '', position: 0, width_span: 1 } })
    const h = await started()
    // The footer loaded empty, yet the proposal is 0 and not count + 1 = 1; the count rule applies
    // only after a column was added.
    expect(h.newColumn).toEqual({ title: '', html: '', position: 0 })
    // The form is sent as it stands: unlike a section, a column may have a blank title. The form
    // holds no width_span, so the 1 in the body is added on the way out.
    await h.addColumn()
    expect(server.callsTo('POST /admin/fl/footer').map((c) => c.body)).toEqual([{ title: '', html: '', position: 0, width_span: 1 }])
    expect(h.footer.value).toHaveLength(1)
    // One column is listed now, so 1 + 1 = 2, and position 1 is passed over.
    expect(h.newColumn).toEqual({ title: '', html: '', position: 2 })
  })

  it('a column save sends its four fields; a failed delete keeps it', async () => {
    server.on('GET /admin/fl/footer', { body: [{ id: 301, title: 'О нас', html: '<p>x</p>', position: 1, width_span: 2 }] })
      .on('PUT /admin/fl/footer/301', { body: {} })
      .on('DELETE /admin/fl/footer/301', { status: 400, body: {} })
    const h = await started()
    // Edits the loaded record in place, the way a bound input does; the save then reads the new
    // span from the record it is given.
    h.footer.value[0]!.width_span = 4
    await h.saveColumn(h.footer.value[0]!)
    expect(server.callsTo('PUT /admin/fl/footer/301').map((c) => c.body)).toEqual([{ title: 'О нас', html: '<p>x</p>', position: 1, width_span: 4 }])
    await h.deleteColumn(h.footer.value[0]!)
    expect(systemConfirm).toHaveBeenCalledWith('Удалить колонку?')
    // The confirmation agreed, so the column stays because of the 400 and not because of a
    // refusal.
    expect(h.footer.value).toHaveLength(1)
  })
})
