// The norm sheet of the profile hub: its modes, the editors' state, their checks and saves.
// Nothing here computes a norm; typed numbers are only checked against the server's values.
import { computed, reactive, ref, type Ref } from 'vue'
import { toNumberOrNull } from '../core/numbers'
import { useAuthStore } from '../core/stores/auth'
import type { User } from '../core/types'
import { deficitPct, effectiveKcalNorm, effectiveMacroRange, formulaMacroRange, type Macro } from './hub'

/**
 * Only the custom modes have editor state to fill; for the other three, opening the sheet just
 * sets the mode.
 */
export type NormSheetMode = 'formula' | 'method' | 'sources' | 'customKcal' | 'customDeficit' | 'customProtein' | 'customFat' | 'customCarbs'

export const NORM_SHEET_TITLES: Record<NormSheetMode, string> = {
  formula: 'Формулы расчёта нормы калорий',
  method: 'Методика расчёта нутриентов',
  sources: 'Источники рекомендаций',
  customKcal: 'Настройка нормы ккал',
  customDeficit: 'Настройка % дефицита',
  customProtein: 'Настройка нормы белка',
  customFat: 'Настройка нормы жиров',
  customCarbs: 'Настройка нормы углеводов',
}

/**
 * Modes without an entry give undefined, which is how open() knows that there are no macro fields
 * to fill.
 */
export const MACRO_OF_MODE: Partial<Record<NormSheetMode, Macro>> = { customProtein: 'protein', customFat: 'fat', customCarbs: 'carbs' }

/**
 * Keyed by the deficit percentage as a number; negative keys need the brackets, and a percentage
 * not listed here gives undefined.
 */
export const DEFICIT_HINTS: Record<number, string> = {
  0: 'Нет дефицита — нет снижения веса. И наоборот: если нет снижения веса, значит нет дефицита',
  [-5]: 'Медленное похудение: ~0.4 кг в месяц',
  [-10]: 'Похудение со средней скоростью ~0.8 кг в месяц',
  [-15]: 'Оптимальный дефицит. Похудение со средней скоростью ~1.2 кг в месяц',
  [-20]: 'Высокий уровень дефицита. Не рекомендуется при низкой активности. Более высокий дефицит связан с расстройствами нервной системы, срывами и низкой общей эффективностью',
}

/** A typed whole number from the leading digits (blanks skipped, one sign allowed), or null. */
export function readTypedNumber(text: string): number | null {
  // The pattern is anchored at the start but not at the end: "1850.7" gives 1850 and "abc12" gives
  // null. Group 1 is set whenever the pattern matches, hence the assertion.
  const m = /^\s*([+-]?\d+)/.exec(text)
  return m ? Number.parseInt(m[1]!, 10) : null
}

/** The typed kcal value lies under a set basal metabolism; equal is allowed. */
export function belowBasal(value: number | null, basal: unknown): boolean {
  // A basal value of null or 0 sets no limit. With 1500, a typed 1499 is below and 1500 is not.
  const b = toNumberOrNull(basal)
  return value !== null && b !== null && b !== 0 && value < b
}

/**
 * Returns the message of the first check that fails, or null for a usable range. Unreadable text
 * comes first, so "" with "0" asks for numbers and does not complain about the zero. Equal bounds
 * pass, and both are compared as whole numbers after reading.
 */
export function macroRangeError(minText: string, maxText: string): string | null {
  const min = readTypedNumber(minText)
  const max = readTypedNumber(maxText)
  if (min === null || max === null) return 'Введите числовые значения'
  if (min < 1 || max < 1) return 'Значение должно быть больше 0'
  if (min > max) return 'Минимум не может быть больше максимума'
  return null
}

/** An override equal to the server's value is stored as null, so the norm follows the formula again. */
const overrideOf = (value: number, server: unknown): number | null => (value === toNumberOrNull(server) ? null : value)

/**
 * With a server norm of 2100, a value of 2100 gives null and 1800 gives 1800.
 */
export function kcalOverride(user: User | null | undefined, value: number): { custom_kcal_norm: number | null } {
  return { custom_kcal_norm: overrideOf(value, user?.kcal_intake_norm) }
}

