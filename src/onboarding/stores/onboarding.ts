// The store "onboarding": where the user stands in the guided onboarding, its
// moves, its saves on the server and its completions.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { track } from '../../core/analytics'
import { useAuthStore } from '../../core/stores/auth'
import type { User } from '../../core/types'
import { postComplete, postInit, postSaveState } from '../api'
import { logFailure } from '../log'
import {
  PHASE1_STEPS, PHASE2_STEPS, type OnboardingContext, type OnboardingProfile, type OnboardingState, type PlanSubStage, type SegmentKey,
} from '../types'

/**
 * The accepted segment keys; a saved or answered value outside this list is read as no segment.
 */
const SEGMENTS: readonly SegmentKey[] = ['berezh', 'control', 'sport']

function segmentOrNull(value: unknown): SegmentKey | null {
  return SEGMENTS.includes(value as SegmentKey) ? (value as SegmentKey) : null
}

/** The mode a user's `user_type` names, as a segment key. */
export function segmentFromUserType(userType: unknown): SegmentKey {
  if (userType === 'control') return 'control'
  if (userType === 'training') return 'sport'
  // Everything else ends here, including a missing type, so phase 2 always starts with a segment.
  return 'berezh'
}

/** A missing key, the empty text, 0 and false all send null. */
function orNull(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 || value === false ? null : value
}

/** A birth date that names a real calendar day ("YYYY-M-D", leading zeros optional), else null: the 31st of February is never sent. */
function calendarDateOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // Built and read back in UTC, so the device's time zone can't shift the day.
  const date = new Date(Date.UTC(year, month - 1, day))
  // `Date.UTC` rolls impossible parts over instead of failing: for 1994-02-31 it gives 3 March,
  // whose month no longer matches. Years below 100 are mapped to the 1900s, so "0050" is refused
  // too.
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  // The text goes out as typed apart from outer spaces: "1994-5-2" gets no leading zeros.
  return real ? value.trim() : null
}

function addressForm(ctx: OnboardingContext): string {
  return typeof ctx.address_form === 'string' && ctx.address_form ? ctx.address_form : 'ты'
}

/**
 * Checks only that there is an object; its fields are unverified, and `takeSaved` tests them one
 * by one.
 */
function savedStateOf(user: User | null): Partial<OnboardingState> | null {
  const saved = user?.onboarding_state
  return saved && typeof saved === 'object' ? (saved as Partial<OnboardingState>) : null
}

/**
 * Refuses text such as "3", fractions and NaN, but doesn't check the range; `currentStep` copes
 * with an index outside the list.
 */
function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback
}

