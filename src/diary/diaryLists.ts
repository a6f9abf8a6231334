// The diary's two lists of entries, the day list and the day sheet's, kept in step: a change to an
// entry reaches every list that holds it, a new entry joins the list on screen.
import type { Ref } from 'vue'
import type { DiaryEntry } from '../nutrition/types'

export interface DiaryListsContext {
  /** The day list: the entries of the shown day tab. */
  dayEntries: Ref<DiaryEntry[]>
  /** The entries of the open day sheet (empty without one). */
  sheetEntries: Ref<DiaryEntry[]>
  /** A day sheet is open over a period tab: its list is the one on screen. */
  sheetOpen: () => boolean
  /** The date the day sheet shows. */
  sheetDate: () => string | null
  /** The date whose entries the day list holds. */
  dayListDate: () => string | null
}

export function useDiaryLists(ctx: DiaryListsContext) {
  const { dayEntries, sheetEntries } = ctx

  /** The list on screen: the day sheet's while one is open over a period tab, else the day list. */
  function listOnScreen(): DiaryEntry[] {
    return ctx.sheetOpen() ? sheetEntries.value : dayEntries.value
  }

  /** Every list that holds an entry with this id, and the entry there. */
  function copiesOf(id: number): DiaryEntry[] {
    return [...dayEntries.value, ...sheetEntries.value].filter((e) => e.id === id)
  }

  function setFields(id: number, fields: Record<string, unknown>): void {
    for (const entry of copiesOf(id)) {
      for (const [key, value] of Object.entries(fields)) (entry as unknown as Record<string, unknown>)[key] = value
    }
  }

  /** A new entry joins the list on screen; the day list takes it on a day tab, or when the sheet shows the day list's date. */
  function joinLists(entry: DiaryEntry): void {
    if (!ctx.sheetOpen()) {
      dayEntries.value = [...dayEntries.value, entry]
      return
    }
    sheetEntries.value = [...sheetEntries.value, entry]
    if (ctx.sheetDate() === ctx.dayListDate()) dayEntries.value = [...dayEntries.value, { ...entry }]
  }

  function removeFromLists(ids: readonly number[]): void {
    const gone = new Set(ids)
    dayEntries.value = dayEntries.value.filter((e) => !gone.has(e.id))
    sheetEntries.value = sheetEntries.value.filter((e) => !gone.has(e.id))
  }

  /** Every entry of the dish, in both lists, takes the dish's favourite flag. */
  function setFavorite(dishId: number, isFavorite: boolean): void {
    for (const entry of [...dayEntries.value, ...sheetEntries.value]) {
      if (entry.dish_id === dishId) entry.is_favorite = isFavorite
    }
  }

  return { listOnScreen, copiesOf, setFields, joinLists, removeFromLists, setFavorite }
}
