// The first meal's photo: a picked file or the demo picture, scaled for the model.
import { resizeImageToBase64 } from '../capture/image'

export const DEMO_PHOTO_URL = '/demo.jpg'
export const MAX_PHOTO_SIDE = 1024

export interface PickedPhoto {
  photoBase64: string
  photoMime: 'image/jpeg'
  photoPreviewUrl: string
}

/** A picked file: previewed as it was picked, sent scaled to at most 1024 px. Rejects when it does not decode. */
export async function photoFromFile(file: Blob): Promise<PickedPhoto> {
  const preview = URL.createObjectURL(file)
  try {
    const base64 = await resizeImageToBase64(file, MAX_PHOTO_SIDE)
    return { photoBase64: base64, photoMime: 'image/jpeg', photoPreviewUrl: preview }
  } catch (reason) {
    URL.revokeObjectURL(preview)
    throw reason
  }
}

/** The demo picture that ships with the app, scaled by the same rule. */
export async function loadDemoPhoto(): Promise<PickedPhoto> {
  const response = await fetch(DEMO_PHOTO_URL)
  if (!response.ok) throw new Error(`demo photo ${response.status}`)
  const base64 = await resizeImageToBase64(await response.blob(), MAX_PHOTO_SIDE)
  return { photoBase64: base64, photoMime: 'image/jpeg', photoPreviewUrl: DEMO_PHOTO_URL }
}

