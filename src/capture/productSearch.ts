// Name search over the food database, shared by the product lists: debounced by
// 300 ms, one pending search at a time, and only the answer to the newest
// search fills the results (an older answer that arrives late is dropped).
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { useLatest } from '../core/latest'
import { searchProducts } from './api'
import type { Product } from './products'

export const SEARCH_DELAY_MS = 300
export const SEARCH_LIMIT = 20

export function useProductSearch() {
  const results = shallowRef<Product[]>([])
  const loading = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  const searches = useLatest()

  function cancelPending(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** Sends the query as typed (not trimmed). */
  async function run(query: string): Promise<void> {
    cancelPending()
    const turn = searches.begin()
    loading.value = true
    let products: Product[]
    try {
      const data = await searchProducts(query, SEARCH_LIMIT)
      products = Array.isArray(data?.products) ? data.products : []
    } catch {
      products = []
    }
    if (!turn.current) return
    results.value = products
    loading.value = false
  }

  /** The input handler: a blank query empties the results at once, any other searches after the pause. */
  function schedule(query: string): void {
    cancelPending()
    if (!query.trim()) {
      clear()
      return
    }
    timer = setTimeout(() => {
      timer = null
      void run(query)
    }, SEARCH_DELAY_MS)
  }

  /** Cancels a pending search, forgets any search under way and empties the results. */
  function clear(): void {
    cancelPending()
    searches.cancel()
    results.value = []
    loading.value = false
  }

  onBeforeUnmount(cancelPending)

  return { results, loading, run, schedule, clear, cancelPending }
}
