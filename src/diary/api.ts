// The diary's calls to the Ruvi server: days, entries, dishes, the recipe cache and the assistant's analyses.
// Each path is written here once, with the type of its answer.
import { apiClient, type Query } from '../core/api'
import type { FoodIngredient } from '../nutrition/food'
import type { DiaryDay, DiaryEntry } from '../nutrition/types'
import type { DishListItem } from '../capture/addFood'
import type { AssistantFeedback } from './periods/feedback'
import type { PeriodSummary } from './periods/summary'

const pathId = (id: number | string) => encodeURIComponent(String(id))

// ---- days ----

export function fetchDay(date: string, tz: string): Promise<DiaryDay> {
  return apiClient.get<DiaryDay>('/diary', { date, tz }).then((r) => r.data)
}

export function fetchPeriodSummary(query: Query): Promise<PeriodSummary> {
  return apiClient.get<PeriodSummary>('/diary/summary', query).then((r) => r.data)
}

// ---- entries ----

export function entryPath(id: number | string): string {
  return `/diary/${pathId(id)}`
}

export function addEntry(body: object): Promise<{ entry: DiaryEntry }> {
  return apiClient.post<{ entry: DiaryEntry }>('/diary', body).then((r) => r.data)
}

export function changeEntry(id: number | string, fields: object): Promise<unknown> {
  return apiClient.patch(entryPath(id), fields).then((r) => r.data)
}

/** DELETE /diary/{id}; `skipTransfer` asks the server not to hand the meal's fields on to a neighbour. */
export function removeEntry(id: number | string, skipTransfer = false): Promise<unknown> {
  return apiClient.delete(entryPath(id), skipTransfer ? { query: { skip_transfer: 1 } } : undefined).then((r) => r.data)
}

export function setGroupTime(body: { entry_ids: number[] } & Record<string, unknown>): Promise<unknown> {
  return apiClient.patch('/diary/group-time', body).then((r) => r.data)
}

export function uploadPhoto(photo: { base64: string; mimeType: string }): Promise<{ url?: string }> {
  return apiClient.post<{ url?: string }>('/diary/upload-photo', photo).then((r) => r.data)
}

// ---- dishes ----

export function createDish(body: object): Promise<{ dish?: { id?: number } }> {
  return apiClient.post<{ dish?: { id?: number } }>('/diary/dishes', body).then((r) => r.data)
}

/** PATCH /diary/dishes/{id}/favorite flips the flag; the answer holds the flag the server now has. */
export function flipFavorite(dishId: number): Promise<{ is_favorite?: boolean }> {
  return apiClient.patch<{ is_favorite?: boolean }>(`/diary/dishes/${pathId(dishId)}/favorite`).then((r) => r.data)
}

export function fetchFavoriteDishes(): Promise<{ items?: DishListItem[] }> {
  return apiClient.get<{ items?: DishListItem[] }>('/diary/dishes/favorites', { limit: 200 }).then((r) => r.data)
}

export function fetchRecentDishes(): Promise<{ items?: DishListItem[] }> {
  return apiClient.get<{ items?: DishListItem[] }>('/diary/recent', { limit: 60 }).then((r) => r.data)
}

// ---- the recipe cache ----

export type CachedRecipes = { recipes?: Record<string, { ingredients?: FoodIngredient[] }> }

/** The cached compositions of these dish names (the keys as the cache writes them). */
export function fetchRecipes(names: string[]): Promise<CachedRecipes> {
  return apiClient.get<CachedRecipes>('/diary/recipe', { names: names.join(',') }).then((r) => r.data)
}

export function saveRecipe(row: object): Promise<unknown> {
  return apiClient.post('/diary/recipe', row).then((r) => r.data)
}

// ---- the assistant's analyses ----

export function fetchFeedback(date: string): Promise<AssistantFeedback> {
  return apiClient.get<AssistantFeedback>('/ai/ruvi-feedback', { date }).then((r) => r.data)
}

export function requestFeedback(body: Record<string, unknown>): Promise<AssistantFeedback> {
  return apiClient.post<AssistantFeedback>('/ai/ruvi-feedback', body).then((r) => r.data)
}
