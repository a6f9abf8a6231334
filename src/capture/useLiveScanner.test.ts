/*
 * Drives useLiveScanner with faked decoder, camera and visibility modules, so the order of starts
 * and stops can be checked without a device. The hoisted `fake` object is the shared state: a test
 * sets its fields, the mocked modules read them, and the decoders they create are collected there
 * for inspection. `open` builds the composable in an effect scope of its own, which afterEach
 * ends. `ios` has to be set before `open`, because the composable reads it once when created;
 * `nextStart` has to be set before the start it should affect.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { createLiveDecoder } from '../core/platform/barcode'
import { CAMERA_ERROR, useLiveScanner } from './useLiveScanner'

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * as well.
 */
const fake = vi.hoisted(() => {
  class FakeDecoder {
    onText: ((text: string) => void) | null = null
    scanning = false
    startGate: Promise<void> | null = null
    fail: unknown = null
    stop = vi.fn(async () => {
      this.scanning = false
    })
    clear = vi.fn()
    async start(onText: (text: string) => void) {
      // Waiting here first keeps the camera in the state of coming up: `scanning` stays false and
      // no callback is stored until the test opens the gate.
      if (this.startGate) await this.startGate
      if (this.fail) throw this.fail
      this.onText = onText
      this.scanning = true
    }
    isScanning() {
      return this.scanning
    }
  }
  return {
    FakeDecoder,
    decoders: [] as InstanceType<typeof FakeDecoder>[],
    nextStart: { fail: null as unknown, gate: null as Promise<void> | null },
    stopStream: vi.fn(),
    visibility: null as ((hidden: boolean) => void) | null,
    hidden: false,
    ios: false,
    videoTrack: null as null | { getCapabilities: () => unknown; applyConstraints: ReturnType<typeof vi.fn> },
  }
})

vi.mock('../core/platform/barcode', () => ({
  createLiveDecoder: vi.fn(async () => {
    const d = new fake.FakeDecoder()
    d.fail = fake.nextStart.fail
    d.startGate = fake.nextStart.gate
    fake.decoders.push(d)
    return d
  }),
}))
vi.mock('../core/platform/camera', () => ({
  viewVideoTrack: () => fake.videoTrack,
  stopViewStream: (id: string) => fake.stopStream(id),
  isIOSDevice: () => fake.ios,
}))
vi.mock('../core/platform/visibility', () => ({
  isPageHidden: () => fake.hidden,
  onPageVisibilityChange: (h: (hidden: boolean) => void) => {
    // One listener is held at a time and unsubscribing drops it, so a test may call
    // `fake.visibility` only after followPage and before the scope ends.
    fake.visibility = h
    return () => {
      fake.visibility = null
    }
  },
}))

/** The camera as a dialog holds it, in a scope of its own that `end` closes. */
function camera() {
  const scope = effectScope()
  const codes: string[] = []
  // Starts with a leftover message, so that an empty error after a start proves the start cleared
  // it.
  const error = ref('старая ошибка')
  const scanning = ref(true)
  const live = scope.run(() => useLiveScanner({ readerId: 'barcode-reader', onCode: (t) => codes.push(t), scanning: () => scanning.value, error }))!
  return { live, codes, error, scanning, end: () => scope.stop() }
}

let cam: ReturnType<typeof camera> | null = null
/**
 * `cam` keeps just the latest camera, so a test that opens a second one has to end the first
 * itself.
 */
const open = () => (cam = camera())

beforeEach(() => {
  fake.decoders.length = 0
  fake.nextStart = { fail: null, gate: null }
  fake.hidden = false
  fake.ios = false
  fake.videoTrack = null
  fake.stopStream.mockReset()
  // mockClear forgets the recorded calls but keeps the implementation that builds the fake
  // decoders.
  vi.mocked(createLiveDecoder).mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  cam?.end()
  cam = null
  vi.useRealTimers()
})

