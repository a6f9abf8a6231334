/*
 * Drives the background PATCH writes against a fake server whose answers the test gives by hand,
 * with fake timers in place of real waiting. Each request is recorded in `calls` and stays open
 * until its `settle` is called, which lets a test hold an attempt on the wire while newer writes
 * arrive. The usual order is to start a write, flush, settle a call, then move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '../core/testing/fakeServer'
import { entryPath } from './api'
import { patchMealEntry } from './mealWrites'

type Call = { url: string; body: unknown; settle: (ok: boolean) => void }

let calls: Call[] = []
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  server = fakeServer().otherwise(
    (call) =>
      new Promise((resolve) => {
        // The promise stays pending until `settle` runs: true answers with an empty body, false
        // with status 502, which the client turns into a rejection.
        calls.push({ url: call.url, body: call.body, settle: (ok) => resolve(ok ? { body: {} } : { status: 502, body: {} }) })
      }),
  )
  // Keeps the expected failure out of the test output and records it for the assertion on the log.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

/**
 * Moving the clock by 0 ms lets pending promise callbacks run without reaching the 1 s retry.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('patchMealEntry', () => {
  it('tries three times, 1 s and 2 s apart, then logs the failure', async () => {
    const done = patchMealEntry(7, { note: 'суп' })
    await flush()
    calls[0]!.settle(false)
    // One millisecond short of the first wait, so the next step proves the delay is exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(2)
    calls[1]!.settle(false)
    await vi.advanceTimersByTimeAsync(1999)
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(3)
    calls[2]!.settle(false)
    // The promise resolves even though all attempts failed, since `patchMealEntry` reports failure
    // only through the log.
    await done
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls).toHaveLength(3)
    expect(calls.map((c) => c.body)).toEqual([{ note: 'суп' }, { note: 'суп' }, { note: 'суп' }])
    expect(console.error).toHaveBeenCalledWith('MealGroup: PATCH failed after retries:', 7, { note: 'суп' }, 'Request failed with status code 502')
  })

  it('stops after the first success', async () => {
    const done = patchMealEntry(7, { hunger_before: 4 })
    await flush()
    calls[0]!.settle(true)
    await done
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toHaveLength(1)
  })

  it('lets a newer write of the same field cancel the older one’s pending retries', async () => {
    void patchMealEntry(7, { hunger_before: 3 })
    await flush()
    calls[0]!.settle(false)
    await flush()
    // The first attempt has already failed, so only its retry timer is left; the newer write
    // clears it and goes out at once.
    void patchMealEntry(7, { hunger_before: 8 })
    await flush()
    calls[1]!.settle(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls.map((c) => c.body)).toEqual([{ hunger_before: 3 }, { hunger_before: 8 }])
  })

  it('sends a newer write only after the older attempt on the wire has settled', async () => {
    void patchMealEntry(7, { note: 'старая' })
    await flush()
    void patchMealEntry(7, { note: 'новая' })
    // This cancels the write before it, which was still waiting and so is never sent, and waits
    // for the same open request itself.
    void patchMealEntry(7, { note: 'новейшая' })
    await flush()
    expect(calls).toHaveLength(1)
    calls[0]!.settle(false)
    await flush()
    // The old request's failure starts no retry because that write is cancelled; it only releases
    // the newest one.
    expect(calls.map((c) => c.body)).toEqual([{ note: 'старая' }, { note: 'новейшая' }])
    calls[1]!.settle(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls).toHaveLength(2)
  })

  it('keeps writes of other fields and other entries apart', async () => {
    void patchMealEntry(7, { hunger_before: 3 })
    void patchMealEntry(7, { satiety_after: 8 })
    void patchMealEntry(8, { hunger_before: 5 })
    await flush()
    // Pending writes are keyed by entry id and field, so all three go out at once though none has
    // been answered. They stay unsettled, and a later test writing the same entry and field would
    // wait behind them.
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      ['/diary/7', { hunger_before: 3 }],
      ['/diary/7', { satiety_after: 8 }],
      ['/diary/8', { hunger_before: 5 }],
    ])
  })

  it('encodes the entry id in the path', () => {
    expect(entryPath('a/b?c')).toBe('/diary/a%2Fb%3Fc')
  })
})
