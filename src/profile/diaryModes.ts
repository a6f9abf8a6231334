// The diary modes and their presets of visible values, and the diary-settings form built from the user.
import type { DiarySettings, User } from '../core/types'

export type DiaryMode = 'rpp' | 'control' | 'training'
export type SwitchKey = keyof Required<DiarySettings>

export const SWITCH_KEYS: readonly SwitchKey[] = [
  'show_kcal', 'show_protein', 'show_fat', 'show_carbs', 'show_fiber', 'show_water', 'show_vitamins', 'show_hunger', 'show_weight',
]

export const DIARY_MODES: readonly { mode: DiaryMode; emoji: string; title: string; description: string }[] = [
  { mode: 'rpp', emoji: '\u{1FAF6}', title: 'Бережно', description: 'Для тех, кто столкнулся с признаками РПП' },
  { mode: 'control', emoji: '\u{1F4CA}', title: 'Контроль', description: 'Для тех, кто получает удовольствие от точных данных' },
  { mode: 'training', emoji: '\u{1F3CB}\uFE0F', title: 'Спорт', description: 'Для тех, кто сфокусирован на наращивании мышц и тренировках' },
]

const on = (keys: SwitchKey[]): Record<SwitchKey, boolean> =>
  Object.fromEntries(SWITCH_KEYS.map((k) => [k, keys.includes(k)])) as Record<SwitchKey, boolean>

/** The switches each mode turns on. */
export const diaryModePresets: Record<DiaryMode, Record<SwitchKey, boolean>> = {
  control: on(['show_kcal', 'show_protein', 'show_fat', 'show_carbs', 'show_fiber', 'show_water', 'show_vitamins', 'show_weight']),
  training: on(['show_kcal', 'show_protein', 'show_fat', 'show_carbs', 'show_fiber', 'show_water', 'show_weight']),
  rpp: on(['show_hunger', 'show_weight']),
}

const isMode = (value: unknown): value is DiaryMode => value === 'rpp' || value === 'control' || value === 'training'

/** A mode's preset; a mode outside the three turns every switch off. */
export function presetOf(mode: string): Record<SwitchKey, boolean> {
  return { ...(isMode(mode) ? diaryModePresets[mode] : on([])) }
}

/** Month colouring that a mode picks: on for "control" only. */
export const coloursOf = (mode: string): boolean => mode === 'control'

export interface SettingsForm {
  user_type: string
  /** The nine switches plus whatever further keys the stored record carried. */
  diary_settings: Record<string, unknown> & Record<SwitchKey, boolean>
  diary_show_kcal_colors: boolean
}

export function settingsFormOf(user: User | null | undefined): SettingsForm {
  const userType = typeof user?.user_type === 'string' && user.user_type ? user.user_type : null
  const mode = userType ?? 'control'
  const stored = user?.diary_settings
  const diarySettings = stored && typeof stored === 'object'
    ? { ...(stored as Record<string, unknown>), ...Object.fromEntries(SWITCH_KEYS.map((k) => [k, stored[k] === true])) }
    : presetOf(mode)
  const colours = user?.diary_show_kcal_colors
  return {
    user_type: mode,
    diary_settings: diarySettings as SettingsForm['diary_settings'],
    diary_show_kcal_colors: colours === null || colours === undefined ? true : Boolean(colours),
  }
}

/** Picking a mode resets every switch to its preset and the month colouring with it. */
export function pickMode(form: SettingsForm, mode: DiaryMode): void {
  form.user_type = mode
  Object.assign(form.diary_settings, presetOf(mode))
  form.diary_show_kcal_colors = coloursOf(mode)
}
