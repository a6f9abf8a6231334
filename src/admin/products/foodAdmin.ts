// The state of the console's food-database tabs and their loaders: "Продукты", "Замены" and "Маппинг".
// Every list and search keeps only its newest answer.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { toNumber } from '../../core/numbers'
import { systemConfirm } from '../../core/platform/alert'
import { useLatest } from '../../core/latest'
import {
  foodAdminApi,
  type MappingFilter,
  type MappingLogAggregate,
  type MappingLogEntry,
  type MappingMode,
  type MappingSort,
  type PickerProduct,
  type SearchOverride,
  type UserProductSubmission,
} from './api'
import { pageCount } from './display'

/**
 * Counted from the last keystroke, since each one restarts the timer.
 */
export const PICKER_DELAY_MS = 300
export const MAPPING_SEARCH_DELAY_MS = 400

/** A timer of one's own that goes with the owner's scope. */
function ownTimer() {
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  // Outside a scope `onScopeDispose` would only warn, so there the timer ends by `clear` or by
  // firing.
  if (getCurrentScope()) onScopeDispose(clear)
  return {
    clear,
    // Replaces a waiting timer, so of several quick calls only the last one's `run` happens.
    start(ms: number, run: () => void) {
      clear()
      timer = setTimeout(() => {
        // Forgotten before `run`, not after: if `run` started a new timer, a later reset would
        // lose its handle.
        timer = null
        run()
      }, ms)
    },
  }
}

/**
 * A product field with its search results and chosen product. "clears": editing the field drops the
 * choice, and an empty field empties the results at once. "keeps": editing keeps the choice, and
 * every keystroke waits the pause, whatever the field holds.
 */
export function useProductPicker(editing: 'clears' | 'keeps') {
  const query = ref('')
  const results = shallowRef<PickerProduct[]>([])
  const chosen = shallowRef<PickerProduct | null>(null)
  const timer = ownTimer()
  const turns = useLatest()

  // A failed search counts as an empty list. The result is stored only while this turn is current,
  // so a slow answer for "ог" cannot replace the one for "огурец".
  async function search(text: string): Promise<void> {
    const turn = turns.begin()
    let list: PickerProduct[]
    try {
      list = await foodAdminApi.searchProducts(text, { signal: turn.signal })
    } catch {
      list = []
    }
    if (turn.current) results.value = list
  }

  /** Runs on every keystroke in the field. */
  function onInput(): void {
    timer.clear()
    if (editing === 'clears') {
      chosen.value = null
      if (!query.value.trim()) {
        // Stopping the timer is not enough: a search already sent could still answer and refill
        // the emptied list.
        turns.cancel()
        results.value = []
        return
      }
    }
    timer.start(PICKER_DELAY_MS, () => {
      // The field is read when the pause ends, and its text goes out untrimmed.
      if (query.value.trim()) {
        void search(query.value)
      } else {
        turns.cancel()
        results.value = []
      }
    })
  }

  // The waiting timer and the running search are both stopped first, or the list would open again
  // under the chosen product. Nothing here watches `query`, so writing the name does not drop the
  // choice in "clears" mode.
  function pick(product: PickerProduct): void {
    timer.clear()
    turns.cancel()
    chosen.value = product
    query.value = product.name
    results.value = []
  }

  function clearChoice(): void {
    chosen.value = null
  }

  // Cancels before emptying, so that no earlier search can fill the results afterwards.
  function reset(): void {
    timer.clear()
    turns.cancel()
    query.value = ''
    results.value = []
    chosen.value = null
  }

  return { query, results, chosen, onInput, pick, clearChoice, reset }
}

export type ProductPicker = ReturnType<typeof useProductPicker>

/**
 * The busy flags exist only on the client and belong to one row, so several rows can be in
 * progress at once.
 */
export type UserProductRow = UserProductSubmission & { verifying: boolean; deleting: boolean }

export function useUserProducts() {
  // A deep ref, because verifying changes fields of a row in place; the lists held in shallow refs
  // are replaced whole.
  const products = ref<UserProductRow[]>([])
  const loading = ref(false)
  const turns = useLatest()

  async function loadUserProducts(): Promise<void> {
    const turn = turns.begin()
    loading.value = true
    let list: UserProductSubmission[]
    try {
      list = await foodAdminApi.userProducts({ signal: turn.signal })
    } catch {
      list = []
    }
    if (turn.current) products.value = list.map((p) => ({ ...p, verifying: false, deleting: false }))
    // `current` guards the data and `newest` the flag: an overtaken load must not end the loading
    // state while a later one is still running.
    if (turn.newest) loading.value = false
  }

  async function verifyUserProduct(row: UserProductRow): Promise<void> {
    if (row.verifying) return
    row.verifying = true
    try {
      await foodAdminApi.verifyUserProduct(row.id)
      // Set only after the server has accepted, so a failure has nothing to undo.
      row.verified = true
    } catch {
      // The row stays as it was.
    } finally {
      row.verifying = false
    }
  }

  async function deleteUserProduct(row: UserProductRow): Promise<void> {
    if (row.deleting) return
    // Asked after the busy check, so a row being deleted does not prompt again, and before the
    // flag is raised, so a refusal leaves the row untouched.
    if (!systemConfirm(`Удалить "${row.name}"?`)) return
    row.deleting = true
    try {
      await foodAdminApi.deleteUserProduct(row.id)
      // Filters the list as it is now by id, so it also works if the list was reloaded during the
      // request.
      products.value = products.value.filter((p) => p.id !== row.id)
    } catch {
      // The row stays as it was.
    } finally {
      row.deleting = false
    }
  }

  return { products, loading, loadUserProducts, verifyUserProduct, deleteUserProduct }
}

export type UserProducts = ReturnType<typeof useUserProducts>

