// The stand-in's part of the photo road: canned model answers for a meal photo
// and for a refinement by words (told apart by their prompts), the guests'
// recognition quota, and moving a meal's entries to a new time.
import { cannedAnswer } from './aiAnswers.ts'
import { diaryOf } from './diaryStore.ts'
import { recognitionAnswers } from './fixtures/recognition.ts'
import { route } from './http.ts'
import { area, type State } from './state.ts'

/** Photos a guest may have recognised. */
export const GUEST_PHOTO_QUOTA = 5

/**
 * fallback_kbju may be absent in the items read from a prompt; refinedComposition fills it in.
 */
interface Item {
  name: string
  type: string
  weight_g: number
  cooking_method: string
  fallback_kbju?: { kcal: number; protein: number; fat: number; carbs: number }
  ingredients: Array<{ name: string; weight_g: number }>
}

/** The composition and the request written into a refinement prompt. */
function readRefinePrompt(prompt: string): { items: Item[]; request: string } {
  // Takes the text from the first '[' to the first ']' that opens a line. Indented JSON closes its
  // outer array that way, while the brackets of nested ingredients lists are indented and passed
  // over.
  const start = prompt.indexOf('[')
  const end = prompt.indexOf('\n]', start)
  let items: Item[] = []
  if (start >= 0 && end > start) {
    try {
      // The + 2 takes in the line break and the bracket themselves. A missing or broken list ends
      // as an empty composition, not an error.
      items = JSON.parse(prompt.slice(start, end + 2)) as Item[]
    } catch {
      items = []
    }
  }
  // The request ends at a quote followed by a line break, so quotes inside the user's words do not
  // cut it short. Without a match it is empty and the composition is kept.
  const request = /Пользователь просит: "([\s\S]*?)"\n/.exec(prompt)?.[1] ?? ''
  return { items, request }
}

/**
 * Rough figures from the weight alone: 200 g gives 200 kcal, 10 g protein, 6 g fat and 20 g
 * carbohydrates.
 */
const estimate = (weight: number) => ({ kcal: Math.round(weight), protein: Math.round(weight * 0.05), fat: Math.round(weight * 0.03), carbs: Math.round(weight * 0.1) })

/** "добавь сахар 10 г" adds 10 g of sugar; "убери кофе" removes the coffee; anything else keeps the list. */
export function refinedComposition(prompt: string): { items: Item[] } {
  const { items, request } = readRefinePrompt(prompt)
  const text = request.trim().toLowerCase()
  // The amount is required: 'добавь сахар' without a number matches neither pattern and changes
  // nothing in the list.
  const add = /^(?:добавь|добавить|добавьте)\s+(.+?)\s+(\d+)\s*(?:г|гр|грамм)?\.?$/.exec(text)
  const remove = /^(?:убери|убрать|уберите)\s+(.+?)\.?$/.exec(text)
  // Copies the items and replaces their nutrition estimate by one from the current weight, even
  // when nothing is added or removed.
  let next = items.map((i) => ({ ...i, fallback_kbju: estimate(i.weight_g) }))
  if (add) {
    // The request was put in lower case for matching, so the first letter is raised again: 'сахар'
    // becomes 'Сахар'.
    const name = add[1]!.charAt(0).toUpperCase() + add[1]!.slice(1)
    const weight = Number(add[2])
    next.push({ name, type: 'direct', weight_g: weight, cooking_method: 'raw', fallback_kbju: estimate(weight), ingredients: [] })
  } else if (remove) {
    // Matches part of a name, so 'убери кофе' also removes 'Кофе с молоком'.
    next = next.filter((i) => !i.name.toLowerCase().includes(remove[1]!))
  }
  return { items: next }
}

function quotaOf(state: State): Map<number, number> {
  return area(state, 'guest-photo-quota', () => new Map<number, number>())
}

export function registerPhotoRoad(): void {
  cannedAnswer({
    feature: 'photo-recognize',
    matches: (req) => req.prompt.includes('Найди на фото каждый продукт'),
    answer: () => ({ json: recognitionAnswers.meal }),
    usage: { promptTokenCount: 1800, candidatesTokenCount: 420 },
  })
  cannedAnswer({
    feature: 'photo-correction',
    matches: (req) => req.prompt.includes('Текущий состав приёма пищи'),
    answer: (req) => ({ json: refinedComposition(req.prompt) }),
    usage: { promptTokenCount: 1400, candidatesTokenCount: 380 },
  })

  // The check itself spends the quota: a guest's first five calls are allowed and counted, and the
  // sixth is refused. Users who are not guests are allowed without counting.
  route('POST', '/ai/check-guest-quota', ({ state, userId }) => {
    const user = state.users.get(userId!)
    if (!user?.is_guest) return { body: { allowed: true } }
    const used = quotaOf(state).get(userId!) ?? 0
    // A refusal returns before the counter is written, so it stays at the quota.
    if (used >= GUEST_PHOTO_QUOTA) return { body: { allowed: false } }
    quotaOf(state).set(userId!, used + 1)
    return { body: { allowed: true } }
  })

  route('PATCH', '/diary/group-time', ({ state, body, userId }) => {
    const b = (body ?? {}) as { entry_ids?: unknown; eaten_at?: unknown; meal_end_at?: unknown }
    // Ids that are not numbers are dropped here; if none remain, the request gets a 400.
    const ids = Array.isArray(b.entry_ids) ? b.entry_ids.filter((id): id is number => typeof id === 'number') : []
    const start = typeof b.eaten_at === 'string' ? Date.parse(b.eaten_at) : NaN
    const end = typeof b.meal_end_at === 'string' ? Date.parse(b.meal_end_at) : NaN
    if (!ids.length || Number.isNaN(start) || Number.isNaN(end)) return { status: 400, body: { error: 'Неверное время приёма пищи' } }
    // An end equal to the start is accepted.
    if (end < start) return { status: 400, body: { error: 'Конец приёма раньше начала' } }
    const mine = diaryOf(state).entries.filter((e) => e.user_id === userId && ids.includes(e.id))
    // Checked before the first write, so an unknown id or another user's entry leaves the whole
    // group unchanged. A repeated id fails too: [7, 7] finds one entry against two ids.
    if (mine.length !== ids.length) return { status: 404, body: { error: 'Запись не найдена' } }
    for (const entry of mine) {
      // The group gets one common time, in UTC ISO form: 10:00+03:00 is stored as 07:00Z.
      // latestEntries in lists.ts depends on equal strings to see the entries as one meal.
      entry.eaten_at = new Date(start).toISOString()
      entry.meal_end_at = new Date(end).toISOString()
    }
    return { body: { ok: true, updated: mine.length } }
  })
}
