// The photo road of the add-food sheet: from the camera or gallery button to
// the meal review filled with recognised items. The sheet owns this state; the
// review and the product form of a pending package are mounted by the sheet.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { serverErrorText } from '../core/api'
import { checkGuestQuota } from './api'
import { track } from '../core/analytics'
import { latest, type Turn } from '../core/latest'
import { systemAlert } from '../core/platform/alert'
import { nextTask } from '../core/platform/idle'
import { needsCameraProbe, probeCamera } from '../core/platform/camera'
import { useAuthStore } from '../core/stores/auth'
import { enrichItems } from './enrich'
import type { FoodItem } from '../nutrition/food'
import { resizeImageToBase64 } from './image'
import type { LabelFormData } from './label'
import type { Product, ProductAnswer } from './products'
import type { PhotoReviewOpening, RepeatReviewOpening } from './reviewOpening'
import {
  labelFormSettings,
  lookupBarcode,
  mapRecognizedFood,
  NO_FOOD_TEXT,
  packageToSettle,
  recognitionErrorText,
  recognizeFoodPhoto,
  settleWithProduct,
  type SettlingProduct,
} from './recognize'

export const CAMERA_REFUSED_TEXT = 'Для съёмки еды нужен доступ к камере. Разрешите доступ в настройках браузера.'

export interface PhotoRoadOptions {
  /** The sheet's review: mounted while `open`, with these properties. */
  reviewOpen: Ref<boolean>
  reviewProps: ShallowRef<PhotoReviewOpening | RepeatReviewOpening | null>
  eatenAt: () => string | null
  /** The sheet closes (the guest quota was refused). */
  closeSheet: () => void
  /** The sheet's hidden file inputs: the rear camera and the gallery. */
  cameraInput: Readonly<Ref<HTMLInputElement | null>>
  galleryInput: Readonly<Ref<HTMLInputElement | null>>
}

export interface PendingLabelForm {
  barcode: string | null
  initialData: LabelFormData
  headerText: string | null
}

function copyItem(item: FoodItem): FoodItem {
  return { ...item, ingredients: item.ingredients?.map((ing) => ({ ...ing })), per100: item.per100 ? { ...item.per100 } : item.per100 }
}

