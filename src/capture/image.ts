// Photos leave the device only scaled down and re-encoded as JPEG.

export const JPEG_QUALITY = 0.85

/** Raised for an image that decodes to no pixels at all. */
export class EmptyImageError extends Error {
  constructor() {
    super('Изображение пустое')
    this.name = 'EmptyImageError'
  }
}

/**
 * True when chromium draws a picture of `width` × `height` at `drawnWidth` × `drawnHeight`
 * from its full-size decode. Shrunk to half or less on both sides, it draws from a half-size
 * decode of its own, which only the image element itself reproduces.
 */
export function drawnFromFullDecode(width: number, height: number, drawnWidth: number, drawnHeight: number): boolean {
  return Math.ceil(width / 2) < drawnWidth || Math.ceil(height / 2) < drawnHeight
}

/**
 * Scales a picked image so that its longer side is at most `maxSide` pixels
 * (never up), re-encodes it as JPEG of quality 0.85 and gives the bare base64
 * text, which is always "image/jpeg". Rejects with the image's error event when
 * the file does not decode, and with `EmptyImageError` when it has no pixels.
 *
 * The image element gives the size (its orientation applied). Where chromium would draw
 * it from the full decode anyway, the pixels come from a bitmap decoded off the main
 * thread instead, which are the same pixels; otherwise, or when the bitmap fails, the
 * element is drawn.
 */
export function resizeImageToBase64(file: Blob, maxSide: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      const w = img.naturalWidth || img.width
      const h = img.naturalHeight || img.height
      if (!(w > 0) || !(h > 0)) {
        reject(new EmptyImageError())
        return
      }
      const scale = Math.min(1, maxSide / Math.max(w, h))
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(w * scale)
      canvas.height = Math.round(h * scale)
      const ctx = canvas.getContext('2d')
      if (!ctx) {
        reject(new EmptyImageError())
        return
      }
      const encode = (source: CanvasImageSource) => {
        ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
        const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY)
        const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
        if (!base64) reject(new EmptyImageError())
        else resolve(base64)
      }
      if (typeof createImageBitmap !== 'function' || !drawnFromFullDecode(w, h, canvas.width, canvas.height)) {
        encode(img)
        return
      }
      createImageBitmap(file).then(
        (bitmap) => {
          // A bitmap that came out in another size or orientation is not used.
          if (bitmap.width === w && bitmap.height === h) encode(bitmap)
          else encode(img)
          bitmap.close()
        },
        () => encode(img),
      )
    }
    img.onerror = (event) => {
      URL.revokeObjectURL(url)
      reject(event)
    }
    img.src = url
  })
}
