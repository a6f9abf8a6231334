// The app-version check of the native Android app.

/** The answer of GET /app/check-update. */
export interface UpdateCheckResult {
  update: boolean
  force: boolean
  version: string
  changelog: string
  apk_url: string
  rustore_url: string
}

/**
 * The package address for an `apk_url`: a full https address as it stands, or
 * a path on the companion media site. Anything else (another scheme, a path
 * that would leave the media site) gives null and is never opened.
 */
export function packageAddress(apkUrl: string, mediaSiteOrigin: string): string | null {
  const value = apkUrl.trim()
  if (!value) return null
  if (value.startsWith('http')) {
    const url = parse(value)
    return url && url.protocol === 'https:' ? url.href : null
  }
  if (!value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return null
  const site = parse(mediaSiteOrigin)
  if (!site || site.protocol !== 'https:') return null
  const url = parse(site.origin + value)
  return url && url.origin === site.origin ? url.href : null
}

function parse(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}
