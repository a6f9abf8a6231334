/*
 * Checks the scanner's screen-independent rules: when a product lacks its four main values, how a
 * portion is computed, which digits are accepted, the size of the scan box, and camera tuning. The
 * first groups are plain input and output tables. The camera group runs on fake timers with a fake
 * track whose applyConstraints is a mock, so that each zoom request can be counted at an exact
 * moment. Tuning is awaited first, because its timers start only after the first constraints have
 * settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CameraTrack } from '../core/platform/camera'
import { acceptedDigits, lacksKbju, portionValue, scanBox, tuneCameraTrack } from './barcode'

describe('a found product without КБЖУ', () => {
  // One given value is enough, even carbs of 0.1 alone. The number 0 counts as missing, but the
  // text '0' counts as given, because a text is compared with the empty string alone.
  it.each([
    [{ kcal: 0, protein: 0, fat: 0, carbs: 0 }, true],
    [{ kcal: null, protein: undefined, fat: '', carbs: 0 }, true],
    [{}, true],
    [{ kcal: 250 }, false],
    [{ kcal: 0, protein: 0, fat: 0, carbs: 0.1 }, false],
    [{ kcal: '0' }, false],
  ])('%j lacks КБЖУ: %s', (product, expected) => {
    expect(lacksKbju(product)).toBe(expected)
  })
})

describe('portion values', () => {
  // 250 × 150.5 / 100 = 376.25, rounded to 376.3. A missing value stays null, so it cannot pass
  // for a true 0.
  it.each([
    [250, 150.5, 376.3],
    [250, 150, 375],
    ['92', 130, 119.6],
    [null, 150, null],
    [undefined, 150, null],
  ])('%j per 100 g at %s g gives %s', (per100, grams, expected) => {
    expect(portionValue(per100, grams)).toBe(expected)
  })
})

describe('digits read by the model', () => {
  // The rows around the limits fix the length at 8 to 14. Separators are not stripped but make the
  // whole code invalid, a number is read as its text, and a bare string fails because it has no
  // barcode property.
  it.each([
    [{ barcode: '46012348' }, '46012348'],
    [{ barcode: '4601234567893' }, '4601234567893'],
    [{ barcode: '12345678901234' }, '12345678901234'],
    [{ barcode: 4601234567893 }, '4601234567893'],
    [{ barcode: '1234567' }, null],
    [{ barcode: '12345' }, null],
    [{ barcode: '123456789012345' }, null],
    [{ barcode: '4601-234567893' }, null],
    [{ barcode: '4601 234567893' }, null],
    [{ barcode: '46012345678a3' }, null],
    [{ barcode: null }, null],
    [{}, null],
    ['4601234567893', null],
  ])('%j gives %s', (answer, expected) => {
    expect(acceptedDigits(answer)).toBe(expected)
  })
})

it('the scan box is 90 % of the width by 50 % of the height, in whole pixels', () => {
  // Both halves round up: 375 × 0.9 = 337.5 gives 338, and 281 × 0.5 = 140.5 gives 141.
  expect(scanBox(375, 281)).toEqual({ width: 338, height: 141 })
})

/**
 * With null caps the track has no getCapabilities method at all, which is a different case from a
 * method that returns an empty object. The default mock is created anew for each call, so counts
 * do not carry over between tracks.
 */
function fakeTrack(caps: Record<string, unknown> | null, apply = vi.fn(async (_c: MediaTrackConstraints) => {})) {
  const track: CameraTrack = { applyConstraints: apply }
  if (caps) track.getCapabilities = () => caps as never
  return { track, apply }
}

