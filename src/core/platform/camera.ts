// The camera: the live stream behind a camera view element (its first video
// track, stopping the whole stream) and, for the installed Android web app, a
// permission probe before the picker, since the system picker there fails
// silently without it.

/** The part of a video track the scanner tunes; tests pass a fake. */
export interface CameraTrack {
  getCapabilities?: () => CameraCapabilities
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>
}

export interface CameraCapabilities {
  focusMode?: string[]
  zoom?: { min?: number; max?: number }
}

function streamOf(elementId: string): MediaStream | null {
  const video = document.getElementById(elementId)?.querySelector('video')
  const stream = video?.srcObject
  return stream && typeof (stream as MediaStream).getTracks === 'function' ? (stream as MediaStream) : null
}

/** The first video track of the stream shown in the element, when there is one. */
export function viewVideoTrack(elementId: string): CameraTrack | null {
  const track = streamOf(elementId)?.getVideoTracks()[0]
  return (track as unknown as CameraTrack | undefined) ?? null
}

/** Stops every track of the element's video stream and detaches it, so the camera light goes out. */
export function stopViewStream(elementId: string): void {
  const video = document.getElementById(elementId)?.querySelector('video')
  const stream = streamOf(elementId)
  stream?.getTracks().forEach((t) => t.stop())
  if (video) video.srcObject = null
}

/** True on iPhone, iPad and iPod browsers. */
export function isIOSDevice(): boolean {
  return /iPad|iPhone|iPod/.test(navigator.userAgent)
}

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
