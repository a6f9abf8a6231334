import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../core/analytics', () => ({ track: vi.fn() }))
vi.mock('./image', () => ({ resizeImageToBase64: vi.fn(async () => 'jpeg') }))
vi.mock('./gemini', async (original) => ({ ...(await original<typeof import('./gemini')>()), callGeminiProxy: vi.fn() }))

import { track } from '../core/analytics'
import { fakeServer, type FakeAnswer, type FakeServer } from '../core/testing/fakeServer'
import { callGeminiProxy } from './gemini'
import LabelReviewDialog from './LabelReviewDialog.vue'

let server: FakeServer
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(track).mockClear()
  server = fakeServer()
})
afterEach(() => server.restore())

const data = { name: ' Сырок ', per100: { kcal: 400 } }

describe('product form saving', () => {
  it.each([
    ['correction', { originalProductId: 7 }, 'product_corrected', { original_product_id: 7 }],
    ['edit', { productId: 9 }, 'product_edited', {}],
    ['edit', {}, 'product_edited', {}],
    ['create', { barcode: '460' }, 'product_submitted_label', {}],
  ] as const)('mode %s sends its event after the save, with the name as typed', async (mode, extra, event, more) => {
    const saved = { body: { product: { id: 1, name: 'Сырок' } } }
    server.on('POST /products/correct', saved).on('POST /products/user-submit', saved).on('PUT /products/9', saved)
    const w = mount(LabelReviewDialog, { props: { modelValue: true, mode, initialData: data, startInReview: true, ...extra } })
    await w.get('.lrd__foot button').trigger('click')
    await vi.waitFor(() => expect(w.emitted('submitted')).toBeDefined())
    expect(track).toHaveBeenCalledWith(event, { product_name: ' Сырок ', has_barcode: mode === 'create', has_label_data: true, ...more })
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual(['submitted', 'update:modelValue'])
  })

  it('closed while the save runs, it sends nothing more to its opener', async () => {
    let answer!: (v: FakeAnswer) => void
    server.on('POST /products/user-submit', () => new Promise((resolve) => (answer = resolve)))
    const w = mount(LabelReviewDialog, { props: { modelValue: true, initialData: data } })
    await w.get('.lrd__foot button').trigger('click')
    expect(w.text()).toContain('Сохраняю...')
    await w.get('.lrd-backdrop').trigger('click')
    await vi.waitFor(() => expect(server.calls).toHaveLength(1))
    answer({ body: { product: { id: 1 } } })
    await flushPromises()
    expect(w.emitted('submitted')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(track).not.toHaveBeenCalled()
  })

  it('a typed comma is entered as a point', async () => {
    const w = mount(LabelReviewDialog, { props: { modelValue: true, startInReview: true } })
    const kcal = w.get('input[aria-label="Ккал"]')
    await kcal.setValue('12,5')
    expect((kcal.element as HTMLInputElement).value).toBe('12.5')
  })
})

describe('barcode photos', () => {
  it('a late answer of an earlier photo does not override the newest one, nor does its failure show', async () => {
    const answers: Array<(v: unknown) => void> = []
    const failures: Array<(e: unknown) => void> = []
    vi.mocked(callGeminiProxy).mockImplementation(() => new Promise((resolve, reject) => (answers.push(resolve), failures.push(reject))) as never)
    const w = mount(LabelReviewDialog, { props: { modelValue: true, startInReview: true, showBarcodeScanner: true } })
    const input = w.get('[data-input="barcode-photo"]')
    const take = async () => {
      Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'code.jpg', { type: 'image/jpeg' })], configurable: true })
      await input.trigger('change')
      await flushPromises()
    }
    await take()
    await take()
    await take()
    failures[0]!(new Error('timeout'))
    await flushPromises()
    expect(w.find('.lrd__busy').exists()).toBe(true)
    expect(w.find('[role="alert"]').exists()).toBe(false)
    answers[2]!({ barcode: '4600000000002' })
    await vi.waitFor(() => expect(server.calls).toHaveLength(1))
    await flushPromises()
    expect(w.get('[data-part="barcode"]').text()).toBe('4600000000002')
    answers[1]!({ barcode: '4600000000001' })
    await flushPromises()
    expect(w.get('[data-part="barcode"]').text()).toBe('4600000000002')
    expect(server.calls.map((c) => `${c.method} ${c.url}`)).toEqual(['GET /products/barcode/4600000000002'])
  })
})