export const useOnboardingStore = defineStore('onboarding', () => {
  const phase = ref(1)
  const stepIdx = ref(0)
  const segment = ref<SegmentKey | null>(null)
  const ctx = ref<OnboardingContext>({})
  const version = ref('v1')
  const tutorialSkipped = ref(false)
  // Not part of `buildState`, so it is never sent with a save.
  const planSubStage = ref<PlanSubStage>(null)

  // Every phase other than 1 uses the phase 2 list.
  const STEPS = computed<readonly string[]>(() => (phase.value === 1 ? PHASE1_STEPS : PHASE2_STEPS))
  // An index without an entry shows the first step: 40 in phase 1 reads "welcome". `stepIdx`
  // itself is left as it is.
  const currentStep = computed(() => STEPS.value[stepIdx.value] ?? STEPS.value[0]!)
  // The index counts from 0, hence the 1 added: "welcome" gives 1/6 and "dish" gives 1.
  const progress = computed(() => (stepIdx.value + 1) / STEPS.value.length)

  function stepEvent(): void {
    track('onboarding_step', { step: currentStep.value, stepIdx: stepIdx.value, phase: phase.value, segment: segment.value })
  }

  // Replaces the whole position, so a field that is missing or of the wrong type falls back to its
  // default and doesn't keep the store's earlier value.
  function takeSaved(saved: Partial<OnboardingState>, phaseFallback: number): void {
    phase.value = wholeOr(saved.phase, phaseFallback)
    stepIdx.value = wholeOr(saved.stepIdx, 0)
    segment.value = segmentOrNull(saved.segment)
    // Copies the top level, so that keys set on the store's context don't appear in the user's
    // saved state; nested objects stay shared.
    ctx.value = saved.ctx && typeof saved.ctx === 'object' ? { ...saved.ctx } : {}
    version.value = typeof saved.version === 'string' && saved.version ? saved.version : 'v1'
    tutorialSkipped.value = saved.tutorialSkipped === true
  }

  function buildState(): OnboardingState {
    return {
      version: version.value,
      phase: phase.value,
      step: currentStep.value,
      stepIdx: stepIdx.value,
      segment: segment.value,
      ctx: ctx.value,
      tutorialSkipped: tutorialSkipped.value,
    }
  }

  // Never rejects: a failed save is logged and the move that caused it stands. The next save sends
  // the full state again, so it makes up for the lost one.
  async function saveState(): Promise<void> {
    try {
      await postSaveState(buildState())
    } catch (reason) {
      logFailure('Save onboarding state error:', reason)
    }
  }

  async function init(): Promise<void> {
    const saved = savedStateOf(useAuthStore().user)
    // A state that came with the user wins, and the server isn't asked.
    if (saved) {
      takeSaved(saved, 1)
      track('onboarding_resumed', { step: currentStep.value, stepIdx: stepIdx.value, phase: phase.value })
      return
    }
    try {
      const answer = await postInit(version.value, segment.value)
      const state = answer.state
      // Version and `tutorialSkipped` are not taken from the answer. Without a state in it, the
      // store stays where it was.
      if (state && typeof state === 'object') {
        phase.value = wholeOr(state.phase, 1)
        stepIdx.value = wholeOr(state.stepIdx, 0)
        segment.value = segmentOrNull(state.segment)
        ctx.value = state.ctx && typeof state.ctx === 'object' ? { ...state.ctx } : {}
      }
      track('onboarding_started', { version: version.value })
      stepEvent()
    } catch (reason) {
      logFailure('Onboarding init error:', reason)
    }
  }

  async function advance(payload?: Partial<OnboardingContext> | null): Promise<void> {
    // Merged before the check for the last step, so the answers given there are kept for the
    // completion although nothing is saved. The merge is shallow: a nested object is replaced as a
    // whole.
    if (payload) ctx.value = { ...ctx.value, ...payload }
    if (stepIdx.value >= STEPS.value.length - 1) return
    stepIdx.value += 1
    stepEvent()
    await saveState()
  }

  async function back(): Promise<void> {
    if (stepIdx.value <= 0) return
    stepIdx.value -= 1
    await saveState()
  }

  // Looks only in the current phase's list, so a name from the other phase changes nothing.
  async function jumpTo(stepName: string): Promise<void> {
    const at = STEPS.value.indexOf(stepName)
    if (at < 0) return
    stepIdx.value = at
    await saveState()
  }

  // Makes no request; the flag goes out with the next save and with the completion event.
  async function skipTutorial(): Promise<void> {
    tutorialSkipped.value = true
    track('onboarding_tutorial_skipped', { segment: segment.value })
  }

  async function setSegment(next: SegmentKey): Promise<void> {
    // Set before the request and not undone if that fails, so the choice holds offline and goes
    // out with later saves.
    segment.value = next
    try {
      await postInit(version.value, next)
    } catch (reason) {
      logFailure('Segment update error:', reason)
    }
    track('onboarding_segment_selected', { segment: next })
  }

  async function startPhase2(): Promise<void> {
    try {
      const user = useAuthStore().user
      const saved = savedStateOf(user)
      // Only a phase 2 state is resumed; one left over from phase 1 is replaced below by a fresh
      // start.
      if (saved && saved.phase === 2) {
        takeSaved(saved, 2)
        track('onboarding_phase2_resumed', { step: currentStep.value, stepIdx: stepIdx.value })
        return
      }
      phase.value = 2
      stepIdx.value = 0
      segment.value = segmentFromUserType(user?.user_type)
      const form = typeof user?.address_form === 'string' && user.address_form ? user.address_form : 'ты'
      // A new object and not a merge, which drops phase 1 data such as the photo.
      ctx.value = { name: user?.name ?? null, address_form: form, pronoun: form === 'вы' ? 'vy' : 'ty' }
      // Since `saveState` handles its own failures, the two events below are sent even when the
      // save fails.
      await saveState()
      track('onboarding_phase2_started', { segment: segment.value })
      stepEvent()
    } catch (reason) {
      logFailure('Phase 2 start error:', reason)
    }
  }

  function phase1Profile(): OnboardingProfile {
    return { name: orNull(ctx.value.name), segment: segment.value, address_form: addressForm(ctx.value) }
  }

  function fullProfile(): OnboardingProfile {
    const c = ctx.value
    return {
      name: orNull(c.name),
      sex: orNull(c.sex),
      birth_date: calendarDateOrNull(c.birth_date),
      height_cm: orNull(c.height_cm),
      weight_kg: orNull(c.weight_kg),
      activity_level: orNull(c.activity_level),
      physical_activity: orNull(c.physical_activity),
      goals_data: c.goals_data ?? { skipped: true },
      segment: segment.value,
      address_form: addressForm(c),
    }
  }

  // Shared by both completions. The session and the event are touched only after the server has
  // answered; a failure is logged under `label` and reported as false, so callers need no try
  // block of their own.
  async function finish(profile: OnboardingProfile, event: string, label: string): Promise<boolean> {
    try {
      const answer = await postComplete(profile)
      // An answer without a user still counts as success and leaves the session's user in place.
      if (answer.user) useAuthStore().setUser(answer.user)
      track(event, { version: version.value, segment: segment.value, tutorialSkipped: tutorialSkipped.value })
      return true
    } catch (reason) {
      logFailure(label, reason)
      return false
    }
  }

  function completePhase1(): Promise<boolean> {
    return finish(phase1Profile(), 'onboarding_phase1_completed', 'Phase 1 complete error:')
  }

  function complete(): Promise<boolean> {
    return finish(fullProfile(), 'onboarding_completed', 'Onboarding complete error:')
  }

  return {
    phase, stepIdx, segment, ctx, version, tutorialSkipped, planSubStage,
    STEPS, currentStep, progress,
    init, advance, back, jumpTo, skipTutorial, setSegment, saveState, startPhase2, completePhase1, complete,
  }
})
