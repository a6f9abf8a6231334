// The bridge to the phone in the native shell. The shell puts its `Capacitor`
// object on the window before the page's scripts run; in a browser there is none,
// every question answers "not native" and no plugin is ever loaded.

interface ShellBridge {
  getPlatform?: () => string
}

/** The platform as the native shell names it: "android", "ios", or "web" in a browser. */
export function platformName(): string {
  const win = window as Window & { Capacitor?: ShellBridge; androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  const fromShell = win.Capacitor?.getPlatform?.()
  if (fromShell) return fromShell
  // The shell's own message channels, as the Capacitor runtime tells the platforms apart.
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export function isNative(): boolean {
  return platformName() !== 'web'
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
