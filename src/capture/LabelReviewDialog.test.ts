import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../core/analytics', () => ({ track: vi.fn() }))
vi.mock('./image', () => ({ resizeImageToBase64: vi.fn(async () => 'jpeg') }))
vi.mock('./gemini', async (original) => ({ ...(await original<typeof import('./gemini')>()), callGeminiProxy: vi.fn() }))

import { track } from '../core/analytics'
import { apiClient } from '../core/api'
import { callGeminiProxy } from './gemini'
import LabelReviewDialog from './LabelReviewDialog.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(track).mockClear()
})

const data = { name: ' Сырок ', per100: { kcal: 400 } }

describe('product form saving', () => {
  it.each([
    ['correction', { originalProductId: 7 }, 'product_corrected', { original_product_id: 7 }],
    ['edit', { productId: 9 }, 'product_edited', {}],
    ['edit', {}, 'product_edited', {}],
    ['create', { barcode: '460' }, 'product_submitted_label', {}],
  ] as const)('mode %s sends its event after the save, with the name as typed', async (mode, extra, event, more) => {
    vi.spyOn(apiClient, 'post').mockResolvedValue({ data: { product: { id: 1, name: 'Сырок' } } })
    vi.spyOn(apiClient, 'put').mockResolvedValue({ data: { product: { id: 1, name: 'Сырок' } } })
    const w = mount(LabelReviewDialog, { props: { modelValue: true, mode, initialData: data, startInReview: true, ...extra } })
    await w.get('.lrd__foot button').trigger('click')
    await flushPromises()
    expect(track).toHaveBeenCalledWith(event, { product_name: ' Сырок ', has_barcode: mode === 'create', has_label_data: true, ...more })
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual(['submitted', 'update:modelValue'])
  })

  it('closed while the save runs, it sends nothing more to its opener', async () => {
    let answer!: (v: unknown) => void
    vi.spyOn(apiClient, 'post').mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const w = mount(LabelReviewDialog, { props: { modelValue: true, initialData: data } })
    await w.get('.lrd__foot button').trigger('click')
    expect(w.text()).toContain('Сохраняю...')
    await w.get('.lrd-backdrop').trigger('click')
    answer({ data: { product: { id: 1 } } })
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
    const get = vi.spyOn(apiClient, 'get').mockRejectedValue(new Error('404'))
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
    await flushPromises()
    expect(w.get('[data-part="barcode"]').text()).toBe('4600000000002')
    answers[1]!({ barcode: '4600000000001' })
    await flushPromises()
    expect(w.get('[data-part="barcode"]').text()).toBe('4600000000002')
    expect(get.mock.calls.map(([url]) => url)).toEqual(['/products/barcode/4600000000002'])
  })
})
