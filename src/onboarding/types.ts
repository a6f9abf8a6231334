// The onboarding's records: where the user stands and what the step screens reported.

export type SegmentKey = 'berezh' | 'control' | 'sport'

export type Pronoun = 'ty' | 'vy'

/** What the step screens reported, merged flat; a missing key is not answered yet. */
export interface OnboardingContext {
  name?: string | null
  pronoun?: Pronoun
  address_form?: string
  segment?: SegmentKey
  photoBase64?: string
  photoMime?: string
  photoPreviewUrl?: string
  recognitionResult?: unknown
  enrichedItems?: unknown[]
  confidence?: number
  dishName?: string
  [key: string]: unknown
}

/** The state kept on the server; the field order is the wire order. */
export interface OnboardingState {
  version: string
  phase: number
  step: string
  stepIdx: number
  segment: SegmentKey | null
  ctx: OnboardingContext
  tutorialSkipped: boolean
}

export interface OnboardingProfile {
  [field: string]: unknown
}

export const PHASE1_STEPS = ['welcome', 'segment', 'empty', 'add', 'recognize', 'dish'] as const
export const PHASE2_STEPS = [
  'chatInvite', 'params', 'activityWork', 'activitySteps', 'activityWorkouts', 'goals', 'loader', 'plan', 'firstDay', 'final',
] as const

export type PlanSubStage = 'plan' | 'register' | 'otp' | null
