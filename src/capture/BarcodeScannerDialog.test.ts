/*
 * Mounts the barcode dialog with its camera, page visibility, alerts, analytics and image resizing
 * replaced by fakes, and its requests answered by a fake server. A test usually sets the answers
 * and camera behaviour, opens the dialog, pushes a code through the newest fake decoder and then
 * checks the view, the requests and the emitted events. The fakes are shared by the whole file, so
 * beforeEach resets them, and anything that shapes a camera start has to be set before that start.
 * Many cases hold an answer back with a promise to test what happens when the user acts first.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeAnswer, type FakeCall, type FakeReply, type FakeServer } from '../core/testing/fakeServer'
import BarcodeScannerDialog from './BarcodeScannerDialog.vue'

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be created by
 * vi.hoisted, which runs earlier still.
 */
const fake = vi.hoisted(() => {
  class FakeDecoder {
    onText: ((text: string) => void) | null = null
    scanning = false
    /**
     * While this promise is pending, start() hangs, which imitates a camera still waiting for
     * permission.
     */
    startGate: Promise<void> | null = null
    fail: unknown = null
    /**
     * An arrow function in a field keeps "this" bound to the decoder, and each decoder gets its
     * own spy, so stops can be checked per camera.
     */
    stop = vi.fn(async () => {
      this.scanning = false
    })
    clear = vi.fn()
    async start(onText: (text: string) => void) {
      // The gate comes first, then the failure, and the callback is stored last. Until start()
      // gets through, onText is null and no code can be delivered.
      if (this.startGate) await this.startGate
      if (this.fail) throw this.fail
      this.onText = onText
      this.scanning = true
    }
    isScanning() {
      return this.scanning
    }
  }
  // These members are switches and records that the mocks read at the moment of each call, so a
  // test can change them while the dialog is open.
  return {
    FakeDecoder,
    decoders: [] as InstanceType<typeof FakeDecoder>[],
    nextStart: { fail: null as unknown, gate: null as Promise<void> | null },
    fileText: null as string | null,
    track: vi.fn(),
    alert: vi.fn(),
    stopStream: vi.fn(),
    visibility: null as ((hidden: boolean) => void) | null,
    hidden: false,
    ios: false,
    videoTrack: null as null | { getCapabilities: () => unknown; applyConstraints: ReturnType<typeof vi.fn> },
  }
})

// Every camera start that asks for a decoder adds one to fake.decoders, so the length of that list
// counts the starts.
vi.mock('../core/platform/barcode', () => ({
  createLiveDecoder: vi.fn(async () => {
    const d = new fake.FakeDecoder()
    // The failure and the gate are copied when the decoder is created; changing nextStart later
    // affects the next decoder, not this one.
    d.fail = fake.nextStart.fail
    d.startGate = fake.nextStart.gate
    fake.decoders.push(d)
    return d
  }),
  decodeImageFile: vi.fn(async () => fake.fileText),
}))
vi.mock('../core/platform/camera', () => ({
  // Wrapped in a function so that the track set by a test after the mock was built is still seen.
  viewVideoTrack: () => fake.videoTrack,
  stopViewStream: (id: string) => fake.stopStream(id),
  isIOSDevice: () => fake.ios,
}))
vi.mock('../core/platform/alert', () => ({ systemAlert: (text: string) => fake.alert(text) }))
// There are two separate inputs here: isPageHidden answers a question about the present, while the
// stored handler announces a change. Calling the handler does not alter fake.hidden.
vi.mock('../core/platform/visibility', () => ({
  isPageHidden: () => fake.hidden,
  onPageVisibilityChange: (h: (hidden: boolean) => void) => {
    fake.visibility = h
    // Unsubscribing empties the slot, so calling the handler after the dialog has let go of it
    // would throw.
    return () => {
      fake.visibility = null
    }
  },
}))
vi.mock('../core/analytics', () => ({ track: (...args: unknown[]) => fake.track(...args) }))
// The requested size becomes part of the result, so a request body shows which size the dialog
// asked for, as in "jpeg-1200".
vi.mock('./image', () => ({ resizeImageToBase64: vi.fn(async (_f: Blob, size: number) => `jpeg-${size}`) }))

type Answer = { status?: number; data?: unknown } | ((body: unknown) => { status?: number; data?: unknown })
let server: FakeServer
let calls: FakeCall[]

const fakeAnswer = (a: { status?: number; data?: unknown }): FakeAnswer => ({ status: a.status, body: a.data ?? {} })

/**
 * Several answers for one route are served in turn; a function answer receives the request body,
 * which lets a test echo what was posted.
 */
function on(method: string, path: string, ...answers: Answer[]) {
  server.on(`${method} ${path}`, ...answers.map((a): FakeReply => (typeof a === 'function' ? (call) => fakeAnswer(a(call.body)) : fakeAnswer(a))))
}

/**
 * Wraps the text in the nested candidates shape of a Gemini reply, so the dialog has to unpack and
 * parse it as it would a real one.
 */
