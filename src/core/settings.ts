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
  geminiHost: env.VITE_GEMINI_HOST ?? '',
  brandingStorage: env.VITE_BRANDING_STORAGE ?? '',
  avatarHosts: list(env.VITE_AVATAR_HOSTS),
  telegramCommunityUrl: env.VITE_TELEGRAM_COMMUNITY_URL ?? '',
  operatorName: env.VITE_OPERATOR_NAME ?? '',
  operatorInn: env.VITE_OPERATOR_INN ?? '',
  operatorOgrnip: env.VITE_OPERATOR_OGRNIP ?? '',
  supportEmail: env.VITE_SUPPORT_EMAIL ?? '',
  rustoreListingUrl: env.VITE_RUSTORE_LISTING_URL ?? '',
}

/** The product's logo image. */
export const LOGO_URL = env.VITE_LOGO_URL || '/logo.png'
