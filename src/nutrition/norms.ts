// Daily norm bands and the diary's display switches, derived from the user record.
import type { DiarySettings, NumberLike, User } from '../core/types'
import { roundTo, toNumber, toNumberOrNull } from '../core/numbers'

export interface KcalNorm {
  upper: number
  lower: number | null
  lowerLabel: string | null
}

/**
 * A bound is null when neither the custom nor the computed value of that bound reads as a number.
 */
export interface NormBand {
  lower: number | null
  upper: number | null
}

export interface NutrientNorms {
  kcal: KcalNorm
  protein: NormBand
  fat: NormBand
  carbs: NormBand
  fiber: NormBand
}

export interface DisplaySwitches {
  show_kcal: boolean
  show_protein: boolean
  show_fat: boolean
  show_carbs: boolean
  show_fiber: boolean
  show_water: boolean
  show_vitamins: boolean
  show_hunger: boolean
  show_weight: boolean
}

export interface KbjuVisibility {
  kcal: boolean
  protein: boolean
  fat: boolean
  carbs: boolean
}

/**
 * Also the key list that `displaySwitches` walks: a switch left out here is not copied from the
 * user's settings.
 */
const SWITCH_DEFAULTS: DisplaySwitches = {
  show_kcal: true,
  show_protein: true,
  show_fat: true,
  show_carbs: true,
  show_fiber: true,
  show_water: true,
  show_vitamins: true,
  show_hunger: false,
  show_weight: true,
}

/** The user's diary switches over the defaults, key by key; `show_weight` null still shows weights. */
export function displaySwitches(settings: DiarySettings | null | undefined): DisplaySwitches {
  // A copy, so the loop below doesn't write into the shared defaults.
  const result = { ...SWITCH_DEFAULTS }
  const own = (settings ?? {}) as Record<string, unknown>
  for (const key of Object.keys(SWITCH_DEFAULTS) as (keyof DisplaySwitches)[]) {
    // Only an absent key keeps its default. A key that is present with null or undefined goes on
    // to `Boolean` and switches off, except `show_weight` with null.
    if (!(key in own)) continue
    const value = own[key]
    result[key] = key === 'show_weight' && value === null ? true : Boolean(value)
  }
  return result
}

export function kbjuVisibility(switches: DisplaySwitches): KbjuVisibility {
  return {
    kcal: switches.show_kcal,
    protein: switches.show_protein,
    fat: switches.show_fat,
    carbs: switches.show_carbs,
  }
}

/** Whether the calendar colours days by kcal: the kcal switch and the colour flag (missing counts as on). */
export function kcalColoursOn(user: User | null | undefined, switches: DisplaySwitches): boolean {
  const flag = user?.diary_show_kcal_colors
  return switches.show_kcal && (flag === undefined || flag === null || Boolean(flag))
}

/** A norm value that counts only when set and not 0. */
function setNonZero(value: NumberLike): number | null {
  const n = toNumberOrNull(value)
  return n === null || n === 0 ? null : n
}

/**
 * A custom value of 0 counts as not set and gives way to the computed one. The computed value
 * isn't filtered that way, so a computed 0 stays as a bound of 0.
 */
function overridden(custom: NumberLike, computed: NumberLike): number | null {
  return setNonZero(custom) ?? toNumberOrNull(computed)
}

/**
 * Both marker fields are null when `mark` is off, so the two are set or missing together. The sign
 * of `pct` sets the direction: 2000 with -15 gives 1700 and "-15%", with 10 it gives 2200 and
 * "+10%". The amount uses the unrounded percentage and only the label is rounded: -12.4 gives 1752
 * under "-12%".
 */
function kcalBand(upper: number, pct: number, mark: boolean): KcalNorm {
  if (!mark) return { upper, lower: null, lowerLabel: null }
  const whole = roundTo(pct, 0)
  return {
    upper,
    lower: roundTo(upper * (1 + pct / 100), 0),
    lowerLabel: `${whole > 0 ? '+' : ''}${whole}%`,
  }
}

/**
 * Takes the custom kcal norm, then the computed one, with 0 passed over in both. With neither, the
 * whole set falls back to fixed bands around 2000 kcal, and the user's own protein, fat and carbs
 * norms aren't read. The percentage mark is worked out before that choice, so it applies to the
 * fallback too.
 */
export function diaryNorms(user: User | null | undefined): NutrientNorms {
  const kcal = setNonZero(user?.custom_kcal_norm) ?? setNonZero(user?.kcal_intake_norm)
  const pct = toNumber(user?.custom_deficit_pct ?? 0)
  const mark = Boolean(user?.show_deficit_mark) && pct !== 0
  const fiber = { lower: 25, upper: 35 }
  // The `!user` test also lets TypeScript treat `user` as present in the return below.
  if (kcal === null || !user) {
    return {
      kcal: kcalBand(2000, pct, mark),
      protein: { lower: 80, upper: 120 },
      fat: { lower: 50, upper: 100 },
      carbs: { lower: 200, upper: 300 },
      fiber,
    }
  }
  return {
    kcal: kcalBand(kcal, pct, mark),
    protein: {
      lower: overridden(user.custom_protein_norm_min, user.protein_norm_min),
      upper: overridden(user.custom_protein_norm_max, user.protein_norm_max),
    },
    fat: {
      lower: overridden(user.custom_fat_norm_min, user.fat_norm_min),
      upper: overridden(user.custom_fat_norm_max, user.fat_norm_max),
    },
    carbs: {
      lower: overridden(user.custom_carbs_norm_min, user.carbs_norm_min),
      upper: overridden(user.custom_carbs_norm_max, user.carbs_norm_max),
    },
    fiber,
  }
}