describe('the live camera', () => {
  it('starts the rear decoder for the four retail formats at 15 frames and hands on each decoded text', async () => {
    const { live, codes, error } = open()
    await live.start()
    expect(error.value).toBe('')
    expect(createLiveDecoder).toHaveBeenCalledWith('barcode-reader', expect.objectContaining({ fps: 15, formats: ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E'] }))
    fake.decoders[0]!.onText!('4601234567893')
    expect(codes).toEqual(['4601234567893'])
  })

  it('a camera that cannot start sets the permission text', async () => {
    fake.nextStart.fail = new DOMException('Permission denied', 'NotAllowedError')
    const { live, error } = open()
    await live.start()
    expect(error.value).toBe(CAMERA_ERROR)
    expect(console.error).toHaveBeenCalledWith('Scanner start error:', expect.anything())
  })

  it('a stop lets the camera go, step by step, and may run again without a camera', async () => {
    const { live } = open()
    await live.start()
    const d = fake.decoders[0]!
    await live.stop()
    expect(fake.stopStream).toHaveBeenCalledWith('barcode-reader')
    expect(d.stop).toHaveBeenCalledTimes(1)
    expect(d.clear).toHaveBeenCalledTimes(1)
    // The first stop set the composable's decoder to null, so this release returns early and
    // `d.stop` stays at one call.
    await live.stop()
    expect(d.stop).toHaveBeenCalledTimes(1)
  })

  // close by itself only ends the turn and releases nothing; the camera is let go by the stop
  // after it, the same pair that runs when the scope is disposed.
  it.each([
    ['a stop', (live: ReturnType<typeof camera>['live']) => void live.stop()],
    ['the close', (live: ReturnType<typeof camera>['live']) => { live.close(); void live.stop() }],
  ])('a camera that comes up after %s is let go at once', async (_case, overtake) => {
    let grant!: () => void
    fake.nextStart.gate = new Promise<void>((r) => (grant = r))
    const { live } = open()
    const starting = live.start()
    // Lets the start run up to the gate inside the decoder. By then the composable already holds
    // that decoder, so the release queued by the overtaking stop finds it, and it runs after the
    // gated start because both share one chain.
    await flushPromises()
    overtake(live)
    grant()
    await starting
    await flushPromises()
    const d = fake.decoders[0]!
    expect(d.scanning).toBe(false)
    expect(d.clear).toHaveBeenCalled()
  })

  it('a start overtaken by a stop before it ran opens no camera, and leaves no iOS timer behind', async () => {
    vi.useFakeTimers()
    fake.ios = true
    fake.videoTrack = { getCapabilities: () => ({ zoom: { min: 1, max: 8 } }), applyConstraints: vi.fn(async () => {}) }
    const { live } = open()
    // The chain runs its task in a later microtask, so the stop below cancels the turn first and
    // the task returns before it creates a decoder.
    void live.start()
    void live.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.decoders).toHaveLength(0)
    let grant!: () => void
    fake.nextStart.gate = new Promise<void>((r) => (grant = r))
    void live.start()
    await vi.advanceTimersByTimeAsync(0)
    void live.stop()
    grant()
    // Unlike the first start, this one had reached the gate when it was stopped. Once granted, it
    // finds its turn over and returns before tuning the track, so even 20 s later there is no hint
    // and no zoom.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(live.hintVisible.value).toBe(false)
    expect(fake.videoTrack.applyConstraints).not.toHaveBeenCalled()
  })

  it('after the close no start opens a camera; the end of its scope stops a running one', async () => {
    const first = open()
    await first.live.start()
    first.end()
    await flushPromises()
    expect(fake.decoders[0]!.scanning).toBe(false)
    const second = open()
    second.live.close()
    await second.live.start()
    // The one decoder belongs to the first camera; the closed second one added none.
    expect(fake.decoders).toHaveLength(1)
  })

  it('follows the page: hidden stops the camera, shown again while scanning starts it, not otherwise', async () => {
    const { live, scanning } = open()
    live.followPage()
    fake.hidden = true
    await live.start()
    expect(fake.decoders).toHaveLength(0)
    // The flag has to change before the event, because start checks isPageHidden itself and would
    // return without a camera.
    fake.hidden = false
    fake.visibility!(false)
    await flushPromises()
    expect(fake.decoders).toHaveLength(1)
    fake.visibility!(true)
    await flushPromises()
    expect(fake.decoders[0]!.scanning).toBe(false)
    // The page counts as visible from here on, so this flag alone holds back the start.
    scanning.value = false
    fake.visibility!(false)
    await flushPromises()
    expect(fake.decoders).toHaveLength(1)
  })

  it('empties the camera view element', () => {
    const view = document.createElement('div')
    view.id = 'barcode-reader'
    view.append(document.createElement('video'))
    document.body.append(view)
    open().live.clearView()
    expect(view.childElementCount).toBe(0)
    view.remove()
  })
})

describe('the iOS camera', () => {
  it('zooms to 2, shows the hint after 4 s of scanning and re-zooms every 5 s, until a stop', async () => {
    vi.useFakeTimers()
    fake.ios = true
    fake.videoTrack = { getCapabilities: () => ({ focusMode: ['continuous'], zoom: { min: 1, max: 8 } }), applyConstraints: vi.fn(async () => {}) }
    const { live } = open()
    await live.start()
    expect(fake.videoTrack.applyConstraints).toHaveBeenCalledWith({ advanced: [{ focusMode: 'continuous' }, { zoom: 2 }] })
    await vi.advanceTimersByTimeAsync(3999)
    expect(live.hintVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(live.hintVisible.value).toBe(true)
    // The clock is now at 3999 + 1 + 1300 = 5300 ms, just past the first 5 s re-zoom, and two
    // calls have joined the one made at start.
    await vi.advanceTimersByTimeAsync(1300)
    expect(fake.videoTrack.applyConstraints).toHaveBeenCalledTimes(3)
    void live.stop()
    // No await is needed: stop cancels the timers and hides the hint synchronously, before the
    // queued camera release runs.
    expect(live.hintVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(fake.videoTrack.applyConstraints).toHaveBeenCalledTimes(3)
  })

  it('shows no hint and does not re-zoom while another view is shown', async () => {
    vi.useFakeTimers()
    fake.ios = true
    fake.videoTrack = { getCapabilities: () => ({ zoom: { min: 1, max: 8 } }), applyConstraints: vi.fn(async () => {}) }
    const { live, scanning } = open()
    await live.start()
    scanning.value = false
    // 12 s spans the hint due at 4 s and the re-zooms due at 5 s and 10 s, so the single recorded
    // call is the tuning at start.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(live.hintVisible.value).toBe(false)
    expect(fake.videoTrack.applyConstraints).toHaveBeenCalledTimes(1)
  })
})
