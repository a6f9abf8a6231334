// The stand-in's diary: entries, dishes and recipe rows per user. The diary
// reads (GET /diary, summaries) and the capture writes share this one slice.
import { area, type State } from './state.ts'

export interface StoredEntry {
  id: number
  user_id: number
  [field: string]: unknown
}

export interface StoredDish {
  id: number
  user_id: number
  name: string
  is_favorite: boolean
  is_edited_cooking: boolean
  photo_url: string | null
  cooked_weight_g: number | null
  [field: string]: unknown
}

export interface DiarySlice {
  entries: StoredEntry[]
  dishes: StoredDish[]
  recipeRows: Array<{ dish_id: number; [field: string]: unknown }>
}

/** Seeds are added by the diary fixtures; until then the diary is empty. */
export type DiarySeeder = (state: State) => DiarySlice
let seeder: DiarySeeder = () => ({ entries: [], dishes: [], recipeRows: [] })

export function setDiarySeeder(s: DiarySeeder): void {
  seeder = s
}

export function diaryOf(state: State): DiarySlice {
  return area(state, 'diary', () => seeder(state))
}
