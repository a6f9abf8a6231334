// Records of the session as the server sends them.

export interface DiarySettings {
  show_kcal?: boolean
  show_protein?: boolean
  show_fat?: boolean
  show_carbs?: boolean
  show_fiber?: boolean
  show_water?: boolean
  show_vitamins?: boolean
  show_hunger?: boolean
  show_weight?: boolean
}

export interface GoalsData {
  selected?: string[]
  own_goal?: string | null
  skipped?: boolean
  measurable_goal?: unknown
  sport_goal?: unknown
}

/**
 * A quantity may arrive as a number, as decimal text or not at all. Convert before comparing or
 * adding: '9' > '10' is true for strings.
 */
export type NumberLike = number | string | null | undefined

/** The account record, kept exactly as the server sent it. */
export interface User {
  id: number | string
  email?: string | null
  name?: string | null
  name_display?: string | null
  avatar_url?: string | null
  telegram_id?: number | string | null
  created_at?: string | null
  is_admin?: boolean
  is_guest?: boolean
  guest_expires_at?: string | null
  onboarding_done?: boolean
  onboarding_state?: unknown
  goals_data?: GoalsData | null
  /**
   * The `| string` widens the type to any text, so the compiler will not catch a misspelled
   * literal here or in `sex`.
   */
  user_type?: 'rpp' | 'control' | 'training' | string | null
  address_form?: string | null
  diary_settings?: DiarySettings | null
  diary_show_kcal_colors?: boolean | null
  sex?: 'male' | 'female' | string | null
  birth_date?: string | null
  height_cm?: NumberLike
  weight_kg?: NumberLike
  physical_activity?: unknown
  allergies?: unknown
  basal_met?: NumberLike
  kcal_intake_norm?: NumberLike
  protein_norm_min?: NumberLike
  protein_norm_max?: NumberLike
  fat_norm_min?: NumberLike
  fat_norm_max?: NumberLike
  carbs_norm_min?: NumberLike
  carbs_norm_max?: NumberLike
  saturated_fat_limit?: NumberLike
  added_sugar_limit?: NumberLike
  activity_coefficient?: NumberLike
  bmi?: NumberLike
  custom_kcal_norm?: NumberLike
  custom_deficit_pct?: NumberLike
  show_deficit_mark?: boolean | null
  custom_protein_norm_min?: NumberLike
  custom_protein_norm_max?: NumberLike
  custom_fat_norm_min?: NumberLike
  custom_fat_norm_max?: NumberLike
  custom_carbs_norm_min?: NumberLike
  custom_carbs_norm_max?: NumberLike
  /**
   * Lets fields not listed above through unchanged. The price is that a mistyped field name still
   * compiles, with the type `unknown`.
   */
  [field: string]: unknown
}

export interface AuthResult {
  token: string
  user: User
  /**
   * Read when a guest account is linked; absent means not merged.
   */
  merged?: boolean
}

/**
 * The number types describe the intended shape only: the budget tests store answers whose figures
 * are decimal strings, so readers must cope with both.
 */
export interface TokenBudget {
  used: number
  limit: number
  remaining: number
  pct: number
  is_admin: boolean
  /**
   * A truthy value such as 'near' raises the warning even at a low `pct`; 0 does not.
   */
  warning?: string | number | boolean | null
}