const gemini = (text: string) => ({ data: { candidates: [{ content: { parts: [{ text }] } }] } })
/** A request the table has no answer for fails, without a repeat of the client. */
const UNANSWERED: FakeAnswer = { status: 400, body: {} }

/**
 * The values cover different paths: fibre is unknown, water is known, and the missing image makes
 * the dialog offer a package photo.
 */
const YOGURT = { id: 7, name: 'Йогурт', brand: 'Ферма', kcal: 250, protein: 5, fat: 3, carbs: 10, fiber: null, water: 80, image_url: null, source: 'user' }

function calledWith(method: string, path: string) {
  return calls.filter((c) => c.method === method && c.path === path)
}

const wrappers: VueWrapper[] = []
function open(props: Record<string, unknown> = {}) {
  // The teleport stub keeps the dialog's content inside the wrapper, where get() and text() can
  // reach it. The modelValue prop stays true even after the dialog emits false, because no parent
  // is there to answer.
  const w = mount(BarcodeScannerDialog, {
    props: { modelValue: true, ...props },
    global: { stubs: { teleport: true, LabelReviewDialog: true } },
    attachTo: document.body,
  })
  wrappers.push(w)
  return w
}

/**
 * Matches the whole trimmed text, so a button whose label changes while busy is not found under
 * its old one; the error prints the current view to show why.
 */
