// What each opener hands the meal review, by mode: the photo road, a repeated dish, an edited
// diary meal, the foods named in a chat. The review shows the defaults for anything left out.
import type { FoodItem } from '../nutrition/food'

interface OpeningBase {
  items?: FoodItem[]
  /** ISO instant of the new entries; null means the moment of saving. */
  eatenAt?: string | null
  /** The owning screen is inactive: the sheet is hidden and the page unlocked. */
  hidden?: boolean
}

/** A stored dish that the review starts from. */
interface StoredDish {
  photoUrl?: string | null
  dishNameProp?: string | null
  dishId?: number | null
  initialFavorite?: boolean
  isEditedCooking?: boolean
  cookedWeightG?: number | null
}

/** The photo road of the add-food sheet: the waiting view, then the recognised items, then the enriched ones. */
export interface PhotoReviewOpening extends OpeningBase, StoredDish {
  mode: 'photo'
  loading?: boolean
  previewUrl?: string | null
  confidence?: number
  /** The scaled photo as bare base64 JPEG, for the refinement and the upload. */
  photoBase64?: string | null
  photoMime?: string
  enriching?: boolean
}

/** A dish tile of the add-food sheet: the stored dish's composition, to be eaten again. */
export interface RepeatReviewOpening extends OpeningBase, StoredDish {
  mode: 'repeat'
  items: FoodItem[]
}

/** A dish of a diary meal: its composition, to be changed or deleted. */
export interface EditReviewOpening extends OpeningBase, StoredDish {
  mode: 'edit'
  items: FoodItem[]
  /** The diary entries that the edit replaces. */
  entryIds: number[]
}

/** The foods that the assistant chat named: a name and a weight each. */
export interface TextReviewOpening extends OpeningBase {
  mode: 'text'
  items: FoodItem[]
}

export type ReviewOpening = PhotoReviewOpening | RepeatReviewOpening | EditReviewOpening | TextReviewOpening
