// The bridge to the phone in the native shell. In a browser every question
// answers "not native" and the plugins are never loaded.
//
// The native shell injects its runtime (window.Capacitor) before any page script
// runs, so the two platform questions read it directly and @capacitor/core stays
// out of the start-up bundle; the plugins bring it along in their own chunks.

interface NativeRuntime {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function runtime(): NativeRuntime | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { Capacitor?: NativeRuntime }).Capacitor
}

/** The message channel that each native shell puts on the page for its runtime. */
function nativeChannel(): 'android' | 'ios' | null {
  if (typeof window === 'undefined') return null
  const w = window as unknown as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  if (w.androidBridge) return 'android'
  if (w.webkit?.messageHandlers?.bridge) return 'ios'
  return null
}

export function isNative(): boolean {
  const ask = runtime()?.isNativePlatform
  return typeof ask === 'function' ? ask() === true : nativeChannel() !== null
}

export function platformName(): string {
  return runtime()?.getPlatform?.() ?? nativeChannel() ?? 'web'
}

export async function appVersion(): Promise<string> {
  const { App } = await import('@capacitor/app')
  const info = await App.getInfo()
  return info.version
}

export async function launchUrl(): Promise<string> {
  const { App } = await import('@capacitor/app')
  const result = await App.getLaunchUrl()
  return result?.url ?? ''
}

export async function onAppUrlOpen(handler: (url: string) => void): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.addListener('appUrlOpen', (event) => handler(event.url))
}

export async function openInAppBrowser(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser')
  await Browser.open({ url })
}

export async function closeInAppBrowser(): Promise<void> {
  const { Browser } = await import('@capacitor/browser')
  await Browser.close()
}
