/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These declarations only inform the type checker: a variable left unset at build time is
   * undefined at run time despite its type `string`.
   */
  readonly VITE_NATIVE_API_BASE: string
  readonly VITE_MEDIA_ORIGIN: string
  readonly VITE_ANALYTICS_KEY: string
  readonly VITE_ANALYTICS_HOST: string
  readonly VITE_COUNTER_ID: string
  readonly VITE_COUNTER_SCRIPT_URL: string
  readonly VITE_YANDEX_CLIENT_ID: string
  readonly VITE_YANDEX_AUTHORIZE_URL: string
  readonly VITE_APPLE_CLIENT_ID: string
  readonly VITE_TELEGRAM_SCRIPT_URL: string
  readonly VITE_MEDIA_SITE_ORIGIN: string
  readonly VITE_MEDIA_SITE_DOMAIN: string
  readonly VITE_MEDIA_SITE_HOME_PATH: string
  readonly VITE_TELEGRAM_COMMUNITY_URL: string
  readonly VITE_GEMINI_HOST: string
  readonly VITE_BRANDING_STORAGE: string
  readonly VITE_AVATAR_HOSTS: string
  readonly VITE_LOGO_URL: string
  readonly VITE_RUSTORE_URL: string
  readonly VITE_APP_HOST: string
  readonly VITE_SUPPORT_EMAIL: string
  readonly VITE_OPERATOR_NAME: string
  readonly VITE_OPERATOR_TAX_NUMBER: string
  readonly VITE_OPERATOR_REGISTRATION_NUMBER: string
  readonly VITE_OPERATOR_POSTAL_ADDRESS: string
}

/**
 * Merges with the `ImportMeta` that Vite declares. That works because the file has no top-level
 * import or export, which would make these interfaces local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // TypeScript cannot read .vue files itself, so under plain `tsc` every component gets this one
  // general type.
  const component: DefineComponent<object, object, unknown>
  export default component
}
