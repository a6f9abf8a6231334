// The bridge to the phone in the native shell. In a browser every question
// answers "not native" and the plugins are never loaded.
import { Capacitor } from '@capacitor/core'

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

export function platformName(): string {
  return Capacitor.getPlatform()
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
