// What the chat screen shows and sends, as plain functions: day chips, times, the quick-reply
// actions, the messages made on the device and the food list handed to the meal review.
import { localDate } from '../../core/dates'
import type { FoodItem } from '../../nutrition/food'
import type { ChatButton, ChatFood, ChatMessage } from './api'

export const SEND_FAILED_TEXT = 'Извини, произошла ошибка. Попробуй ещё раз.'

const NAVIGATE = 'navigate:'

/** "Сегодня", "Вчера", else the day and the month's name (5 марта), never a year. */
export function chatDayLabel(createdAt: string, now: Date = new Date()): string {
  const at = new Date(createdAt)
  const day = localDate(at)
  if (day === localDate(now)) return 'Сегодня'
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (day === localDate(yesterday)) return 'Вчера'
  return at.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' })
}

/** The local time under a bubble: 09:05. */
export function chatTime(createdAt: string): string {
  return new Date(createdAt).toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' })
}

/** For each message, the day chip above it, or null when it continues the day of the one before. */
export function dayChips(messages: ChatMessage[], now: Date = new Date()): Array<string | null> {
  return messages.map((m, i) => {
    const before = messages[i - 1]
    if (before && localDate(new Date(before.created_at)) === localDate(new Date(m.created_at))) return null
    return chatDayLabel(m.created_at, now)
  })
}

/** A button's action: its `action`, else its label. */
export function actionOf(button: ChatButton): string {
  return button.action ? button.action : button.label
}

/** Whether an action asks to open an in-app path rather than go to the server. */
export function isNavigateAction(action: string): boolean {
  return action.startsWith(NAVIGATE)
}

// One "/" and then no second slash or backslash (which browsers read as another host), no white space.
const IN_APP_PATH = /^\/(?![/\\])[^\s\\]*$/

/** The in-app path of a "navigate:" action; null for anything that could leave the app. */
export function navigatePath(action: string): string | null {
  if (!isNavigateAction(action)) return null
  const path = action.slice(NAVIGATE.length)
  return IN_APP_PATH.test(path) ? path : null
}

/** A message made on the device; its id is the current time in milliseconds. */
export function localMessage(role: 'user' | 'ruvi', content: string, metadata: ChatMessage['metadata'] = null, now = new Date()): ChatMessage {
  return { id: now.getTime(), role, content, metadata, created_at: now.toISOString() }
}

/** The assistant's foods as items of the meal review; a missing or zero weight is 100 g. */
export function foodItemsOf(foods: ChatFood[]): FoodItem[] {
  return foods.map((food) => ({
    name: food.name,
    weight_g: food.weight_g ? Number(food.weight_g) || 100 : 100,
    type: 'direct',
    cooking_method: 'raw',
    ingredients: [],
    product_id: null,
    matched: false,
  }))
}
