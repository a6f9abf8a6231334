// The users tab's narrowing on the device and the token ranking's order.
import type { AdminUserRow, TokenStatsUser } from './api'

export interface UserFilters {
  text: string
  from: string
  to: string
}

const DAY_MS = 86_400_000
const utcMidnight = (date: string) => Date.parse(`${date}T00:00:00Z`)

/** The loaded users narrowed by the text (e-mail, Telegram name or id) and the UTC registration days. */
export function filterUsers(users: AdminUserRow[], filters: UserFilters): AdminUserRow[] {
  const text = filters.text.trim().toLowerCase()
  const from = filters.from ? utcMidnight(filters.from) : null
  const to = filters.to ? utcMidnight(filters.to) + DAY_MS : null
  return users.filter((user) => {
    if (text) {
      const fields = [user.email, user.telegram_username, user.telegram_id]
      if (!fields.some((f) => f !== null && f !== undefined && f !== '' && String(f).toLowerCase().includes(text))) return false
    }
    if (from !== null || to !== null) {
      const created = user.created_at ? Date.parse(user.created_at) : Number.NaN
      if (Number.isNaN(created)) return false
      if (from !== null && !(created >= from)) return false
      if (to !== null && !(created < to)) return false
    }
    return true
  })
}

export const userNameCell = (u: AdminUserRow): string => u.name || (u.telegram_username ? `@${u.telegram_username}` : '—')

export function userEmailCell(u: AdminUserRow): string {
  if (u.email) return u.email
  if (u.telegram_username) return `@${u.telegram_username}`
  if (u.telegram_id !== null && u.telegram_id !== undefined && u.telegram_id !== '') return `tg:${u.telegram_id}`
  return '—'
}

export type TokenOrder = 'tokens' | 'photo'

/** Largest first by the chosen figure; equal figures keep the server's order. */
export function sortTokenUsers(users: TokenStatsUser[], order: TokenOrder): TokenStatsUser[] {
  const field = order === 'photo' ? 'photo_recognitions' : 'tokens_total'
  return users
    .map((user, index) => ({ user, index, value: Number(user[field]) || 0 }))
    .sort((a, b) => b.value - a.value || a.index - b.index)
    .map((r) => r.user)
}

export const tokenUserCell = (u: TokenStatsUser): string => u.name || u.email || (u.telegram_username ? `@${u.telegram_username}` : '—')

export type SortOrder = 'asc' | 'desc'

/** The sort after a tap on a header: the same column flips, another starts descending. */
export function nextSort(current: { column: string; order: SortOrder }, column: string): { column: string; order: SortOrder } {
  if (current.column === column) return { column, order: current.order === 'asc' ? 'desc' : 'asc' }
  return { column, order: 'desc' }
}
