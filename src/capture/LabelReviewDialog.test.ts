import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../core/analytics', () => ({ track: vi.fn() }))

import { track } from '../core/analytics'
import { apiClient } from '../core/api'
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
