// The shell's entry: a guest account for a visitor without one, then the way in.

export const GUEST_TRIES = 3
export const GUEST_RETRY_MS = 1500

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Tries `create` up to three times, 1500 ms after each failure; true on the first success. */
export async function createGuestWithRetries(create: () => Promise<unknown>): Promise<boolean> {
  for (let attempt = 1; attempt <= GUEST_TRIES; attempt++) {
    try {
      await create()
      return true
    } catch {
      if (attempt < GUEST_TRIES) await pause(GUEST_RETRY_MS)
    }
  }
  return false
}

export type EntryWay = 'phase2' | 'leave' | 'phase1'

/** `?phase=2` is asked before `onboarding_done`, so a user past phase 1 reaches phase 2. */
export function entryWay(phaseQuery: unknown, onboardingDone: boolean | undefined): EntryWay {
  if (phaseQuery === '2') return 'phase2'
  if (onboardingDone) return 'leave'
  return 'phase1'
}
