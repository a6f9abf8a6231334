// The barcode decoder (html5-qrcode), loaded on demand so it never weighs on
// the start-up bundle. A live instance decodes the camera's frames on a page
// element; a separate instance, created without a format list, decodes one file.

/** The retail formats the live decoder looks for. */
export type RetailFormat = 'EAN_13' | 'EAN_8' | 'UPC_A' | 'UPC_E'

export interface ScanBox {
  width: number
  height: number
}

export interface LiveDecoderOptions {
  fps: number
  /** The scan box for the camera view's width and height, in pixels. */
  box: (viewWidth: number, viewHeight: number) => ScanBox
  formats: RetailFormat[]
}

export interface LiveDecoder {
  /** Opens the rear camera and calls back once per decoded text; frames without a hit stay silent. */
  start(onText: (text: string) => void): Promise<void>
  /** True while scanning, false when not, null when the decoder reports no state. */
  isScanning(): boolean | null
  stop(): Promise<void>
  /** Empties the camera view element. */
  clear(): void
}

type Library = typeof import('html5-qrcode')

let library: Promise<Library> | null = null

function loadLibrary(): Promise<Library> {
  if (!library) {
    library = import('html5-qrcode').catch((reason: unknown) => {
      library = null
      throw reason
    })
  }
  return library
}

export async function createLiveDecoder(elementId: string, options: LiveDecoderOptions): Promise<LiveDecoder> {
  const lib = await loadLibrary()
  const formats = options.formats.map((f) => lib.Html5QrcodeSupportedFormats[f])
  const instance = new lib.Html5Qrcode(elementId, { formatsToSupport: formats, verbose: false })
  return {
    async start(onText) {
      await instance.start(
        { facingMode: 'environment' },
        { fps: options.fps, qrbox: (w: number, h: number) => options.box(w, h) },
        (text: string) => onText(text),
        () => {},
      )
    },
    isScanning() {
      try {
        const state = instance.getState()
        if (state === undefined || state === null || state === lib.Html5QrcodeScannerState.UNKNOWN) return null
        return state === lib.Html5QrcodeScannerState.SCANNING
      } catch {
        return null
      }
    },
    stop: () => instance.stop(),
    clear: () => instance.clear(),
  }
}

/** Decodes one image file on a hidden element; gives the text, or null when nothing was found. */
export async function decodeImageFile(elementId: string, file: File): Promise<string | null> {
  const lib = await loadLibrary()
  const instance = new lib.Html5Qrcode(elementId, false)
  try {
    const text = await instance.scanFile(file, false)
    return text || null
  } catch {
    return null
  } finally {
    try {
      instance.clear()
    } catch {
      // nothing left to release
    }
  }
}
