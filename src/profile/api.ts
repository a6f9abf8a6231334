// The profile's own server calls. Profile writes go through the auth store's updateProfile.
import { apiClient } from '../core/api'

export interface BodyFatMeasurement {
  body_fat_percent: number | string | null
  logged_at: string
}

/** The body-fat log, the latest first. */
export async function fetchBodyFatHistory(limit: number): Promise<BodyFatMeasurement[]> {
  const { data } = await apiClient.get<BodyFatMeasurement[]>('/weight/body-fat/history', { limit })
  return Array.isArray(data) ? data : []
}

export interface WeightEntry {
  weight_kg: number | string | null
  logged_at: string
}

/** The weight log as the server orders it. */
export async function fetchWeightHistory(limit: number): Promise<WeightEntry[]> {
  const { data } = await apiClient.get<WeightEntry[]>('/weight/history', { limit })
  return Array.isArray(data) ? data : []
}

/** Adds a weighing to the weight log. */
export async function postWeight(weightKg: number): Promise<void> {
  await apiClient.post('/weight', { weight_kg: weightKg })
}

/** Adds a computed body-fat share to its log. */
export async function postBodyFat(percent: number): Promise<void> {
  await apiClient.post('/weight/body-fat', { body_fat_percent: percent })
}
