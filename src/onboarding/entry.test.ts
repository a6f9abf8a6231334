/*
 * Checks the guest-account retries and the choice of the way in. The retry cases run on fake
 * timers and step the clock to just before and exactly onto each retry, so both the number of
 * calls and their spacing are pinned down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createGuestWithRetries, entryWay } from './entry'

// Puts the real clock back so fake timers don't leak into the next test.
afterEach(() => vi.useRealTimers())

describe('guest creation at entry', () => {
  it('tries three times, each retry 1500 ms after the failure before it, then stops', async () => {
    vi.useFakeTimers()
    const create = vi.fn().mockRejectedValue(new Error('down'))
    const done = createGuestWithRetries(create)
    // Advancing by 0 ms lets the first rejection settle, so the pause before the second try starts
    // at time 0.
    await vi.advanceTimersByTimeAsync(0)
    expect(create).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(create).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(create).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1500)
    expect(create).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(create).toHaveBeenCalledTimes(3)
    // After the last failure the promise resolves to false; it doesn't reject.
    expect(await done).toBe(false)
  })

  it('stops at the first success', async () => {
    vi.useFakeTimers()
    const create = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue({})
    const done = createGuestWithRetries(create)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await done).toBe(true)
    expect(create).toHaveBeenCalledTimes(2)
  })
})

describe('the way in', () => {
  // The second row shows the query deciding before the done flag is looked at. An undefined flag
  // counts as not done.
  it.each([
    ['2', true, 'phase2'],
    ['2', false, 'phase2'],
    [undefined, true, 'leave'],
    ['1', false, 'phase1'],
    [undefined, undefined, 'phase1'],
  ])('phase %s, onboarding done %s: %s', (query, done, way) => {
    expect(entryWay(query, done as boolean | undefined)).toBe(way)
  })
})
