import { settings } from './settings'

/** Turns a stored media path into an address an image can load. */
export function mediaUrl(path: string | null | undefined, origin: string = settings.mediaOrigin): string {
  if (!path) return path ?? ''
  if (path.startsWith('http') || path.startsWith('blob:') || path.startsWith('data:')) return path
  return origin + path
}
