// The live camera stream behind a camera view element: its first video track
// (capabilities, advanced constraints) and stopping the whole stream.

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
