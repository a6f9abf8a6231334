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
