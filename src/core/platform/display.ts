// How the page is displayed: in a browser tab or as an installed web app.

/** True when the page runs as an installed web app (standalone display or the iOS home-screen flag). */
export function isInstalledWebApp(): boolean {
  const standalone = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches
  const iosHomeScreen = (navigator as Navigator & { standalone?: boolean }).standalone === true
  return standalone || iosHomeScreen
}
