// The administrators' article list: search 300 ms after typing, one tag as a filter, pages of 30.
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { useLatest } from '../../core/latest'
import { ARTICLE_ADMIN_PAGE_SIZE, articlesApi, type AdminArticle } from '../api'

export const SEARCH_DELAY_MS = 300

/** "1–30 из 31". */
export function rangeText(offset: number, total: number): string {
  // The offset counts from 0 and the text from 1. Offset 30 of 31 gives "31–31 из 31", because
  // min(60, 31) caps the end of a short last page.
  return `${offset + 1}–${Math.min(offset + ARTICLE_ADMIN_PAGE_SIZE, total)} из ${total}`
}

/** At most three pills, then "+N" for the rest. */
export function tagPills(tags: string[] | null | undefined): { shown: string[]; more: number } {
  const all = tags ?? []
  return { shown: all.slice(0, 3), more: Math.max(0, all.length - 3) }
}

/** "5 мар. 2024 г." or "—". */
export function listDate(instant: string | null | undefined): string {
  const date = instant ? new Date(instant) : null
  // An unparsable string still makes a Date object, one whose time is NaN, so the null check alone
  // would not catch it.
  if (!date || Number.isNaN(date.getTime())) return '—'
  return date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'short', year: 'numeric' })
}

/** The tags that hold the search text, in lower case; all of them for an empty search. */
export function matchingTags(tags: string[], search: string): string[] {
  const needle = search.toLowerCase()
  return needle ? tags.filter((t) => t.toLowerCase().includes(needle)) : tags
}

/**
 * Call it inside a component's setup or an effect scope, which owns the watcher and the dispose
 * hook. Nothing loads until start(). Each load reads query, tag and offset at the moment it
 * begins, so an action sets them first and calls loadArticles() afterwards.
 */
export function useArticleList() {
  const query = ref('')
  const tag = ref('')
  const offset = ref(0)
  const articles = shallowRef<AdminArticle[]>([])
  const total = ref(0)
  const loading = ref(true)
  const tags = shallowRef<string[]>([])
  const menuOpen = ref(false)
  const tagSearch = ref('')
  // Each article load takes a turn, so the answer of an overtaken load cannot replace a newer
  // page.
  const turns = useLatest()

  const shownTags = computed(() => matchingTags(tags.value, tagSearch.value))
  const hasPager = computed(() => total.value > ARTICLE_ADMIN_PAGE_SIZE)
  const atStart = computed(() => offset.value === 0)
  // Uses >= so that a full last page counts as the end: with 60 articles, offset 30 gives 60 >=
  // 60. An empty list is at its end too.
  const atEnd = computed(() => offset.value + ARTICLE_ADMIN_PAGE_SIZE >= total.value)

  async function loadArticles(): Promise<void> {
    const turn = turns.begin()
    loading.value = true
    try {
      const page = await articlesApi.list({ q: query.value, offset: offset.value, tag: tag.value }, { signal: turn.signal })
      if (turn.current) {
        articles.value = page.articles
        total.value = page.total
      }
    } catch (reason) {
      // An overtaken load may fail merely because its signal was aborted, so its error is not
      // logged.
      if (turn.current) console.error('Load articles error:', reason)
    }
    // Only the newest load ends the loading state; an older one settling first would otherwise
    // hide that its successor is still running.
    if (turn.newest) loading.value = false
  }

  async function loadArticleTags(): Promise<void> {
    try {
      tags.value = await articlesApi.tags()
    } catch (reason) {
      console.error('Load article tags error:', reason)
    }
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  watch(query, () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      // The offset is reset when the search runs, not on each keystroke, so until then it still
      // describes the page on screen.
      offset.value = 0
      void loadArticles()
    }, SEARCH_DELAY_MS)
  })
  // Without this, a search typed just before leaving would still send its request.
  onScopeDispose(() => clearTimeout(timer))

  function closeMenu(): void {
    menuOpen.value = false
    tagSearch.value = ''
  }

  function toggleMenu(): void {
    if (menuOpen.value) closeMenu()
    else menuOpen.value = true
  }

  /** The chosen tag again clears the filter; another one becomes the filter. */
  function pickTag(picked: string): void {
    tag.value = tag.value === picked ? '' : picked
    closeMenu()
    // An offset from the old filter could lie past the end of the new one, so it returns to 0
    // before the load reads it.
    offset.value = 0
    void loadArticles()
  }

  function clearTag(): void {
    tag.value = ''
    offset.value = 0
    void loadArticles()
  }

  function previousPage(): void {
    if (atStart.value) return
    offset.value = Math.max(0, offset.value - ARTICLE_ADMIN_PAGE_SIZE)
    void loadArticles()
  }

  function nextPage(): void {
    // The end is judged by the total of the last successful load, so before the first answer, with
    // total 0, this does nothing.
    if (atEnd.value) return
    offset.value += ARTICLE_ADMIN_PAGE_SIZE
    void loadArticles()
  }

  function start(): void {
    // Neither load is awaited. Both catch their own errors, so no rejection is left unhandled.
    void loadArticles()
    void loadArticleTags()
  }

  return {
    query, tag, offset, articles, total, loading, tags, menuOpen, tagSearch, shownTags, hasPager, atStart, atEnd,
    loadArticles, loadArticleTags, toggleMenu, closeMenu, pickTag, clearTag, previousPage, nextPage, start,
  }
}
