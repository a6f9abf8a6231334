// POST /chat/init, GET /chat/messages and POST /chat/send: one conversation per user and a
// small scripted assistant. What it answers depends on a word of the user's text:
// "кнопки" brings quick replies (one of them "navigate:"), "ужин" a food list to book,
// anything else an echo in the assistant's markup. A spent daily budget answers 429.
import { budgetOf } from './budget.ts'
import { hook } from './hooks.ts'
import { route } from './http.ts'
import { area, nowOf, type State } from './state.ts'

/**
 * The role is "user" for the person and "ruvi" for the assistant.
 */
interface Message {
  id: number
  role: string
  content: string
  metadata: Record<string, unknown> | null
  created_at: string
}

interface ChatSlice {
  /** Each user's conversation, oldest first. */
  conversations: Map<number, Message[]>
  /**
   * One counter shared by all conversations. It is raised before use, so the first message gets
   * 5001.
   */
  nextId: number
}

const sliceOf = (state: State) => area<ChatSlice>(state, 'chat', () => ({ conversations: new Map(), nextId: 5000 }))

const INIT_PAGE = 30

/**
 * Returns the stored array itself, creating it if needed. Callers depend on that: a message added
 * later shows up in a list they already hold.
 */
function conversationOf(state: State, userId: number): Message[] {
  const slice = sliceOf(state)
  let list = slice.conversations.get(userId)
  if (!list) {
    list = []
    slice.conversations.set(userId, list)
  }
  return list
}

/**
 * Appends one message. Ids grow in the order of adding, which paging by `before` relies on, so add
 * messages oldest first.
 */
function add(state: State, userId: number, message: Omit<Message, 'id' | 'created_at'> & { created_at?: string }): Message {
  const slice = sliceOf(state)
  slice.nextId += 1
  // The time is set after the spread, so a created_at passed as undefined still falls back to the
  // current time.
  const stored: Message = { ...message, id: slice.nextId, created_at: message.created_at ?? new Date(nowOf(state)).toISOString() }
  conversationOf(state, userId).push(stored)
  return stored
}

const GREETING = 'Привет! Я **Руви**, твоя помощница по питанию.\n\nСпроси меня о чём угодно или расскажи, что ты съела.'

function assistantAnswer(content: string, action: string | null): Omit<Message, 'id' | 'created_at'> {
  // An action, as sent by a quick reply, takes precedence over any word in the text.
  if (action) return { role: 'ruvi', content: `Принято: *${action}*`, metadata: null }
  const text = content.toLowerCase()
  // Tested before "ужин", so a text with both words gets the buttons.
  if (text.includes('кнопки')) {
    return {
      role: 'ruvi',
      content: 'Выбери, что дальше:',
      metadata: {
        buttons: [
          { label: 'Мои цели', action: 'navigate:/profile/goals' },
          { label: 'Расскажи о белке' },
          { label: 'План на день', action: 'day_plan' },
        ],
      },
    }
  }
  // The three foods cover a given weight, no weight and a weight of zero.
  if (text.includes('ужин')) {
    return {
      role: 'ruvi',
      content: 'Записать ужин?\n- Гречка, 150 г\n- Куриная грудка\n- Кефир',
      metadata: { add_food_items: [{ name: 'Гречка', weight_g: 150 }, { name: 'Куриная грудка' }, { name: 'Кефир', weight_g: 0 }] },
    }
  }
  return { role: 'ruvi', content: `## Ответ\nТы написала: **${content}**`, metadata: null }
}

export function registerChat(): void {
  route('POST', '/chat/init', ({ state, userId }) => {
    const list = conversationOf(state, userId!)
    // Greets only an empty conversation, so calling init again does not repeat it. `list` is the
    // stored array, so the lines below already count the greeting.
    if (!list.length) add(state, userId!, { role: 'ruvi', content: GREETING, metadata: { buttons: [{ label: 'Что поесть на ужин?' }] } })
    // With 45 messages the start is 15: the last 30 are sent and hasMore is true. With 30 or fewer
    // it is 0 and hasMore is false.
    const start = Math.max(0, list.length - INIT_PAGE)
    return { body: { messages: list.slice(start), hasMore: start > 0 } }
  })

  route('GET', '/chat/messages', ({ state, userId, query }) => {
    // A missing or non-numeric `before` becomes NaN, which no id is below, so the page comes back
    // empty.
    const before = Number(query.before)
    // Missing, zero or non-numeric gives 30; otherwise the value is held between 1 and 100, so -5
    // gives 1 and 500 gives 100.
    const limit = Math.min(Math.max(Number(query.limit) || 30, 1), 100)
    const older = conversationOf(state, userId!).filter((m) => m.id < before)
    // Takes the messages nearest to `before`, excluding that one, and still returns them oldest
    // first.
    const start = Math.max(0, older.length - limit)
    return { body: { messages: older.slice(start), hasMore: start > 0 } }
  })

  route('POST', '/chat/send', ({ state, userId, body }) => {
    const b = (body ?? {}) as { content?: unknown; action?: unknown; tz?: unknown }
    const content = typeof b.content === 'string' ? b.content.trim() : ''
    if (!content) return { status: 400, body: { error: 'Пустое сообщение' } }
    const budget = budgetOf(state, userId!)
    // Checked before anything is stored, so a refused message does not appear in the conversation.
    // Administrators are let through, and Number() is needed because pct may be a string.
    if (!budget.is_admin && Number(budget.pct) >= 100) {
      return { status: 429, body: { error: 'token_limit', used: budget.used, limit: budget.limit } }
    }
    const action = typeof b.action === 'string' && b.action ? b.action : null
    // Added before the answer so that it gets the lower id.
    const userMessage = add(state, userId!, { role: 'user', content, metadata: action ? { action } : null })
    const message = add(state, userId!, assistantAnswer(content, action))
    // The budget fields sit beside the messages at the top level. They are the figures read above;
    // sending does not change them.
    return { body: { userMessage, message, ...budget } }
  })

  // A user's conversation in place of the stored one: {user_id?, messages?: [...], older?: n}.
  // `older` puts n numbered messages before the given ones, a minute apart, ending a day ago.
  hook('POST', 'chat/seed', (state, body) => {
    const userId = Number(body.user_id ?? 1)
    // Starts from an empty array, so a call without messages just clears the conversation and the
    // next init greets again.
    sliceOf(state).conversations.set(userId, [])
    const count = Number(body.older ?? 0)
    // For `older` = 3 the messages fall two minutes before, one minute before and exactly at the
    // point 24 hours ago.
    const start = nowOf(state) - 86_400_000 - count * 60_000
    for (let i = 1; i <= count; i++) {
      add(state, userId, {
        role: i % 2 ? 'user' : 'ruvi',
        content: `Старое сообщение ${i}`,
        metadata: null,
        created_at: new Date(start + i * 60_000).toISOString(),
      })
    }
    // These get higher ids than the numbered ones. A message without a time is stamped with the
    // current one.
    for (const m of (body.messages ?? []) as Array<Partial<Message>>) {
      add(state, userId, { role: m.role ?? 'ruvi', content: m.content ?? '', metadata: m.metadata ?? null, created_at: m.created_at })
    }
    return { messages: conversationOf(state, userId) }
  })
}
