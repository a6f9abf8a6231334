// The one reader of the build settings. Every other module imports from here.
const env = import.meta.env

function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

export const settings = {
  nativeApiBase: env.VITE_NATIVE_API_BASE ?? '',
  mediaOrigin: env.VITE_MEDIA_ORIGIN ?? '',
  analyticsKey: env.VITE_ANALYTICS_KEY ?? '',
  analyticsHost: env.VITE_ANALYTICS_HOST ?? '',
  counterId: env.VITE_COUNTER_ID ?? '',
  yandexClientId: env.VITE_YANDEX_CLIENT_ID ?? '',
  yandexAuthorizeUrl: env.VITE_YANDEX_AUTHORIZE_URL ?? '',
  appleClientId: env.VITE_APPLE_CLIENT_ID ?? '',
  telegramScriptUrl: env.VITE_TELEGRAM_SCRIPT_URL ?? '',
  mediaSiteOrigin: env.VITE_MEDIA_SITE_ORIGIN ?? '',
  mediaSiteDomain: env.VITE_MEDIA_SITE_DOMAIN ?? '',
  /** The media site's home page, under its origin. */
  mediaSiteHomePath: env.VITE_MEDIA_SITE_HOME_PATH || '/',
  geminiHost: env.VITE_GEMINI_HOST ?? '',
  brandingStorage: env.VITE_BRANDING_STORAGE ?? '',
  avatarHosts: list(env.VITE_AVATAR_HOSTS),
  telegramCommunityUrl: env.VITE_TELEGRAM_COMMUNITY_URL ?? '',
  /** The app's listing in the RuStore store (the install help's store card, a new app version's store address). */
  rustoreUrl: env.VITE_RUSTORE_URL ?? '',
  /** The web app's own host as users type it; empty: the page's host. */
  appHost: env.VITE_APP_HOST ?? '',
  /** The support address that the legal pages and the profile name. */
  supportEmail: env.VITE_SUPPORT_EMAIL ?? '',
}

/** The operator's identity as the legal documents name it. */
export const operator = {
  name: env.VITE_OPERATOR_NAME ?? '',
  /** Tax number (ИНН). */
  taxNumber: env.VITE_OPERATOR_TAX_NUMBER ?? '',
  /** State registration number (ОГРН / ОГРНИП). */
  registrationNumber: env.VITE_OPERATOR_REGISTRATION_NUMBER ?? '',
  postalAddress: env.VITE_OPERATOR_POSTAL_ADDRESS ?? '',
}

/** The product's logo image. */
export const LOGO_URL = env.VITE_LOGO_URL || '/logo.png'