function button(w: VueWrapper, text: string) {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button "${text}" in ${w.text()}`)
  return b
}

async function pickFile(w: VueWrapper, testId: string) {
  const input = w.get(`[data-test="${testId}"]`)
  const file = new File(['x'], 'photo.png', { type: 'image/png' })
  // The files property of an input cannot be assigned a plain array, so it is redefined on the
  // element; configurable allows a second pick on the same input.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const pills = (w: VueWrapper, testId: string) =>
  w.get(`[data-test="${testId}"]`).findAll('.pill').map((p) => p.text()).join(' ')

async function scan(text: string) {
  // The last decoder is the current camera. A restart has to be finished before this is called, or
  // the callback is still null.
  fake.decoders.at(-1)!.onText!(text)
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Routes that a test did not register fail with status 400 instead of hanging.
  server = fakeServer().otherwise(() => UNANSWERED)
  calls = server.calls
  // Emptied before each test so that indexes and lengths count the cameras of that test alone.
  fake.decoders.length = 0
  fake.nextStart = { fail: null, gate: null }
  fake.fileText = null
  fake.hidden = false
  fake.ios = false
  fake.videoTrack = null
  fake.track.mockReset()
  fake.alert.mockReset()
  fake.stopStream.mockReset()
  // Reading a photo with the model also posts its token use, so this route is answered for every
  // test.
  on('POST', '/ai/log-tokens', { data: {} })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // splice(0) empties the list while returning its contents, so no wrapper is carried into the
  // next test and unmounted again.
  wrappers.splice(0).forEach((w) => w.unmount())
  server.restore()
  // Some tests switch to fake timers; without this the real waits in later tests would never end.
  vi.useRealTimers()
})

describe('live camera and lookup', () => {
  it('starts the camera on mount and lets only the first of two quick codes through', async () => {
    on('GET', '/products/barcode/4601234567893', { data: { product: YOGURT, source: 'db' } })
    const w = open()
    await flushPromises()
    expect(fake.decoders).toHaveLength(1)
    const d = fake.decoders[0]!
    d.onText!('4601234567893')
    // Sent with no await in between, so the first lookup cannot have answered yet. The dialog has
    // to close the door synchronously, not once the answer arrives.
    d.onText!('4601234567893')
    await flushPromises()
    expect(calledWith('GET', '/products/barcode/4601234567893')).toHaveLength(1)
    expect(fake.track.mock.calls.filter((c) => c[0] === 'barcode_scanned')).toEqual([['barcode_scanned', { code: '4601234567893' }]])
    expect(fake.track).toHaveBeenCalledWith('barcode_found', { code: '4601234567893', source: 'db' })
    expect(d.stop).toHaveBeenCalled()
    expect(d.clear).toHaveBeenCalled()
    expect(w.text()).toContain('Продукт найден')
    // The pills show the values per 100 g, in the order energy, protein, fat, carbohydrates.
    expect(pills(w, 'per100-pills')).toBe('250 ккал Б 5 Ж 3 У 10')
  })

  it('a product without КБЖУ and an unknown code both lead to "not-found", with their own texts', async () => {
    // Zero energy with no protein counts as missing data although the lookup itself succeeded; the
    // name is kept so that the view can show it.
    on('GET', '/products/barcode/11111111', { data: { product: { id: 3, name: 'Печенье', brand: 'Пекарь', kcal: 0, protein: null } } })
    on('GET', '/products/barcode/22222222', { status: 404, data: { error: 'not found' } })
    const w = open()
    await flushPromises()
    await scan('11111111')
    expect(w.get('h2').text()).toBe('Нет данных о КБЖУ')
    expect(w.text()).toContain('Продукт найден, но КБЖУ отсутствуют')
    expect(w.text()).toContain('Печенье')
    expect(fake.track).toHaveBeenCalledWith('barcode_found_incomplete', { code: '11111111', name: 'Печенье' })
    await button(w, 'Сканировать другой').trigger('click')
    // A real wait slightly longer than the dialog's 400 ms pause. The next scan needs the decoder
    // which that restart creates.
    await new Promise((r) => setTimeout(r, 450))
    await flushPromises()
    await scan('22222222')
    expect(w.get('h2').text()).toBe('Не найден')
    expect(w.text()).toContain('Этого штрихкода пока нет в базе данных')
    expect(fake.track).toHaveBeenCalledWith('barcode_not_found', { code: '22222222' })
  })

  it('any other failure returns to scanning with the search error and a new camera start', async () => {
    // The first request is refused and the second answered. The same code is scanned twice, so
    // this also shows that a failed lookup lets an identical code through again.
    on('GET', '/products/barcode/33333333', { status: 403 }, { data: { product: YOGURT } })
    const w = open()
    await flushPromises()
    await scan('33333333')
    await flushPromises()
    expect(w.text()).toContain('Ошибка поиска. Попробуйте ещё раз.')
    expect(fake.decoders).toHaveLength(2)
    await scan('33333333')
    expect(w.text()).toContain('Продукт найден')
  })

  it('a camera that cannot start shows the permission text; the typed code still works, trimmed, from 8 characters', async () => {
    // Has to be set before open(), since the decoder copies it when created.
    fake.nextStart.fail = new DOMException('Permission denied', 'NotAllowedError')
    on('GET', '/products/barcode/46012348', { data: { product: YOGURT } })
    const w = open()
    await flushPromises()
    expect(w.text()).toContain('Не удалось запустить камеру. Проверьте разрешения.')
    await button(w, 'Ввести код вручную').trigger('click')
    // Found afresh for each edit: the stubbed teleport renders its content anew on every change.
    const field = () => w.get('input[placeholder="Штрихкод (EAN-13)"]')
    expect(field().attributes('maxlength')).toBe('13')
    // Seven characters are one too few. The next value has eight once its three surrounding blanks
    // are removed, so the limit applies to the trimmed text.
    await field().setValue('4601234')
    expect(button(w, 'Найти').attributes('disabled')).toBeDefined()
    await field().setValue('  46012348 ')
    expect(button(w, 'Найти').attributes('disabled')).toBeUndefined()
    // Submitted twice, through the button and through the form, yet a single lookup is expected.
    await button(w, 'Найти').trigger('submit')
    await w.get('form.typed-row').trigger('submit')
    await flushPromises()
    expect(calledWith('GET', '/products/barcode/46012348')).toHaveLength(1)
    expect(w.text()).toContain('Продукт найден')
  })

  it('a lookup that ends after the dialog closed changes nothing and starts no camera', async () => {
    let release!: (v: FakeAnswer) => void
    // Keeps the resolver so that the answer can arrive after the dialog has been closed.
    server.on('GET /products/barcode/44444444', () => new Promise((r) => (release = r)))
    const w = open()
    await flushPromises()
    fake.decoders[0]!.onText!('44444444')
    await flushPromises()
    await w.get('button.close').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // The dialog is still mounted and its modelValue prop is still true, so neither can be what
    // makes it ignore this late answer.
    release({ body: { product: YOGURT } })
    await flushPromises()
    expect(fake.track).not.toHaveBeenCalledWith('barcode_found', expect.anything())
    expect(fake.decoders).toHaveLength(1)
  })
})

describe('camera light', () => {
  it('closing stops every track, stops and clears the decoder', async () => {
    const w = open()
    await flushPromises()
    const d = fake.decoders[0]!
    await w.get('[data-test="scanner-backdrop"]').trigger('click')
    await flushPromises()
    // The id names the element whose stream is stopped; this is checked separately from stopping
    // the decoder.
    expect(fake.stopStream).toHaveBeenCalledWith('barcode-reader')
    expect(d.stop).toHaveBeenCalled()
    expect(d.clear).toHaveBeenCalled()
  })

  it('a camera that comes up after the dialog closed is stopped at once', async () => {
    let grant!: () => void
    // Holds the start open, so the dialog closes before there is a running camera to stop.
    fake.nextStart.gate = new Promise<void>((r) => (grant = r))
    const w = open()
    await flushPromises()
    await w.get('button.close').trigger('click')
    grant()
    await flushPromises()
    const d = fake.decoders[0]!
    // The fake sets scanning to true when its start completes, so false here proves that a stop
    // came after the late start, not just at closing.
    expect(d.scanning).toBe(false)
    expect(d.stop).toHaveBeenCalled()
    expect(d.clear).toHaveBeenCalled()
  })

  it('a hidden page stops the camera; coming back while scanning starts it again', async () => {
    open()
    await flushPromises()
    const d = fake.decoders[0]!
    // Only the change is announced here; fake.hidden stays false, so the restart below is not held
    // back by it.
    fake.visibility!(true)
    await flushPromises()
    expect(d.scanning).toBe(false)
    expect(d.clear).toHaveBeenCalled()
    fake.visibility!(false)
    await flushPromises()
    expect(fake.decoders).toHaveLength(2)
    expect(fake.decoders[1]!.scanning).toBe(true)
  })

  it('no start switches the camera on while the page is hidden; coming back does', async () => {
    on('GET', '/products/barcode/33333333', { status: 403 })
    on('GET', '/products/barcode/11111111', { status: 404 })
    const setHidden = (hidden: boolean) => {
      // The flag changes before the handler runs, so code that asks isPageHidden during the
      // notification gets the new state.
      fake.hidden = hidden
      fake.visibility!(hidden)
    }
    // Opened on a hidden page.
    fake.hidden = true
    const w = open()
    await flushPromises()
    expect(fake.decoders).toHaveLength(0)
    setHidden(false)
    await flushPromises()
    expect(fake.decoders).toHaveLength(1)
    // A failed lookup restarts the camera; the page is hidden by the time its answer comes.
    fake.decoders[0]!.onText!('33333333')
    // Runs before the lookup's answer is processed, so the restart after the failure meets a
    // hidden page and must be left for the return.
    setHidden(true)
    await flushPromises()
    expect(w.text()).toContain('Ошибка поиска. Попробуйте ещё раз.')
    expect(fake.decoders).toHaveLength(1)
    setHidden(false)
    await flushPromises()
    expect(fake.decoders).toHaveLength(2)
    // "Сканировать другой" waits 400 ms before its start; the page is hidden meanwhile.
    await scan('11111111')
    await button(w, 'Сканировать другой').trigger('click')
    await flushPromises()
    setHidden(true)
    // Waits past the 400 ms delay in real time: the delayed start has had its chance, and the
    // count must still be 2.
    await new Promise((r) => setTimeout(r, 450))
    await flushPromises()
    expect(fake.decoders).toHaveLength(2)
    expect(fake.decoders.some((d) => d.scanning)).toBe(false)
    setHidden(false)
    await flushPromises()
    expect(fake.decoders).toHaveLength(3)
    expect(fake.decoders[2]!.scanning).toBe(true)
  })

  it('a second camera start lets the first camera go before opening another', async () => {
    open()
    await flushPromises()
    // Announces a visible page without a hidden one before it, which asks for a start while the
    // first camera is still running.
    fake.visibility!(false)
    await flushPromises()
    expect(fake.decoders.map((d) => d.scanning)).toEqual([false, true])
  })

  it('removing the dialog stops the camera', async () => {
    const w = open()
    await flushPromises()
    w.unmount()
    // The wrapper is already unmounted, so it is taken off the list that afterEach would unmount.
    wrappers.length = 0
    await flushPromises()
    expect(fake.decoders[0]!.scanning).toBe(false)
  })
})

describe('iOS camera', () => {
  it('tunes the track, shows the two-line hint after 4 s of scanning and drops it and the re-zoom once a code is taken', async () => {
    // Installed before the dialog opens, so that the timers it sets are the fake ones.
    vi.useFakeTimers()
    fake.ios = true
    // The track reports a zoom range of 1 to 8 and continuous focus; the expected request is zoom
    // 2, within that range.
    fake.videoTrack = { getCapabilities: () => ({ focusMode: ['continuous'], zoom: { min: 1, max: 8 } }), applyConstraints: vi.fn(async () => {}) }
    on('GET', '/products/barcode/4601234567893', { status: 404 })
    const w = open()
    // Advancing by 0 ms lets the promises of the camera start settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.videoTrack.applyConstraints).toHaveBeenCalledWith({ advanced: [{ focusMode: 'continuous' }, { zoom: 2 }] })
    // Stops 1 ms short of the 4000 ms at which the hint is due, so the pair of checks pins the
    // exact moment.
    await vi.advanceTimersByTimeAsync(3999)
    expect(w.find('[data-test="ios-hint"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.get('[data-test="ios-hint"]').findAll('span').map((s) => s.text())).toEqual(['Приблизьте камеру вплотную к штрихкоду', 'и медленно отведите назад'])
    await vi.advanceTimersByTimeAsync(1300)
    // At 5300 ms the constraints have been applied three times: the first tuning and two repeats.
    expect(fake.videoTrack.applyConstraints).toHaveBeenCalledTimes(3)
    fake.decoders[0]!.onText!('4601234567893')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-test="ios-hint"]').exists()).toBe(false)
    // Twenty more seconds give any timer left running ample time to fire; the count must remain 3
    // once a code has been taken.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(fake.videoTrack.applyConstraints).toHaveBeenCalledTimes(3)
  })
})

describe('barcode photo', () => {
  it('a photo that decodes on the device is looked up without the model', async () => {
    // The device decoder succeeds with this text, so the model must not be asked.
    fake.fileText = '4601234567893'
    on('GET', '/products/barcode/4601234567893', { data: { product: YOGURT } })
    const w = open()
    await flushPromises()
    await pickFile(w, 'barcode-photo-input')
    expect(calledWith('POST', '/ai/gemini-proxy')).toHaveLength(0)
    expect(calledWith('GET', '/products/barcode/4601234567893')).toHaveLength(1)
  })

  it('otherwise the model reads the 1200 px photo, and its digits are looked up', async () => {
    // fileText is null after the reset, so decoding on the device finds nothing and the dialog
    // turns to the model.
    on('POST', '/ai/gemini-proxy', gemini('{"barcode": "46012348"}'))
    on('GET', '/products/barcode/46012348', { data: { product: YOGURT } })
    const w = open()
    await flushPromises()
    await pickFile(w, 'barcode-photo-input')
    const [call] = calledWith('POST', '/ai/gemini-proxy')
    expect(JSON.stringify(call!.body)).toContain('"data":"jpeg-1200"')
    expect(calledWith('POST', '/ai/log-tokens')[0]!.body).toMatchObject({ endpoint: '/barcode/photo' })
    expect(w.text()).toContain('Продукт найден')
  })

  // The rejected answers are too short with 5 digits, too long with 15, eight characters long but
  // with a letter, and not JSON at all. The third shows that the length alone does not decide.
  it.each([['{"barcode": "12345"}'], ['{"barcode": "123456789012345"}'], ['{"barcode": "46012a48"}'], ['не JSON']])(
    'a model answer %s gives "Штрихкод не распознан" and no lookup',
    async (text) => {
      on('POST', '/ai/gemini-proxy', gemini(text))
      const w = open()
      await flushPromises()
      await pickFile(w, 'barcode-photo-input')
      expect(w.text()).toContain('Штрихкод не распознан. Попробуйте ещё раз.')
      expect(calls.filter((c) => c.url.startsWith('/products/barcode'))).toHaveLength(0)
      expect(w.text()).toContain('Сканирование')
    },
  )

  it('a reading that ends after "Сканировать другой" is dropped: no lookup of the old photo, the button is free', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    on('POST', '/ai/gemini-proxy', gemini('{"barcode": "46012348"}'))
    on('GET', '/products/barcode/4601234567893', { data: { product: YOGURT } })
    // Takes over the route registered above, adding a gate that keeps the reading pending while
    // the user moves on.
    server.on('POST /ai/gemini-proxy', async () => {
      await gate
      return fakeAnswer(gemini('{"barcode": "46012348"}'))
    })
    const w = open()
    await flushPromises()
    await pickFile(w, 'barcode-photo-input')
    expect(w.text()).toContain('Распознаю...')
    // A code from the live camera wins while the photo is still being read, so the found view
    // opens with a reading outstanding.
    await scan('4601234567893')
    await button(w, 'Сканировать другой').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('Сфотографировать штрихкод')
    release()
    await flushPromises()
    // The old reading was valid, with 8 digits, so it is dropped because it belongs to an earlier
    // attempt and not because of its content.
    expect(calledWith('GET', '/products/barcode/46012348')).toHaveLength(0)
    expect(w.text()).toContain('Сканирование')
    expect(w.get('[data-test="barcode-photo-input"]').attributes('disabled')).toBeUndefined()
  })

  it('a failed model call gives "Ошибка распознавания"', async () => {
    on('POST', '/ai/gemini-proxy', { status: 500 })
    const w = open()
    await flushPromises()
    await pickFile(w, 'barcode-photo-input')
    expect(w.text()).toContain('Ошибка распознавания. Попробуйте ещё раз.')
  })
})

/**
 * Brings the dialog to the found view by a live scan. The lookup is registered first because
 * scanning sends the request at once.
 */
async function foundView(props: Record<string, unknown> = {}, product: Record<string, unknown> = YOGURT) {
  on('GET', '/products/barcode/4601234567893', { data: { product, source: 'db' } })
  const w = open(props)
  await flushPromises()
  await scan('4601234567893')
  return w
}

describe('adding to the diary', () => {
  it('a portion of "150,5" posts 150.5 g with the portion values, the dish id and source "barcode"', async () => {
    on('POST', '/diary/dishes', { data: { dish: { id: 55 } } })
    on('POST', '/diary', (body) => ({ data: { entry: { id: 9, ...(body as object) } } }))
    const w = await foundView({ eatenAt: '2026-12-26T08:00:00.000Z' })
    // With a decimal comma, 150.5 g means a factor of 1.505: 250 kcal gives 376.25, shown as
    // 376.3, and 10 g of carbohydrates gives 15.05, shown as 15.1.
    await w.get('[data-test="portion-input"]').setValue('150,5')
    expect(pills(w, 'portion-pills')).toBe('376.3 ккал Б 7.5 Ж 4.5 У 15.1')
    await button(w, 'Добавить в дневник').trigger('click')
    await flushPromises()
    expect(calledWith('POST', '/diary/dishes')[0]!.body).toEqual({ name: 'Йогурт', photo_url: null })
    // The posted values are the rounded ones from the pills. Unknown fibre stays null instead of
    // becoming 0, and water is 80 × 1.505 = 120.4.
    expect(calledWith('POST', '/diary')[0]!.body).toEqual({
      product_id: 7, product_name: 'Йогурт', weight_g: 150.5, kcal: 376.3, protein: 7.5, fat: 4.5, carbs: 15.1,
      fiber: null, water_ml: 120.4, eaten_at: '2026-12-26T08:00:00.000Z', source: 'barcode', dish_id: 55,
    })
    expect(fake.track).toHaveBeenCalledWith('food_added_barcode', { product_name: 'Йогурт', weight_g: 150.5 })
    const [[entry]] = w.emitted('added') as unknown as [[Record<string, unknown>]]
    // The server's answer echoes the posted body, which has no dish_name or is_favorite, so the
    // dialog adds those before handing the entry over.
    expect(entry).toMatchObject({ id: 9, dish_id: 55, dish_name: 'Йогурт', is_favorite: false })
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })

  // Text that is not a number, zero and an empty field are treated alike: there is no portion to
  // calculate or add.
  it.each([['abc'], ['0'], ['']])('a portion of "%s" hides the portion pills and disables adding', async (text) => {
    const w = await foundView()
    await w.get('[data-test="portion-input"]').setValue(text)
    expect(w.find('[data-test="portion-pills"]').exists()).toBe(false)
    expect(button(w, 'Добавить в дневник').attributes('disabled')).toBeDefined()
  })

  it('a failed dish goes on without a dish; a failed diary post alerts and keeps the view', async () => {
    on('POST', '/diary/dishes', { status: 500 })
    on('POST', '/diary', { status: 400, data: { error: 'Слишком большой вес' } })
    const w = await foundView()
    await button(w, 'Добавить в дневник').trigger('click')
    await flushPromises()
    // The dish is optional for an entry, so its failure is passed over and the post goes out with
    // a null dish id.
    expect(calledWith('POST', '/diary')[0]!.body).toMatchObject({ dish_id: null })
    expect(fake.alert).toHaveBeenCalledWith('Слишком большой вес')
    expect(w.emitted('added')).toBeUndefined()
    // After the failed post the button has to be usable again, so that the user can retry from the
    // same view.
    expect(button(w, 'Добавить в дневник').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['answers', true],
    ['fails', false],
  ])('a close while the entry is added waits until the post %s; a saved entry reaches the opener first', async (_, succeeds) => {
    let release!: () => void
    // The post stays unanswered until release(), which gives the test time to close the dialog in
    // the middle of saving.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const w = await foundView()
    on('POST', '/diary/dishes', { data: { dish: { id: 55 } } })
    server.on('POST /diary', async (call) => {
      await gate
      return succeeds ? { body: { entry: { id: 9, ...(call.body as object) } } } : { status: 500, body: { error: 'Сбой' } }
    })
    await button(w, 'Добавить в дневник').trigger('click')
    await flushPromises()
    // Two attempts, by the button and by the backdrop, are both postponed and must end in a single
    // close event.
    await w.get('button.close').trigger('click')
    await w.get('[data-test="scanner-backdrop"]').trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    release()
    await flushPromises()
    // Object.keys lists the events in the order in which each was first emitted, so this compares
    // order as well as presence. The opener must receive the entry before it is told to close.
    const events = Object.keys(w.emitted()).filter((name) => name === 'added' || name === 'update:modelValue')
    expect(events).toEqual(succeeds ? ['added', 'update:modelValue'] : ['update:modelValue'])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    if (!succeeds) expect(fake.alert).toHaveBeenCalledWith('Сбой')
  })

  it('a picked package photo is uploaded (800 px) for a product without an image and set on it', async () => {
    on('POST', '/diary/upload-photo', { data: { url: '/media/cover.jpg' } })
    on('PUT', '/products/7/image', { data: {} })
    on('POST', '/diary/dishes', { data: { dish: { id: 1 } } })
    on('POST', '/diary', { data: { entry: { id: 2 } } })
    // Object URLs are replaced so that previewing the picked file gives a fixed address and needs
    // no browser support.
    globalThis.URL.createObjectURL = vi.fn(() => 'blob:cover')
    globalThis.URL.revokeObjectURL = vi.fn()
    const w = await foundView()
    await pickFile(w, 'cover-input')
    expect(w.text()).toContain('Фото упаковки добавлено')
    await button(w, 'Добавить в дневник').trigger('click')
    await flushPromises()
    expect(calledWith('POST', '/diary/upload-photo')[0]!.body).toEqual({ base64: 'jpeg-800', mimeType: 'image/jpeg' })
    expect(calledWith('PUT', '/products/7/image')[0]!.body).toEqual({ image_url: '/media/cover.jpg' })
    // The dish carries the uploaded address, so the upload has to finish before the dish is
    // created.
    expect(calledWith('POST', '/diary/dishes')[0]!.body).toEqual({ name: 'Йогурт', photo_url: '/media/cover.jpg' })
    // The diary answer holds nothing but an id, so the dialog itself must put the new image on the
    // entry.
    expect((w.emitted('added') as unknown as [[Record<string, unknown>]])[0][0].product_image_url).toBe('/media/cover.jpg')
  })

  it('a product that has an image offers no package photo and uploads nothing', async () => {
    on('POST', '/diary/dishes', { data: { dish: { id: 1 } } })
    on('POST', '/diary', { data: { entry: { id: 2 } } })
    const w = await foundView({}, { ...YOGURT, image_url: '/media/y.jpg' })
    expect(w.find('[data-test="cover-input"]').exists()).toBe(false)
    await button(w, 'Добавить в дневник').trigger('click')
    await flushPromises()
    expect(calledWith('POST', '/diary/upload-photo')).toHaveLength(0)
  })
})

describe('select-only mode', () => {
  it('hands back the product with source "barcode" when it has none, and writes nothing', async () => {
    // A null source tests the fallback; a product that names its own source is not covered here.
    const w = await foundView({ selectOnly: true }, { ...YOGURT, source: null })
    expect(w.find('[data-test="portion-input"]').exists()).toBe(false)
    await button(w, 'Выбрать продукт').trigger('click')
    // Brand and image are absent from the result, and the values are those per 100 g, because no
    // portion is asked for in this mode.
    expect(w.emitted('select')).toEqual([
      [{ id: 7, name: 'Йогурт', kcal: 250, protein: 5, fat: 3, carbs: 10, fiber: null, water: 80, source: 'barcode' }],
    ])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // Not even the dish is created: the opener decides what to do with the product.
    expect(calls.filter((c) => c.method !== 'GET')).toHaveLength(0)
  })
})

describe('scan another', () => {
  it('clears the product, the portion and the picked photo, and starts the camera 400 ms after the scanning view shows', async () => {
    globalThis.URL.createObjectURL = vi.fn(() => 'blob:cover')
    globalThis.URL.revokeObjectURL = vi.fn()
    const w = await foundView()
    await w.get('[data-test="portion-input"]').setValue('30')
    await pickFile(w, 'cover-input')
    // Switched on after the found view is ready, so the fake clock covers just the delay before
    // the restart.
    vi.useFakeTimers()
    await button(w, 'Сканировать другой').trigger('click')
    expect(w.text()).toContain('Сканирование')
    // One millisecond before the limit there must still be one camera; the next step completes the
    // 400 ms and brings the second.
    await vi.advanceTimersByTimeAsync(399)
    expect(fake.decoders).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(fake.decoders).toHaveLength(2)
    vi.useRealTimers()
    on('GET', '/products/barcode/4601234567893', { data: { product: YOGURT } })
    await scan('4601234567893')
    // The same product is found again, so the value 100 instead of the typed 30 shows that the
    // portion was reset.
    expect((w.get('[data-test="portion-input"]').element as HTMLInputElement).value).toBe('100')
    expect(w.text()).toContain('Добавить фото упаковки')
  })
})

describe('not found: the label road', () => {
  // The null name and brand test the fallback to the known product, and the null fat tests how an
  // unread value is shown.
  const LABEL = { confidence: 80, product_name: null, brand: null, per100: { kcal: 250, protein: 6, fat: null, carbs: 30 }, ingredients_text: 'Мука, сахар' }

  // The default product has zero energy and no protein, so the scan ends in the view that offers
  // the label photo. A string answer is sent as it is, which allows text that is not JSON.
  async function reviewOf(labelAnswer: unknown, lookup: Answer = { data: { product: { id: 3, name: 'Печенье', brand: 'Пекарь', kcal: 0 } } }) {
    on('GET', '/products/barcode/4607001234566', lookup)
    on('POST', '/ai/gemini-proxy', gemini(typeof labelAnswer === 'string' ? labelAnswer : JSON.stringify(labelAnswer)))
    const w = open()
    await flushPromises()
    await scan('4607001234566')
    await pickFile(w, 'label-photo-input')
    return w
  }

  // Finds an input through the exact text of its label; a label that does not exist makes the call
  // throw.
  const field = (w: VueWrapper, label: string) => w.findAll('label.field').find((l) => l.text() === label)!.get('input')

  it('fills the review from the label, taking name and brand of the known product when the label has none', async () => {
    const w = await reviewOf(LABEL)
    const [call] = calledWith('POST', '/ai/gemini-proxy')
    expect(JSON.stringify(call!.body)).toContain('"data":"jpeg-1024"')
    expect(calledWith('POST', '/ai/log-tokens')[0]!.body).toMatchObject({ endpoint: '/barcode/label' })
    expect(w.get('h2').text()).toBe('Проверьте данные')
    expect((field(w, 'Название').element as HTMLInputElement).value).toBe('Печенье')
    expect((field(w, 'Бренд').element as HTMLInputElement).value).toBe('Пекарь')
    expect((field(w, 'Ккал / 100 г').element as HTMLInputElement).value).toBe('250')
    // An unread value leaves the field empty; 0 would claim that the product contains no fat.
    expect((field(w, 'Жиры / 100 г').element as HTMLInputElement).value).toBe('')
    expect(w.text()).toContain('4607001234566')
    expect(w.text()).toContain('Мука, сахар')
  })

  it('submits emptied fields as null and shows the stored product as found at 100 g', async () => {
    const w = await reviewOf(LABEL)
    // Echoes the submitted values back as the stored product, so the found view that follows shows
    // what was sent.
    on('POST', '/products/user-submit', (body) => ({
      data: { product: { id: 77, name: 'Печенье', ...(body as { per100: object }).per100, source: 'user' } },
    }))
    await field(w, 'Название').setValue('  Печенье ')
    await field(w, 'Белки / 100 г').setValue('')
    await field(w, 'Углеводы / 100 г').setValue('30,5')
    await field(w, 'Бренд').setValue('   ')
    await w.get('form.review-view').trigger('submit')
    await flushPromises()
    // The name is trimmed, the comma in "30,5" becomes a decimal point, and both the blank brand
    // and the emptied protein turn into null. Fat was never read and stays null too.
    expect(calledWith('POST', '/products/user-submit')[0]!.body).toEqual({
      barcode: '4607001234566', name: 'Печенье', brand: null,
      per100: { kcal: 250, protein: null, fat: null, carbs: 30.5 },
      ingredients_text: 'Мука, сахар', image_url: null,
    })
    expect(fake.track).toHaveBeenCalledWith('product_submitted', { barcode: '4607001234566', name: 'Печенье' })
    expect(w.get('h2').text()).toBe('Продукт найден')
    expect((w.get('[data-test="portion-input"]').element as HTMLInputElement).value).toBe('100')
  })

  // A name is required, and either energy or protein must be present: clearing both blocks the
  // submission, while protein alone is enough.
  it.each([
    ['a blank name', { name: '   ' }, true],
    ['neither kcal nor protein', { 'Ккал / 100 г': '', 'Белки / 100 г': '' }, true],
    ['protein without kcal', { 'Ккал / 100 г': '' }, false],
  ])('%s → submit button disabled: %s', async (_what, edits, disabled) => {
    const w = await reviewOf(LABEL)
    // Each field is looked up and awaited in turn, so a later edit works on the view as the
    // previous one left it.
    for (const [label, value] of Object.entries(edits)) await field(w, label === 'name' ? 'Название' : label).setValue(value)
    expect(button(w, 'Добавить продукт в базу данных').attributes('disabled') !== undefined).toBe(disabled)
  })

  it('a failed submission shows the server text and keeps the values', async () => {
    const w = await reviewOf(LABEL)
    // The server's own text is expected in the view, next to the values that can be corrected and
    // sent again.
    on('POST', '/products/user-submit', { status: 409, data: { error: 'Штрихкод уже есть' } })
    await w.get('form.review-view').trigger('submit')
    await flushPromises()
    expect(w.text()).toContain('Штрихкод уже есть')
    expect((field(w, 'Название').element as HTMLInputElement).value).toBe('Печенье')
  })

  it('an unreadable label answer returns to "not-found" with its message', async () => {
    // With the lookup at 404 there is no known product either, so the heading is the one for an
    // unknown code rather than for missing nutrition values.
    const w = await reviewOf('мусор', { status: 404 })
    expect(w.get('h2').text()).toBe('Не найден')
    expect(w.text()).toContain('Gemini вернул некорректный ответ')
  })
})

describe('correction', () => {
  it('takes the corrected product but keeps fibre, water and its own image when the answer has none', async () => {
    // The product starts with an image and known fibre, so there is something to lose when the
    // correction arrives without them.
    const w = await foundView({}, { ...YOGURT, image_url: '/media/y.jpg', fiber: 1.5 })
    ;(w.vm as unknown as { applyScannedCorrection: (a: unknown) => void }).applyScannedCorrection({
      product: { id: 80, name: 'Йогурт 3%', source: 'user', brand: 'Ферма', kcal: 300, protein: 6, fat: 3, carbs: 11, image_url: null },
    })
    await flushPromises()
    expect(w.text()).toContain('Йогурт 3%')
    expect(pills(w, 'per100-pills')).toBe('300 ккал Б 6 Ж 3 У 11')
    // The correction carries a null image_url, which must not erase the picture already shown,
    // although the name and the pills change.
    expect(w.get('img.product-image').attributes('src')).toBe('/media/y.jpg')
  })
})
