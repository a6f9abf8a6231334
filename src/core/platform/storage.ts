// Browser storage: every key this client keeps in local and session storage, and reads and writes that survive a full, damaged or switched-off storage.

// Local storage: kept across visits.
export const TOKEN_KEY = 'ruvi-token'
export const USER_KEY = 'ruvi-user'
export const AVATAR_THUMB_KEY = 'ruvi-avatar-thumb'
export const COOKIE_ACCEPTED_KEY = 'ruvi-cookie-accepted'
export const UPDATE_DISMISSED_KEY = 'ruvi-update-dismissed'
/** A sign-in through the native shell's in-app browser is under way (since when, in ms). */
export const NATIVE_SIGN_IN_KEY = 'ruvi-native-sign-in'
/** The Yandex `state` last sent; the sign-in popup is a new window over the same storage. */
export const YANDEX_STATE_KEY = 'ruvi-yandex-state'
/** The device's time zone as last read, for a start on an engine without a quick way to ask. */
export const TIME_ZONE_KEY = 'ruvi-time-zone'
/** The onboarding's first meal went into the diary on this device ("1"); never removed. */
export const DISH_ADDED_KEY = 'ruvi-dish-added'
/** "1" while the assistant chat is to play its opening messages (set when the onboarding completes). */
export const WELCOME_ANIMATION_KEY = 'ruvi-show-welcome-animation'
/** Cached server answers: the prefix followed by the record's name. */
export const CACHE_PREFIX = 'rv:'

// Session storage: once per tab.
export const CHUNK_RELOAD_KEY = 'chunk-reload'
export const GUEST_EXPIRY_DISMISSED_KEY = 'guest-expiry-dismissed'
export const TG_EMAIL_DISMISSED_KEY = 'tg-email-warning-dismissed'
/** The knowledge screen's last chosen tab. */
export const KB_ACTIVE_TAB_KEY = 'kb_activeTab'
/** The knowledge screen's scroll offset when it was last left (pixels, decimal text). */
export const KB_SCROLL_TOP_KEY = 'kb_scrollTop'
/** The assistant chat's unsent input. */
export const CHAT_DRAFT_KEY = 'ruvi-chat-draft'

export type LocalKey =
  | typeof TOKEN_KEY
  | typeof USER_KEY
  | typeof AVATAR_THUMB_KEY
  | typeof COOKIE_ACCEPTED_KEY
  | typeof UPDATE_DISMISSED_KEY
  | typeof NATIVE_SIGN_IN_KEY
  | typeof YANDEX_STATE_KEY
  | typeof TIME_ZONE_KEY
  | typeof DISH_ADDED_KEY
  | typeof WELCOME_ANIMATION_KEY
  | `${typeof CACHE_PREFIX}${string}`

export type SessionKey =
  | typeof CHUNK_RELOAD_KEY
  | typeof GUEST_EXPIRY_DISMISSED_KEY
  | typeof TG_EMAIL_DISMISSED_KEY
  | typeof KB_ACTIVE_TAB_KEY
  | typeof KB_SCROLL_TOP_KEY
  | typeof CHAT_DRAFT_KEY

type Area = () => Storage

// The globals are looked up at each call, so a test may replace them.
const localArea: Area = () => localStorage
const sessionArea: Area = () => sessionStorage

function read(area: Area, key: string): string | null {
  try {
    return area().getItem(key)
  } catch {
    return null
  }
}

function write(area: Area, key: string, value: string): boolean {
  try {
    area().setItem(key, value)
    return true
  } catch {
    return false
  }
}

function remove(area: Area, key: string): boolean {
  try {
    area().removeItem(key)
    return true
  } catch {
    return false
  }
}

function has(area: Area, key: string, whenUnavailable: boolean): boolean {
  try {
    return area().getItem(key) !== null
  } catch {
    return whenUnavailable
  }
}

/** The stored text, or null when there is none or the storage cannot be read. */
export function readLocal(key: LocalKey): string | null {
  return read(localArea, key)
}

/** The stored JSON value; null when there is none, it is empty or damaged, or the storage cannot be read. */
export function readLocalJson(key: LocalKey): unknown {
  const raw = read(localArea, key)
  if (!raw) return null
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return null
  }
}

/** False when the storage is full or unavailable; the value is then not kept. */
export function writeLocal(key: LocalKey, value: string): boolean {
  return write(localArea, key, value)
}

export function removeLocal(key: LocalKey): boolean {
  return remove(localArea, key)
}

/** Whether the key is stored; `whenUnavailable` answers for a storage that cannot be read. */
export function hasLocal(key: LocalKey, whenUnavailable = false): boolean {
  return has(localArea, key, whenUnavailable)
}

/** Every local-storage key, last first, read once: removing keys while walking the list skips none. */
export function localKeys(): string[] {
  try {
    const storage = localArea()
    const keys: string[] = []
    for (let i = storage.length - 1; i >= 0; i--) {
      const key = storage.key(i)
      if (key !== null) keys.push(key)
    }
    return keys
  } catch {
    return []
  }
}

export function readSession(key: SessionKey): string | null {
  return read(sessionArea, key)
}

export function writeSession(key: SessionKey, value: string): boolean {
  return write(sessionArea, key, value)
}

export function removeSession(key: SessionKey): boolean {
  return remove(sessionArea, key)
}

/** Whether the key is stored; `whenUnavailable` answers for a storage that cannot be read. */
export function hasSession(key: SessionKey, whenUnavailable = false): boolean {
  return has(sessionArea, key, whenUnavailable)
}
