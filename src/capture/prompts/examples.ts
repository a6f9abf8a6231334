// The model's answer examples that more than one prompt shows.

/** A dish split into its raw ingredients, as the recognition prompts show it. */
export const borschtExample = {
  name: 'Борщ',
  type: 'recipe',
  weight_g: 300,
  cooking_method: 'boiling',
  fallback_kbju: { kcal: 150, protein: 6, fat: 7, carbs: 16 },
  ingredients: [
    { name: 'Вода', weight_g: 150 },
    { name: 'Свёкла', weight_g: 30 },
    { name: 'Капуста белокочанная', weight_g: 30 },
    { name: 'Картофель', weight_g: 25 },
    { name: 'Говядина', weight_g: 30 },
    { name: 'Морковь', weight_g: 10 },
    { name: 'Лук репчатый', weight_g: 8 },
    { name: 'Томатная паста', weight_g: 5 },
    { name: 'Масло подсолнечное', weight_g: 5 },
    { name: 'Сметана 20%', weight_g: 7 },
  ],
}
