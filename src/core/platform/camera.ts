// The camera as the installed Android web app reaches it: a permission probe
// before the picker, since the system picker there fails silently without it.

/** Android, the standalone display mode, and a browser that offers camera streams. */
export function needsCameraProbe(): boolean {
  const android = /android/i.test(navigator.userAgent)
  const standalone = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches
  return android && standalone && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

/** Asks for a video stream and stops it at once; false when the camera is refused. */
export async function probeCamera(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch {
    return false
  }
}