export function useOverrides() {
  const overrides = shallowRef<SearchOverride[]>([])
  const loading = ref(false)
  const searchTerm = ref('')
  const picker = useProductPicker('clears')
  const saving = ref(false)
  // A plain set is enough: it only blocks a second delete of the same id and is not returned for
  // display.
  const removing = new Set<number>()
  const canAdd = computed(() => searchTerm.value.trim() !== '' && picker.chosen.value !== null && !saving.value)
  const turns = useLatest()

  async function loadOverrides(): Promise<void> {
    const turn = turns.begin()
    loading.value = true
    let list: SearchOverride[]
    try {
      list = await foodAdminApi.overrides({ signal: turn.signal })
    } catch {
      list = []
    }
    if (turn.current) overrides.value = list
    if (turn.newest) loading.value = false
  }

  async function addOverride(): Promise<void> {
    const term = searchTerm.value.trim()
    const product = picker.chosen.value
    // Repeats the conditions of `canAdd`, so a call that does not come through a disabled button
    // is stopped as well.
    if (!term || !product || saving.value) return
    saving.value = true
    try {
      await foodAdminApi.addOverride({ search_term: term, product_id: product.id, product_name: product.name })
      searchTerm.value = ''
      picker.reset()
      // `loadOverrides` handles its own failure, so an error caught below comes from the add and
      // not from the reload. `saving` stays up until the reload ends.
      await loadOverrides()
    } catch {
      // The form keeps its content.
    } finally {
      saving.value = false
    }
  }

  async function deleteOverride(id: number): Promise<void> {
    if (removing.has(id)) return
    removing.add(id)
    try {
      await foodAdminApi.deleteOverride(id)
      overrides.value = overrides.value.filter((o) => o.id !== id)
    } catch {
      // The row stays.
    } finally {
      removing.delete(id)
    }
  }

  return { overrides, loading, searchTerm, picker, saving, canAdd, loadOverrides, addOverride, deleteOverride }
}

export type Overrides = ReturnType<typeof useOverrides>

export function useMappingLog() {
  const rows = shallowRef<Array<MappingLogAggregate | MappingLogEntry>>([])
  const total = ref(0)
  const loading = ref(false)
  const page = ref(1)
  const filter = ref<MappingFilter>('')
  const mode = ref<MappingMode>('aggregated')
  const q = ref('')
  const sort = ref<MappingSort>('hits')
  /** The mode the shown rows were asked in: each table reads only rows of its own mode. */
  const rowsMode = ref<MappingMode>('aggregated')
  const pages = computed(() => pageCount(total.value))
  const searchTimer = ownTimer()
  const turns = useLatest()

  // The override form, opened from a row.
  const form = reactive({ open: false, searchName: '', saving: false })
  // In "keeps" mode the field's text may differ from the chosen product; saving uses the choice,
  // not the text.
  const picker = useProductPicker('keeps')
  const canSave = computed(() => form.searchName.trim() !== '' && picker.chosen.value !== null && !form.saving)

  async function loadMappingLog(): Promise<void> {
    const turn = turns.begin()
    // Copied before the request, because the controls can change while it runs; `rowsMode` must
    // name the mode these rows were asked in.
    const asked = { page: page.value, filter: filter.value, mode: mode.value, q: q.value, sort: sort.value }
    loading.value = true
    try {
      const answer = await foodAdminApi.mappingLog(asked, { signal: turn.signal })
      if (turn.current) {
        rows.value = answer?.rows ?? []
        rowsMode.value = asked.mode
        total.value = toNumber(answer?.total)
      }
    } catch {
      // An overtaken load may also end here, and it must not wipe the rows of the newer one.
      if (turn.current) {
        rows.value = []
        total.value = 0
      }
    }
    if (turn.newest) loading.value = false
  }

  // A new filter, order or search can leave fewer pages, so the old page number is not kept.
  function fromFirstPage(): void {
    page.value = 1
    void loadMappingLog()
  }

  function onMappingSearchInput(): void {
    searchTimer.start(MAPPING_SEARCH_DELAY_MS, fromFirstPage)
  }

  function setMappingSort(next: MappingSort): void {
    sort.value = next
    fromFirstPage()
  }

  function goToPage(next: number): void {
    // With 120 records pages 1 to 3 pass. With none `pages` is 0, so every number is refused.
    if (next < 1 || next > pages.value) return
    page.value = next
    void loadMappingLog()
  }

  // The picker is reset so that a product chosen for an earlier row cannot be saved under this
  // row's name.
  function openMappingOverride(row: MappingLogAggregate): void {
    form.searchName = row.search_name
    picker.reset()
    form.saving = false
    form.open = true
  }

  function closeMappingOverride(): void {
    form.open = false
    form.searchName = ''
    picker.reset()
  }

  async function saveMappingOverride(): Promise<void> {
    const term = form.searchName.trim()
    const product = picker.chosen.value
    if (!term || !product || form.saving) return
    form.saving = true
    try {
      await foodAdminApi.addOverride({ search_term: term, product_id: product.id, product_name: product.name })
      closeMappingOverride()
      // Runs in the background and keeps the page number, so the user stays on the page they were
      // on.
      void loadMappingLog()
    } catch {
      // The form stays open with its content.
    } finally {
      form.saving = false
    }
  }

  return {
    rows,
    total,
    loading,
    page,
    pages,
    filter,
    mode,
    q,
    sort,
    rowsMode,
    form,
    picker,
    canSave,
    loadMappingLog,
    fromFirstPage,
    onMappingSearchInput,
    setMappingSort,
    goToPage,
    openMappingOverride,
    closeMappingOverride,
    saveMappingOverride,
  }
}

export type MappingLog = ReturnType<typeof useMappingLog>