export function usePhotoRoad(options: PhotoRoadOptions) {
  const auth = useAuthStore()
  const errorText = ref('')
  const previewUrl = ref<string | null>(null)
  const labelFormOpen = ref(false)
  const labelForm = shallowRef<PendingLabelForm | null>(null)

  let items: FoodItem[] = []
  let confidence = 0
  let dishName: string | null = null
  let photoBase64: string | null = null
  let pendingPackage: FoodItem | null = null
  let formResult = false
  /** Each photo and each closing of the review start a new round, the sheet's end stops them; older answers are dropped. */
  const rounds = latest()
  let round = rounds.begin()
  function nextRound(): Turn {
    round = rounds.begin()
    return round
  }

  function releasePreview(): void {
    if (previewUrl.value) URL.revokeObjectURL(previewUrl.value)
    previewUrl.value = null
  }

  /** Changes some properties of the open review (the photo road's own, or the one it found open). */
  function setReview(patch: Partial<Omit<PhotoReviewOpening, 'mode'>>): void {
    const current = options.reviewProps.value
    options.reviewProps.value = { ...current, ...patch } as PhotoReviewOpening | RepeatReviewOpening
  }

  function closeReview(): void {
    options.reviewOpen.value = false
    setReview({ loading: false })
  }

  function budgetSpent(): boolean {
    if (!auth.tokenLimitReached) return false
    auth.showTokenWarning = true
    return true
  }

  async function openCamera(): Promise<void> {
    if (budgetSpent()) return
    if (needsCameraProbe() && !(await probeCamera())) {
      systemAlert(CAMERA_REFUSED_TEXT)
      return
    }
    track('photo_taken', { source: 'camera' })
    options.cameraInput.value?.click()
  }

  function openGallery(): void {
    if (budgetSpent()) return
    track('photo_taken', { source: 'gallery' })
    options.galleryInput.value?.click()
  }

  /** False when a guest may not recognise another photo; the sheet then closes. */
  async function guestMayRecognise(): Promise<boolean> {
    if (!auth.isGuest) return true
    try {
      const data = await checkGuestQuota()
      if (data?.allowed === true) return true
      options.closeSheet()
      auth.showGuestLimit = true
      return false
    } catch (reason) {
      if (serverErrorText(reason) !== 'guest_recognition_limit') return true
      // The server client has opened the guest-limit notice for this answer.
      options.closeSheet()
      return false
    }
  }

  /** Starts the lookups and shows the items in the review; resolves once they show. */
  async function startEnrichment(mine: Turn): Promise<void> {
    const list = items
    // The lookups leave before the review is drawn: drawn first, it would hold them back for the whole draw.
    const enriching = enrichItems(list)
    await nextTask()
    if (!mine.current) return
    setReview({ items: list.map(copyItem), loading: false, enriching: true, dishNameProp: dishName })
    options.reviewOpen.value = true
    enriching
      .then((enriched) => {
        if (mine.current) setReview({ items: enriched.map(copyItem) })
      })
      .catch((reason: unknown) => console.error('Enrich error:', reason))
      .finally(() => {
        if (mine.current) setReview({ enriching: false })
      })
  }

  async function runRoad(file: File): Promise<void> {
    const mine = nextRound()
    if (!(await guestMayRecognise()) || !mine.current) return
    releasePreview()
    previewUrl.value = URL.createObjectURL(file)
    errorText.value = ''
    try {
      photoBase64 = await resizeImageToBase64(file, 1024)
      if (!mine.current) return
      // The photo leaves before the waiting review is drawn, as the lookups do below.
      const recognition = recognizeFoodPhoto(photoBase64, 'image/jpeg')
      recognition.catch(() => {})
      await nextTask()
      if (!mine.current) return
      items = []
      confidence = 0
      dishName = null
      options.reviewProps.value = {
        mode: 'photo',
        items: [],
        confidence: 0,
        dishNameProp: null,
        photoBase64,
        photoMime: 'image/jpeg',
        previewUrl: previewUrl.value,
        photoUrl: null,
        dishId: null,
        initialFavorite: false,
        isEditedCooking: false,
        cookedWeightG: null,
        enriching: false,
        eatenAt: options.eatenAt(),
        loading: true,
      }
      options.reviewOpen.value = true
      const answer = await recognition
      if (!mine.current) return
      const found = answer && Array.isArray(answer.items) ? answer.items : []
      if (!found.length) {
        closeReview()
        releasePreview()
        errorText.value = NO_FOOD_TEXT
        return
      }
      items = found.map(mapRecognizedFood)
      confidence = Number(answer.confidence) || 0
      dishName = answer.dish_name ? String(answer.dish_name) : null
      setReview({ confidence })
      const pkg = packageToSettle(items)
      if (pkg) {
        const product = pkg.barcode ? await lookupBarcode(pkg.barcode) : null
        if (!mine.current) return
        if (product) {
          settleWithProduct(pkg, product)
          dishName = product.name ?? dishName
        } else {
          closeReview()
          pendingPackage = pkg
          const form = labelFormSettings(pkg)
          labelForm.value = { barcode: form.barcode, initialData: form.initialData as LabelFormData, headerText: form.headerText ?? null }
          formResult = false
          labelFormOpen.value = true
          return
        }
      }
      await startEnrichment(mine)
    } catch (reason) {
      if (!mine.current) return
      closeReview()
      releasePreview()
      errorText.value = recognitionErrorText(reason)
    }
  }

  async function onFoodPhotoChosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    try {
      if (file) await runRoad(file)
    } finally {
      input.value = ''
    }
  }

  function fillPending(product: SettlingProduct, fromLabel: boolean): void {
    formResult = true
    const pkg = pendingPackage
    if (!pkg) return
    settleWithProduct(pkg, product)
    pkg.type = 'direct'
    if (fromLabel) pkg._hasLabelData = false
    dishName = product.name ?? dishName
    labelFormOpen.value = false
    pendingPackage = null
    void startEnrichment(round)
  }

  function applyReviewedLabel(answer: ProductAnswer): void {
    const product = answer?.product
    if (!product) {
      formResult = true
      return
    }
    fillPending(product, true)
  }

  function applyExistingProduct(product: Product): void {
    fillPending(product, false)
  }

  /** The product form's `update:modelValue`. */
  function onLabelFormToggle(open: boolean): void {
    if (open) return
    if (formResult) {
      formResult = false
      labelFormOpen.value = false
      return
    }
    // Closed without a product: the recognition is dropped and the sheet shows its lists.
    labelFormOpen.value = false
    pendingPackage = null
    items = []
    setReview({ loading: false, items: [] })
    releasePreview()
  }

  /** The review went away (closed by the user, or after saving). */
  function onReviewClosed(): void {
    nextRound()
    options.reviewOpen.value = false
    releasePreview()
  }

  /** "Попробовать снова". */
  function retry(): void {
    errorText.value = ''
    releasePreview()
  }

  function dispose(): void {
    rounds.dispose()
    releasePreview()
  }

  return {
    /** The present round: no longer current after the next photo, closing of the review or the sheet's end. */
    round: () => round,
    errorText,
    previewUrl,
    labelFormOpen,
    labelForm,
    openCamera,
    openGallery,
    onFoodPhotoChosen,
    applyReviewedLabel,
    applyExistingProduct,
    onLabelFormToggle,
    onReviewClosed,
    retry,
    dispose,
  }
}
