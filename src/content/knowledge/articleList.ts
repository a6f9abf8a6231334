// The articles tab's list: search 300 ms after the last input (an empty query lists all),
// pages of 20 as the end comes into view; only the newest request fills the list.
import { ref, shallowRef } from 'vue'
import { useLatest } from '../../core/latest'
import { ARTICLE_PAGE_SIZE, fetchArticlePage, type Article } from './api'

export const ARTICLE_SEARCH_DELAY_MS = 300

export function useArticleList() {
  const query = ref('')
  const articles = shallowRef<Article[]>([])
  const loading = ref(false)
  const loadingMore = ref(false)
  const hasMore = ref(true)
  const total = ref(0)
  let offset = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  const requests = useLatest()

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  async function loadArticlePage(reset: boolean): Promise<void> {
    if (reset) {
      loading.value = true
      // A reset may overtake a page load still in flight, whose finally block then leaves the
      // flags alone because it is no longer the newest.
      loadingMore.value = false
      articles.value = []
      offset = 0
      hasMore.value = true
    } else {
      // Paging waits for a running reset too; otherwise its request would become the newest and
      // the reset's answer would be dropped.
      if (!hasMore.value || loadingMore.value || loading.value) return
      loadingMore.value = true
    }
    const turn = requests.begin()
    try {
      const page = await fetchArticlePage(query.value, offset)
      if (!turn.current) return
      articles.value = reset ? page.articles : [...articles.value, ...page.articles]
      // Moves on by the rows received and only after success, so a failed page is asked for again
      // from the same offset.
      offset += page.articles.length
      total.value = page.total
      // A full page suggests more. With exactly 40 articles a third request is needed, and its
      // empty page ends the list.
      hasMore.value = page.articles.length === ARTICLE_PAGE_SIZE
    } catch (reason) {
      if (turn.current) console.error('Articles fetch error:', reason)
    } finally {
      if (turn.newest) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  function onInput(): void {
    cancelTimer()
    // The query is read when the timer fires, so it carries the latest text.
    timer = setTimeout(() => {
      timer = null
      void loadArticlePage(true)
    }, ARTICLE_SEARCH_DELAY_MS)
  }

  function clear(): void {
    cancelTimer()
    query.value = ''
    void loadArticlePage(true)
  }

  function dispose(): void {
    cancelTimer()
    requests.dispose()
  }

  return { query, articles, loading, loadingMore, hasMore, total, loadArticlePage, onInput, clear, dispose }
}
