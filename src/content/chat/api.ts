// The assistant chat's server calls.
import { apiClient } from '../../core/api'
import type { TokenBudget } from '../../core/types'

export interface ChatButton {
  label: string
  action?: string | null
}

export interface ChatFood {
  name: string
  weight_g?: number | null
}

export interface ChatMessage {
  id: number
  role: string
  content: string
  metadata: {
    buttons?: ChatButton[] | null
    add_food_items?: ChatFood[] | null
    action?: string | null
  } | null
  created_at: string
}

export interface ChatPage {
  messages: ChatMessage[]
  hasMore: boolean
}

export interface SendAnswer extends Partial<TokenBudget> {
  userMessage?: ChatMessage | null
  message?: ChatMessage | null
}

export const OLDER_PAGE_SIZE = 30

function pageOf(data: Partial<{ messages: ChatMessage[] | null; hasMore: boolean | null }> | null | undefined): ChatPage {
  return { messages: Array.isArray(data?.messages) ? data.messages : [], hasMore: data?.hasMore === true }
}

/** The latest messages of the conversation. */
export async function initChat(): Promise<ChatPage> {
  const { data } = await apiClient.post<Partial<ChatPage>>('/chat/init')
  return pageOf(data)
}

/** Up to 30 messages older than `before`, oldest first. */
export async function olderMessages(before: number): Promise<ChatPage> {
  const { data } = await apiClient.get<Partial<ChatPage>>('/chat/messages', { before, limit: OLDER_PAGE_SIZE })
  return pageOf(data)
}

/** A typed message, with the device's time zone. */
export async function sendText(content: string, tz: string): Promise<SendAnswer> {
  const { data } = await apiClient.post<SendAnswer>('/chat/send', { content, tz })
  return data ?? {}
}

/** A quick reply: its label and its action. */
export async function sendAction(content: string, action: string): Promise<SendAnswer> {
  const { data } = await apiClient.post<SendAnswer>('/chat/send', { content, action })
  return data ?? {}
}