describe('camera tuning', () => {
  beforeEach(() => {
    // Has to come before tuning starts, or its timers would be real ones that the tests cannot
    // advance.
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Also discards timers still pending, such as the re-zoom interval of a test that never
    // cancels.
    vi.useRealTimers()
  })

  // The target is the smaller of 2 and max, so a max of 1.5 gives 1.5. A min of 0 or none counts
  // as 1, which leaves a max of 1 no range to zoom in.
  it.each([
    [{ min: 1, max: 8 }, 2],
    [{ min: 1, max: 1.5 }, 1.5],
    [{ min: 0, max: 4 }, 2],
    [{ max: 1 }, null],
    [undefined, null],
  ])('zoom range %j requests zoom %s', async (zoom, expected) => {
    const { track, apply } = fakeTrack({ focusMode: ['manual', 'continuous'], zoom })
    const tuning = await tuneCameraTrack(track, { ios: false, scanning: () => true, showHint: vi.fn() })
    expect(tuning.zoom).toBe(expected)
    // Focus and zoom travel in one request, with focus first; the array comparison depends on that
    // order.
    const advanced = [{ focusMode: 'continuous' }, ...(expected === null ? [] : [{ zoom: expected }])]
    expect(apply).toHaveBeenCalledWith({ advanced })
  })

  it('asks for nothing when the camera offers neither continuous focus nor zoom', async () => {
    const { track, apply } = fakeTrack({ focusMode: ['manual'] })
    await tuneCameraTrack(track, { ios: false, scanning: () => true, showHint: vi.fn() })
    expect(apply).not.toHaveBeenCalled()
  })

  it('ignores a camera that refuses the constraints or has no capabilities', async () => {
    const refusing = fakeTrack({ zoom: { min: 1, max: 3 } }, vi.fn(async () => Promise.reject(new Error('OverconstrainedError'))))
    // The refusal is caught inside, so the caller still receives a tuning object it can cancel.
    await expect(tuneCameraTrack(refusing.track, { ios: false, scanning: () => true, showHint: vi.fn() })).resolves.toBeTruthy()
    const bare = fakeTrack(null)
    const tuning = await tuneCameraTrack(bare.track, { ios: false, scanning: () => true, showHint: vi.fn() })
    expect(tuning.zoom).toBeNull()
    expect(bare.apply).not.toHaveBeenCalled()
  })

  it('on iOS re-zooms every 5 s (zoom 1, then the target 300 ms later) and shows the hint after 4 s while scanning', async () => {
    const { track, apply } = fakeTrack({ zoom: { min: 1, max: 5 } })
    const showHint = vi.fn()
    let scanning = true
    const tuning = await tuneCameraTrack(track, { ios: true, scanning: () => scanning, showHint })
    // Forgets the first tuning request, so that the counts below cover re-zooming alone.
    apply.mockClear()
    // One millisecond short of the 4000 ms after which the hint appears.
    await vi.advanceTimersByTimeAsync(3999)
    expect(showHint).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(showHint).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(apply.mock.calls).toEqual([[{ advanced: [{ zoom: 1 }] }]])
    // Reaches 5300 ms: the cycle began at 5000 and the target zoom follows its 300 ms pause.
    await vi.advanceTimersByTimeAsync(300)
    expect(apply.mock.calls).toEqual([[{ advanced: [{ zoom: 1 }] }], [{ advanced: [{ zoom: 2 }] }]])
    // The interval keeps ticking, but each tick returns early while scanning is false.
    scanning = false
    await vi.advanceTimersByTimeAsync(10_000)
    expect(apply).toHaveBeenCalledTimes(2)
    // Scanning is on again, so cancel alone can explain the silence that follows.
    scanning = true
    tuning.cancel()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(apply).toHaveBeenCalledTimes(2)
  })

  it('a failed re-zoom cycle is ignored and the next one still runs', async () => {
    const apply = vi.fn(async (_c: MediaTrackConstraints) => {})
    const { track } = fakeTrack({ zoom: { min: 1, max: 3 } }, apply)
    await tuneCameraTrack(track, { ios: true, scanning: () => true, showHint: vi.fn() })
    apply.mockClear()
    // The rejected zoom to 1 skips the pause and the target zoom, so the first cycle makes one
    // call. The second makes two, hence 3 in total.
    apply.mockRejectedValueOnce(new Error('busy'))
    await vi.advanceTimersByTimeAsync(5300)
    expect(apply).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5300)
    expect(apply).toHaveBeenCalledTimes(3)
  })

  it('the hint does not show when scanning ended before 4 s, or once cancelled', async () => {
    const showHint = vi.fn()
    let scanning = true
    await tuneCameraTrack(fakeTrack({}).track, { ios: true, scanning: () => scanning, showHint })
    // The timer asks for the scanning state when it fires, not when it is set.
    scanning = false
    await vi.advanceTimersByTimeAsync(5000)
    const cancelled = await tuneCameraTrack(fakeTrack({}).track, { ios: true, scanning: () => true, showHint })
    cancelled.cancel()
    await vi.advanceTimersByTimeAsync(5000)
    expect(showHint).not.toHaveBeenCalled()
  })

  it('outside iOS there is no hint and no re-zoom', async () => {
    const { track, apply } = fakeTrack({ zoom: { min: 1, max: 8 } })
    const showHint = vi.fn()
    await tuneCameraTrack(track, { ios: false, scanning: () => true, showHint })
    await vi.advanceTimersByTimeAsync(20_000)
    // The single call is the initial request for focus or zoom.
    expect(apply).toHaveBeenCalledTimes(1)
    expect(showHint).not.toHaveBeenCalled()
  })
})
