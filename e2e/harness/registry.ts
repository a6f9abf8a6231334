// Screens the browser tests can mount on the harness page.
import type { Component } from 'vue'

/**
 * The shape a dynamic import of a .vue file resolves to, with the component as the default export.
 */
type Loader = () => Promise<{ default: Component }>

/**
 * The keys are the names accepted by the `c` parameter of the harness address. The imports stay
 * inside functions, so a page loads just the screen it asks for.
 */
export const registry: Record<string, Loader> = {
  ProductSearchModal: () => import('../../src/capture/ProductSearchModal.vue'),
  LabelReviewDialog: () => import('../../src/capture/LabelReviewDialog.vue'),
  AddFoodDialog: () => import('../../src/capture/AddFoodDialog.vue'),
  ProductDetails: () => import('../../src/capture/ProductDetails.vue'),
  PhotoRecognizeDialog: () => import('../../src/capture/PhotoRecognizeDialog.vue'),
  BarcodeScannerDialog: () => import('../../src/capture/BarcodeScannerDialog.vue'),
  StepLoader: () => import('../../src/onboarding/steps/StepLoader.vue'),
  WheelPicker: () => import('../../src/profile/WheelPicker.vue'),
  AvatarCropperModal: () => import('../../src/profile/AvatarCropperModal.vue'),
}
