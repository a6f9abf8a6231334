// The media site's home page editor: the modules, a module's sections, a section's links and the
// footer's columns, each list edited in place and saved record by record. No failure is shown:
// a failed load keeps what the list held, a failed write leaves the fields as they are.
import { onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { useLatest } from '../../core/latest'
import { systemConfirm } from '../../core/platform/alert'
import { type FooterColumn, flHomeApi, type SiteLink, type SiteModule, type SiteSection } from './api'

export type FlHomeView = 'modules' | 'sections' | 'links' | 'footer'

export const moduleTypeLabels: Record<string, string> = {
  header: 'Шапка',
  top_sections: 'Топ-разделы',
  guides: 'Гиды',
  substances: 'Вещества',
  articles: 'Статьи',
  footer: 'Футер',
}

/** A type's label; a type not in the table shows as stored. */
export const moduleTypeLabel = (type: string): string => moduleTypeLabels[type] ?? type

/** What a module row offers: its sections, the footer's columns, or nothing. */
export function moduleAction(type: string): 'sections' | 'footer' | null {
  if (type === 'top_sections' || type === 'substances') return 'sections'
  if (type === 'footer') return 'footer'
  return null
}

/** Only a web address is opened from the page. */
function webAddress(url: URL): string | null {
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

/** The site's domain (for the title) and its home page's address (null unless it is a web address). */
export function siteAddresses(origin: string, homePath: string, fallbackDomain = ''): { domain: string; home: string | null } {
  try {
    const base = new URL(origin)
    return { domain: base.host || fallbackDomain, home: webAddress(new URL(homePath || '/', base)) }
  } catch {
    return { domain: fallbackDomain, home: null }
  }
}

const SAVE_NOTE_MS = 2000

export function useFlHome() {
  const view = ref<FlHomeView>('modules')

  const modules = ref<SiteModule[]>([])
  const modulesLoading = ref(false)
  const modulesSaving = ref(false)
  const saveNote = ref('')
  let noteTimer: ReturnType<typeof setTimeout> | undefined

  const currentModule = shallowRef<SiteModule | null>(null)
  const sections = ref<SiteSection[]>([])
  const sectionsLoading = ref(false)
  const newSection = reactive({ title: '', position: 0 as number | string, anchor_slug: '' })

  const currentSection = shallowRef<SiteSection | null>(null)
  const links = ref<SiteLink[]>([])
  const linksLoading = ref(false)
  const newLink = reactive({ label: '', url: '#', position: 0 as number | string, is_featured: false })

  const footer = ref<FooterColumn[]>([])
  const footerLoading = ref(false)
  const newColumn = reactive({ title: '', html: '', position: 0 as number | string })

  /** An add runs at a time per kind, so a double tap adds one record. */
  const adding = reactive({ section: false, link: false, column: false })

  const sectionTurns = useLatest()
  const linkTurns = useLatest()
  onScopeDispose(() => clearTimeout(noteTimer))

  async function loadModules(): Promise<void> {
    modulesLoading.value = true
    try {
      modules.value = await flHomeApi.modules()
    } catch {
      // the table stays as it was
    } finally {
      modulesLoading.value = false
    }
  }

  async function loadFooter(): Promise<void> {
    footerLoading.value = true
    try {
      footer.value = await flHomeApi.footer()
    } catch {
      // the columns stay as they were
    } finally {
      footerLoading.value = false
    }
  }

  /** Loads the modules and the footer's columns side by side. */
  function start(): Promise<void> {
    return Promise.all([loadModules(), loadFooter()]).then(() => undefined)
  }

  async function saveSiteModules(): Promise<void> {
    if (modulesSaving.value) return
    modulesSaving.value = true
    saveNote.value = ''
    clearTimeout(noteTimer)
    try {
      await flHomeApi.saveModules(modules.value.map(({ id, position, enabled, title }) => ({ id, position, enabled, title })))
      saveNote.value = 'Сохранено'
      noteTimer = setTimeout(() => (saveNote.value = ''), SAVE_NOTE_MS)
    } catch {
      // no note
    } finally {
      modulesSaving.value = false
    }
  }

  function showModules(): void {
    view.value = 'modules'
  }

  function showFooter(): void {
    view.value = 'footer'
  }

  /** Back from the links to the sections as they were loaded. */
  function showSections(): void {
    view.value = 'sections'
  }

  async function openModuleSections(module: SiteModule): Promise<void> {
    if (currentModule.value?.id !== module.id) {
      // Another module's sections and links never show under this one, even when its load fails.
      sections.value = []
      links.value = []
      currentSection.value = null
      linkTurns.cancel()
      linksLoading.value = false
    }
    currentModule.value = module
    view.value = 'sections'
    const turn = sectionTurns.begin()
    sectionsLoading.value = true
    try {
      const list = await flHomeApi.sections(module.id, { signal: turn.signal })
      if (turn.current) {
        sections.value = list
        Object.assign(newSection, { title: '', position: list.length + 1, anchor_slug: '' })
      }
    } catch {
      // the list stays as it was
    }
    if (turn.newest) sectionsLoading.value = false
  }

  async function openSectionLinks(section: SiteSection): Promise<void> {
    if (currentSection.value?.id !== section.id) links.value = []
    currentSection.value = section
    view.value = 'links'
    const turn = linkTurns.begin()
    linksLoading.value = true
    try {
      const list = await flHomeApi.links(section.id, { signal: turn.signal })
      if (turn.current) {
        links.value = list
        Object.assign(newLink, { label: '', url: '#', position: list.length + 1, is_featured: false })
      }
    } catch {
      // the list stays as it was
    }
    if (turn.newest) linksLoading.value = false
  }

  async function addSection(): Promise<void> {
    const module = currentModule.value
    if (!module || !newSection.title.trim() || adding.section) return
    adding.section = true
    try {
      const created = await flHomeApi.addSection({ module_id: module.id, title: newSection.title, position: newSection.position, anchor_slug: newSection.anchor_slug })
      if (currentModule.value?.id === module.id) {
        sections.value.push({ ...created, link_count: 0 })
        Object.assign(newSection, { title: '', position: sections.value.length + 1, anchor_slug: '' })
      }
    } catch {
      // the form stays as typed
    } finally {
      adding.section = false
    }
  }

  async function saveSection(section: SiteSection): Promise<void> {
    try {
      await flHomeApi.saveSection(section.id, { title: section.title, position: section.position, anchor_slug: section.anchor_slug })
    } catch {
      // the fields stay as edited
    }
  }

  async function deleteSection(section: SiteSection): Promise<void> {
    if (!systemConfirm(`Удалить секцию «${section.title}» и все её ссылки?`)) return
    try {
      await flHomeApi.deleteSection(section.id)
      sections.value = sections.value.filter((s) => s.id !== section.id)
    } catch {
      // the section stays
    }
  }

  async function addLink(): Promise<void> {
    const section = currentSection.value
    if (!section || !newLink.label.trim() || !newLink.url.trim() || adding.link) return
    adding.link = true
    try {
      const created = await flHomeApi.addLink({ section_id: section.id, label: newLink.label, url: newLink.url, position: newLink.position, is_featured: newLink.is_featured })
      if (currentSection.value?.id === section.id) {
        links.value.push(created)
        Object.assign(newLink, { label: '', url: '#', position: links.value.length + 1, is_featured: false })
      }
    } catch {
      // the form stays as typed
    } finally {
      adding.link = false
    }
  }

  async function saveLink(link: SiteLink): Promise<void> {
    const fields: Omit<SiteLink, 'id'> = { label: link.label, url: link.url, position: link.position, is_featured: link.is_featured }
    if ('note' in link) fields.note = link.note
    try {
      await flHomeApi.saveLink(link.id, fields)
    } catch {
      // the fields stay as edited
    }
  }

  async function deleteLink(link: SiteLink): Promise<void> {
    if (!systemConfirm(`Удалить «${link.label}»?`)) return
    try {
      await flHomeApi.deleteLink(link.id)
      links.value = links.value.filter((l) => l.id !== link.id)
    } catch {
      // the link stays
    }
  }

  async function addColumn(): Promise<void> {
    if (adding.column) return
    adding.column = true
    try {
      const created = await flHomeApi.addColumn({ title: newColumn.title, html: newColumn.html, position: newColumn.position, width_span: 1 })
      footer.value.push(created)
      Object.assign(newColumn, { title: '', html: '', position: footer.value.length + 1 })
    } catch {
      // the form stays as typed
    } finally {
      adding.column = false
    }
  }

  async function saveColumn(column: FooterColumn): Promise<void> {
    try {
      await flHomeApi.saveColumn(column.id, { title: column.title, html: column.html, position: column.position, width_span: column.width_span })
    } catch {
      // the fields stay as edited
    }
  }

  async function deleteColumn(column: FooterColumn): Promise<void> {
    if (!systemConfirm('Удалить колонку?')) return
    try {
      await flHomeApi.deleteColumn(column.id)
      footer.value = footer.value.filter((c) => c.id !== column.id)
    } catch {
      // the column stays
    }
  }

  return {
    view, modules, modulesLoading, modulesSaving, saveNote,
    currentModule, sections, sectionsLoading, newSection,
    currentSection, links, linksLoading, newLink,
    footer, footerLoading, newColumn, adding,
    start, saveSiteModules, showModules, showFooter, showSections, openModuleSections, openSectionLinks,
    addSection, saveSection, deleteSection, addLink, saveLink, deleteLink, addColumn, saveColumn, deleteColumn,
  }
}
