import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'

const auth = { isGuest: false, tokenLimitReached: false, showTokenWarning: false, showGuestLimit: false }
vi.mock('../core/stores/auth', () => ({ useAuthStore: () => auth }))
vi.mock('../core/analytics', () => ({ track: vi.fn() }))
vi.mock('./image', () => ({ resizeImageToBase64: vi.fn(async () => 'QUJD') }))
vi.mock('./enrich', () => ({ enrichItems: vi.fn(async (items: unknown[]) => items) }))
vi.mock('./recognize', async (original) => ({ ...(await original<typeof import('./recognize')>()), recognizeFoodPhoto: vi.fn(), lookupBarcode: vi.fn() }))

import { enrichItems } from './enrich'
import { usePhotoRoad } from './photoRoad'
import { lookupBarcode, NO_FOOD_TEXT, recognizeFoodPhoto, type RecognitionResult } from './recognize'
import type { PhotoReviewOpening, RepeatReviewOpening } from './reviewOpening'

let urls = 0
const revoked: string[] = []
beforeEach(() => {
  urls = 0
  revoked.length = 0
  vi.mocked(recognizeFoodPhoto).mockReset()
  vi.mocked(enrichItems).mockClear()
  vi.mocked(lookupBarcode).mockReset()
  globalThis.URL.createObjectURL = vi.fn(() => `blob:photo-${++urls}`)
  globalThis.URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url))
})
afterEach(() => vi.restoreAllMocks())

function road() {
  const reviewOpen = ref(false)
  const reviewProps = shallowRef<PhotoReviewOpening | RepeatReviewOpening | null>(null)
  const closeSheet = vi.fn()
  const r = usePhotoRoad({ reviewOpen, reviewProps, eatenAt: () => null, closeSheet, cameraInput: ref(null), galleryInput: ref(null) })
  const choose = () => {
    const input = document.createElement('input')
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'meal.jpg', { type: 'image/jpeg' })] })
    return r.onFoodPhotoChosen({ target: input } as unknown as Event)
  }
  return { r, reviewOpen, reviewProps, closeSheet, choose }
}

const salad: RecognitionResult = { confidence: 80, dish_name: 'Салат', items: [{ name: 'Салат овощной', type: 'direct', weight_g: 200 }] } as RecognitionResult

function answerLater() {
  let answer!: (value: RecognitionResult) => void
  vi.mocked(recognizeFoodPhoto).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
  return (value: RecognitionResult) => answer(value)
}

describe('the photo road', () => {
  it('shows the waiting review with the preview, then the recognised items, and releases the preview when the review goes', async () => {
    const { r, reviewOpen, reviewProps, choose } = road()
    const answer = answerLater()
    let enriched!: (items: unknown[]) => void
    vi.mocked(enrichItems).mockImplementationOnce(() => new Promise((resolve) => (enriched = resolve as (items: unknown[]) => void)))
    const done = choose()
    await vi.waitFor(() => expect(reviewOpen.value).toBe(true))
    expect(reviewProps.value).toMatchObject({ loading: true, previewUrl: 'blob:photo-1', photoBase64: 'QUJD' })
    answer(salad)
    await done
    expect(reviewProps.value).toMatchObject({ loading: false, enriching: true, dishNameProp: 'Салат' })
    enriched(reviewProps.value!.items as unknown[])
    await vi.waitFor(() => expect(reviewProps.value).toMatchObject({ enriching: false }))
    expect((reviewProps.value!.items as Array<{ name: string }>).map((i) => i.name)).toEqual(['Салат овощной'])
    r.onReviewClosed()
    expect(revoked).toEqual(['blob:photo-1'])
    expect(r.previewUrl.value).toBeNull()
  })

  it('drops an answer that comes after the review was closed: nothing fills it, nothing is looked up', async () => {
    const { r, reviewOpen, reviewProps, choose } = road()
    const answer = answerLater()
    const done = choose()
    await vi.waitFor(() => expect(reviewOpen.value).toBe(true))
    r.onReviewClosed()
    answer(salad)
    await done
    expect(reviewOpen.value).toBe(false)
    expect(reviewProps.value!.items).toEqual([])
    expect(enrichItems).not.toHaveBeenCalled()
    expect(r.errorText.value).toBe('')
  })

  it('a second photo while the first is still read: only the second answer counts, and the first preview is released', async () => {
    const { reviewProps, choose } = road()
    const answers: Array<(v: RecognitionResult) => void> = []
    vi.mocked(recognizeFoodPhoto).mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const first = choose()
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    const second = choose()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(revoked).toEqual(['blob:photo-1'])
    answers[1]!({ ...salad, dish_name: 'Второе' })
    answers[0]!({ ...salad, dish_name: 'Первое' })
    await Promise.all([first, second])
    expect(reviewProps.value).toMatchObject({ dishNameProp: 'Второе', previewUrl: 'blob:photo-2' })
    expect(enrichItems).toHaveBeenCalledTimes(1)
  })

  it('of two packages only the first is settled by its barcode; the second goes to the enrichment as it came', async () => {
    const { r, reviewProps, choose } = road()
    vi.mocked(lookupBarcode).mockResolvedValue({ id: 201, name: 'Йогурт греческий', kcal: 73, protein: 5, fat: 2, carbs: 8 })
    vi.mocked(recognizeFoodPhoto).mockResolvedValue({
      confidence: 90,
      dish_name: 'Перекус',
      items: [
        { name: 'Йогурт', type: 'package', weight_g: 100, barcode: '4601234567893' },
        { name: 'Кефир', type: 'package', weight_g: 250, barcode: '46012348', label_kbju: { kcal: 40, protein: 3, fat: 1, carbs: 4 } },
      ],
    } as unknown as RecognitionResult)
    await choose()
    expect(vi.mocked(lookupBarcode).mock.calls).toEqual([['4601234567893']])
    expect(r.labelFormOpen.value).toBe(false)
    const [sent] = vi.mocked(enrichItems).mock.calls[0]!
    expect(sent.map((i) => [i.name, i.product_id])).toEqual([['Йогурт греческий', 201], ['Кефир', null]])
    expect(sent[1]).toMatchObject({ type: 'package', barcode: '46012348', label_kbju: { kcal: 40 } })
    expect(reviewProps.value).toMatchObject({ dishNameProp: 'Йогурт греческий' })
  })

  it('an answer without food closes the review, releases the preview and says so', async () => {
    const { r, reviewOpen, choose } = road()
    vi.mocked(recognizeFoodPhoto).mockResolvedValue({ confidence: 0, dish_name: null, items: [] } as unknown as RecognitionResult)
    await choose()
    expect(reviewOpen.value).toBe(false)
    expect(r.errorText.value).toBe(NO_FOOD_TEXT)
    expect(revoked).toEqual(['blob:photo-1'])
  })
})
