// The onboarding's server calls.
import { apiClient } from '../core/api'
import type { User } from '../core/types'
import type { OnboardingProfile, OnboardingState, SegmentKey } from './types'

/** What the start request may give back: a position to start from. */
export interface InitAnswer {
  state?: Partial<Pick<OnboardingState, 'phase' | 'stepIdx' | 'segment' | 'ctx'>> | null
}

export function postInit(version: string, segment: SegmentKey | null): Promise<InitAnswer> {
  return apiClient.post<InitAnswer>('/onboarding/init', { version, segment }).then((r) => r.data ?? {})
}

export function postSaveState(state: OnboardingState): Promise<void> {
  return apiClient.post('/onboarding/save-state', { state }).then(() => undefined)
}

export function postComplete(profile: OnboardingProfile): Promise<{ user?: User | null }> {
  return apiClient.post<{ user?: User | null }>('/onboarding/complete', { profile }).then((r) => r.data ?? {})
}


/** What the loader sends to learn the activity factor. */
export interface CalcPalBody {
  activity_data: unknown
  sex: unknown
  age: unknown
  height_cm: unknown
  weight_kg: unknown
}

export function postCalcPal(body: CalcPalBody): Promise<{ pal?: unknown }> {
  return apiClient.post<{ pal?: unknown }>('/onboarding/calc-pal', body).then((r) => r.data ?? {})
}
