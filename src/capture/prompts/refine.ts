// Instruction for the model that updates a meal's composition from the user's words.

export interface CompositionItem {
  name: string
  /**
   * The prompt explains two values, "recipe" and "direct", and counts a packaged product as
   * "direct".
   */
  type: string
  /**
   * Grams of the whole item; for a recipe the prompt demands that the ingredient weights add up to
   * exactly this number.
   */
  weight_g: number
  cooking_method: string
  ingredients: Array<{ name: string; weight_g: number }>
}

/**
 * Sample answer that has to agree with the rules in the prompt: the soup's 200+50+40+10 g equal
 * its 300 g, and the "direct" drink has an empty ingredient list. Unlike CompositionItem, each
 * item carries fallback_kbju, since the model must estimate it for the updated weight.
 */
const example = {
  items: [
    {
      name: 'Суп куриный с лапшой',
      type: 'recipe',
      weight_g: 300,
      cooking_method: 'boiling',
      fallback_kbju: { kcal: 120, protein: 9, fat: 4, carbs: 12 },
      ingredients: [
        { name: 'Вода', weight_g: 200 },
        { name: 'Курица (бедро)', weight_g: 50 },
        { name: 'Лапша отварная', weight_g: 40 },
        { name: 'Морковь', weight_g: 10 },
      ],
    },
    {
      name: 'Вино красное сухое',
      type: 'direct',
      weight_g: 150,
      cooking_method: 'raw',
      fallback_kbju: { kcal: 100, protein: 0.3, fat: 0, carbs: 0.5 },
      ingredients: [],
    },
  ],
}

/**
 * Puts the current composition, the trimmed request and the sample answer into one text. The model
 * sees the full composition and is told to return the full updated list, so its answer is meant to
 * stand in for the old list and not to be merged as a set of changes. An empty composition is
 * written as [].
 */
export function refinePrompt(composition: CompositionItem[], request: string): string {
  return `Ты — опытный диетолог.
Текущий состав приёма пищи:
${JSON.stringify(composition, null, 2)}

Пользователь просит: "${request.trim()}"

Обнови состав и ответь строго в формате JSON, без Markdown и без блоков кода, по образцу:
${JSON.stringify(example, null, 2)}

Правила:
1. Выполни пожелание пользователя: добавь, убери или измени ингредиенты или веса.
2. "recipe" — блюдо, разложенное на ингредиенты; "direct" — напиток, упакованный или простой продукт.
3. У каждой позиции есть "fallback_kbju" — твоя собственная оценка калорий, белков, жиров и углеводов для всего веса.
4. Названия — как в таблице химического состава Скурихина, на русском языке.
5. Веса — в целых граммах.
6. У каждой позиции есть "cooking_method" — одно из значений: "raw", "boiling", "frying", "baking", "steaming", "stewing".
7. Ингредиенты позиции "recipe" — базовые сырые ингредиенты, названные как в таблице Скурихина; крупы и макароны считаются обычными ингредиентами с их весом в готовом виде.
8. У позиции "direct" список "ingredients" пустой.
9. Сумма весов ингредиентов должна точно равняться весу блюда.
10. Жидкие блюда обязательно содержат воду или бульон.
11. Верни весь обновлённый список позиций, а не только изменения.`
}
