// How the page is displayed: in a browser tab or as an installed web app.

/** True when the page runs as an installed web app (standalone or fullscreen display, or the iOS home-screen flag). */
export function isInstalledWebApp(): boolean {
  const displayed = (mode: string) => typeof window.matchMedia === 'function' && window.matchMedia(`(display-mode: ${mode})`).matches
  const standalone = displayed('standalone') || displayed('fullscreen')
  const iosHomeScreen = (navigator as Navigator & { standalone?: boolean }).standalone === true
  return standalone || iosHomeScreen
}
