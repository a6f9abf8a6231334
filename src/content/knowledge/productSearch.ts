// The knowledge screen's product search: 300 ms after the last input, pages of 20
// loaded as the end of the list comes into view. An older search is not cancelled, but its
// answer is dropped once a newer one was sent: only the newest search fills the list.
import { ref, shallowRef } from 'vue'
import type { Product } from '../../capture/products'
import { useLatest } from '../../core/latest'
import { PRODUCT_PAGE_SIZE, searchProductPage } from './api'

export const SEARCH_DELAY_MS = 300

export function useKnowledgeSearch() {
  const query = ref('')
  const results = shallowRef<Product[]>([])
  const loading = ref(false)
  const loadingMore = ref(false)
  const hasMore = ref(true)
  const error = shallowRef<unknown>(null)
  let offset = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  const requests = useLatest()

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** First page with `reset`, else the next one (once at a time, and only while more may come). */
  async function searchProducts(reset: boolean): Promise<void> {
    if (!query.value) return
    if (reset) {
      loading.value = true
      loadingMore.value = false
      results.value = []
      offset = 0
      hasMore.value = true
      error.value = null
    } else {
      if (!hasMore.value || loadingMore.value || loading.value) return
      loadingMore.value = true
    }
    const turn = requests.begin()
    try {
      const page = await searchProductPage(query.value, offset)
      if (!turn.current) return
      results.value = reset ? page : [...results.value, ...page]
      offset += page.length
      hasMore.value = page.length === PRODUCT_PAGE_SIZE
    } catch (reason) {
      if (!turn.current) return
      if (reset) error.value = reason
    } finally {
      if (turn.newest) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  /** Every input: an emptied query empties the list at once, any other text searches after the pause. */
  function onInput(): void {
    cancelTimer()
    if (!query.value) {
      forget()
      return
    }
    timer = setTimeout(() => {
      timer = null
      void searchProducts(true)
    }, SEARCH_DELAY_MS)
  }

  function forget(): void {
    requests.cancel()
    results.value = []
    offset = 0
    hasMore.value = true
    error.value = null
    loading.value = false
    loadingMore.value = false
  }

  /** The clear button: no request, and a pending one finds the query empty. */
  function clear(): void {
    cancelTimer()
    query.value = ''
    forget()
  }

  /** Lays an edited record over the matching result. */
  function mergeResult(record: Product): void {
    if (!results.value.some((p) => p.id === record.id)) return
    results.value = results.value.map((p) => (p.id === record.id ? { ...p, ...record } : p))
  }

  function dispose(): void {
    cancelTimer()
    requests.dispose()
  }

  return { query, results, loading, loadingMore, hasMore, error, searchProducts, onInput, clear, mergeResult, dispose }
}