/**
 * Each bound is decided on its own: against a formula range of 60–90, the input 60–100 gives null
 * for the minimum and 100 for the maximum. The field names are built from the macro's name, so
 * renaming a macro changes what is sent.
 */
export function macroOverride(user: User | null | undefined, macro: Macro, min: number, max: number): Record<string, number | null> {
  const formula = formulaMacroRange(user, macro)
  return { [`custom_${macro}_norm_min`]: overrideOf(min, formula.min), [`custom_${macro}_norm_max`]: overrideOf(max, formula.max) }
}

/**
 * A missing value becomes an empty field, which reads back as null; 0 stays "0".
 */
const asText = (value: number | null | undefined): string => (value === null || value === undefined ? '' : String(value))

export interface MacroInputs {
  min: string
  max: string
}

/**
 * Each call creates its own editor state, while the user comes from the shared auth store, so a
 * Pinia must be active by then. open() copies the current norms into the fields, the computed
 * checks compare them with the user, and a save sends the difference and closes the sheet only if
 * it succeeds.
 */
export function useNormSheet() {
  const auth = useAuthStore()
  const mode: Ref<NormSheetMode | null> = ref(null)
  const kcalText = ref('')
  const kcalSaving = ref(false)
  const deficit = ref(0)
  const deficitMark = ref(false)
  // The deficit editor's values as they were when it was last opened; the save compares with them
  // to send only what differs.
  const opening = { deficit: 0, mark: false }
  // open() and recomputeMacro() replace a macro's whole entry, so read it through macroInputs each
  // time; a reference kept from before would point to the old object.
  const macroInputs = reactive<Record<Macro, MacroInputs>>({ protein: { min: '', max: '' }, fat: { min: '', max: '' }, carbs: { min: '', max: '' } })
  const macroSaving = ref(false)

  // Read through a function so that the checks follow the store when its user is replaced; a value
  // taken once here would go stale.
  const user = () => auth.user
  // Informal is the default: a missing user or an unset form of address counts as informal too.
  const isInformal = computed(() => auth.user?.address_form !== 'вы')
  const basalMet = computed(() => auth.user?.basal_met)

  // Fills only the fields of the chosen editor and sets the mode last, so whatever is shown for
  // that mode finds its fields ready. Text left unsaved from an earlier visit is overwritten.
  function open(next: NormSheetMode): void {
    if (next === 'customKcal') kcalText.value = String(effectiveKcalNorm(user()))
    if (next === 'customDeficit') {
      opening.deficit = deficitPct(user())
      opening.mark = Boolean(user()?.show_deficit_mark)
      deficit.value = opening.deficit
      deficitMark.value = opening.mark
    }
    const macro = MACRO_OF_MODE[next]
    if (macro) {
      const range = effectiveMacroRange(user(), macro)
      macroInputs[macro] = { min: String(range.min), max: String(range.max) }
    }
    mode.value = next
  }

  // The fields keep their contents; the next open() of the same editor fills them anew.
  function close(): void {
    mode.value = null
  }

  // Kcal editor.
  const kcalValue = computed(() => readTypedNumber(kcalText.value))
  const kcalBelowBasal = computed(() => belowBasal(kcalValue.value, user()?.basal_met))
  // Compares with the formula's norm, not the one in force: with an override of 1800 and a formula
  // of 2100, it is true as soon as the editor opens.
  const canRecomputeKcal = computed(() => kcalValue.value !== null && kcalValue.value !== toNumberOrNull(user()?.kcal_intake_norm))
  // Compares with the norm in force: with an override of 1800, typing 1800 leaves nothing to save,
  // while 2100 can be saved and removes the override.
  const canSaveKcal = computed(
    () => kcalValue.value !== null && kcalValue.value !== effectiveKcalNorm(user()) && !kcalBelowBasal.value && !kcalSaving.value,
  )
  // Changes only the text; the override goes when the value is saved, since a value equal to the
  // formula's is sent as null.
  function recomputeKcal(): void {
    kcalText.value = asText(toNumberOrNull(user()?.kcal_intake_norm))
  }
  async function saveKcalNormOverride(): Promise<void> {
    // Taken before the request, so typing while it runs does not change what is sent.
    const value = kcalValue.value
    // Checked here as well as in canSaveKcal, because the save can be called while the button is
    // disabled.
    if (value === null || kcalBelowBasal.value) return
    kcalSaving.value = true
    try {
      await auth.updateProfile(kcalOverride(user(), value))
      // Reached only when the update succeeded; after a failure the sheet stays open with the
      // typed text.
      close()
    } catch (reason) {
      console.error('Save custom kcal error:', reason)
    } finally {
      // Runs after success and failure alike, otherwise a failed save would leave saving disabled.
      kcalSaving.value = false
    }
  }

  // Deficit editor.
  const canSaveDeficit = computed(() => deficit.value !== opening.deficit || deficitMark.value !== opening.mark)
  async function saveDeficitOverride(): Promise<void> {
    if (!canSaveDeficit.value) return
    const fields: Record<string, unknown> = {}
    // Tested by difference and not by truthiness, so a deficit changed to 0 is still sent.
    if (deficit.value !== opening.deficit) fields.custom_deficit_pct = deficit.value
    if (deficitMark.value !== opening.mark) fields.show_deficit_mark = deficitMark.value
    try {
      await auth.updateProfile(fields)
      close()
    } catch (reason) {
      console.error('Save deficit error:', reason)
    }
  }

  // Macro editors.
  const macroError = (macro: Macro) => macroRangeError(macroInputs[macro].min, macroInputs[macro].max)
  // Both bounds as numbers, with null for a text that does not start with one.
  const macroValues = (macro: Macro) => ({ min: readTypedNumber(macroInputs[macro].min), max: readTypedNumber(macroInputs[macro].max) })
  // One differing bound is enough; a bound that cannot be read makes it false.
  function canRecomputeMacro(macro: Macro): boolean {
    const { min, max } = macroValues(macro)
    const formula = formulaMacroRange(user(), macro)
    return min !== null && max !== null && (min !== formula.min || max !== formula.max)
  }
  // Needs two readable bounds, a change from the range in force, no range error and no macro save
  // under way. With 60–90 in force, 60–100 passes, while 100–90 fails on the order of its bounds.
  function canSaveMacro(macro: Macro): boolean {
    const { min, max } = macroValues(macro)
    const range = effectiveMacroRange(user(), macro)
    return min !== null && max !== null && (min !== range.min || max !== range.max) && !macroError(macro) && !macroSaving.value
  }
  // A bound the formula does not give leaves its field empty, and macroError() then asks for
  // numbers.
  function recomputeMacro(macro: Macro): void {
    const formula = formulaMacroRange(user(), macro)
    macroInputs[macro] = { min: asText(formula.min), max: asText(formula.max) }
  }
  async function saveMacroNormOverride(macro: Macro): Promise<void> {
    const { min, max } = macroValues(macro)
    // macroError() already rejects unreadable text; the null checks also tell the compiler that
    // both bounds are numbers from here on.
    if (min === null || max === null || macroError(macro)) return
    // One flag serves all three macros, so canSaveMacro() is false for each of them while one is
    // being saved.
    macroSaving.value = true
    try {
      await auth.updateProfile(macroOverride(user(), macro, min, max))
      close()
    } catch (reason) {
      console.error(`Save custom ${macro} error:`, reason)
    } finally {
      macroSaving.value = false
    }
  }

  return {
    mode, open, close, isInformal, basalMet,
    kcalText, kcalSaving, kcalBelowBasal, canRecomputeKcal, canSaveKcal, recomputeKcal, saveKcalNormOverride,
    deficit, deficitMark, canSaveDeficit, saveDeficitOverride,
    macroInputs, macroSaving, macroError, canRecomputeMacro, canSaveMacro, recomputeMacro, saveMacroNormOverride,
  }
}

/**
 * Derived from the function, so it follows whatever useNormSheet() returns.
 */
export type NormSheetState = ReturnType<typeof useNormSheet>
