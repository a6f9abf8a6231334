// The scanner's live camera: the decoder on the camera view, started and stopped one after the
// other, the track tuned (focus, zoom, the iOS re-zoom and hint), and stopped while the page is hidden.
import { onScopeDispose, ref, type Ref } from 'vue'
import { useLatest } from '../core/latest'
import { createLiveDecoder, type LiveDecoder } from '../core/platform/barcode'
import { isIOSDevice, stopViewStream, viewVideoTrack } from '../core/platform/camera'
import { isPageHidden, onPageVisibilityChange } from '../core/platform/visibility'
import { scanBox, tuneCameraTrack, type CameraTuning } from './barcode'

export const CAMERA_ERROR = 'Не удалось запустить камеру. Проверьте разрешения.'

export interface LiveScannerOptions {
  /** Id of the camera view element. */
  readerId: string
  /** Each decoded text. */
  onCode: (text: string) => void
  /** The scanning view is shown: the iOS timers act only then, and a page shown again starts the camera. */
  scanning: () => boolean
  /** The scanning view's error line: cleared by every start, set when the camera cannot start. */
  error: Ref<string>
}

export interface LiveScanner {
  /** The iOS hint over the camera view. */
  hintVisible: Ref<boolean>
  start(): Promise<void>
  /** Stops the timers and the camera; may run any number of times. */
  stop(): Promise<void>
  /** Empties the camera view element before a new start. */
  clearView(): void
  /** Stops the camera while the page is hidden and starts it again when the page shows while scanning. */
  followPage(): void
  /** The owner closed: no start goes on from now, a camera that comes up later is let go at once. */
  close(): void
}

export function useLiveScanner(options: LiveScannerOptions): LiveScanner {
  const { readerId } = options
  const hintVisible = ref(false)
  const ios = isIOSDevice()
  let decoder: LiveDecoder | null = null
  let tuning: CameraTuning | null = null
  /** Every start is a turn; every stop and the close overtake it, so a start that is overtaken knows it. */
  const turns = useLatest()
  /** Camera starts and stops run one after the other. */
  let cameraChain: Promise<void> = Promise.resolve()
  let stopFollowing: (() => void) | null = null

  function serial(task: () => Promise<void>): Promise<void> {
    cameraChain = cameraChain.then(task, task)
    return cameraChain
  }

  function cancelTimers(): void {
    tuning?.cancel()
    tuning = null
    hintVisible.value = false
  }

  function safeTrack() {
    try {
      return viewVideoTrack(readerId)
    } catch {
      return null
    }
  }

  /** Stops the camera behind the decoder and lets it go; each step ignores its own failure. */
  async function releaseDecoder(): Promise<void> {
    const d = decoder
    if (!d) return
    decoder = null
    try {
      stopViewStream(readerId)
    } catch {
      // the stream may already be gone
    }
    try {
      if (d.isScanning() !== false) await d.stop()
    } catch {
      // not running after all
    }
    try {
      d.clear()
    } catch {
      // nothing to clear
    }
  }

  function start(): Promise<void> {
    // No camera for a hidden page: the visibility listener starts it when the page shows again.
    if (isPageHidden()) return Promise.resolve()
    options.error.value = ''
    const turn = turns.begin()
    return serial(async () => {
      if (!turn.current) return
      // A camera still running from an earlier start goes first.
      await releaseDecoder()
      try {
        const d = await createLiveDecoder(readerId, {
          fps: 15,
          box: scanBox,
          formats: ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E'],
        })
        if (!turn.current) return
        decoder = d
        await d.start((text) => options.onCode(text))
      } catch (reason) {
        if (!turn.current) return
        console.error('Scanner start error:', reason)
        options.error.value = CAMERA_ERROR
        return
      }
      if (!turn.current) return
      const t = await tuneCameraTrack(safeTrack(), {
        ios,
        scanning: () => turn.current && options.scanning(),
        showHint: () => {
          hintVisible.value = true
        },
      })
      if (turn.current) tuning = t
      else t.cancel()
    })
  }

  function stop(): Promise<void> {
    turns.cancel()
    cancelTimers()
    return serial(releaseDecoder)
  }

  function clearView(): void {
    document.getElementById(readerId)?.replaceChildren()
  }

  function followPage(): void {
    stopFollowing?.()
    stopFollowing = onPageVisibilityChange((hidden) => {
      if (turns.disposed) return
      if (hidden) void stop()
      else if (options.scanning()) void start()
    })
  }

  function close(): void {
    turns.dispose()
  }

  onScopeDispose(() => {
    close()
    void stop()
    stopFollowing?.()
    stopFollowing = null
  })

  return { hintVisible, start, stop, clearView, followPage, close }
}
