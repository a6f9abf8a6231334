// Instruction for the model that recognises the user's first meal in the onboarding.
// Sent as the text part before the photo. It asks for no brand, barcode or label values.

const example = {
  confidence: 85,
  dish_name: 'Обед с борщом',
  items: [
    {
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
    },
    {
      name: 'Хлеб ржаной',
      type: 'direct',
      weight_g: 40,
      cooking_method: 'raw',
      fallback_kbju: { kcal: 70, protein: 2.6, fat: 0.5, carbs: 13.5 },
      ingredients: [],
    },
  ],
}

export const onboardingPhotoPrompt = [
  'Ты — эксперт-диетолог. Найди все продукты и блюда на фото и оцени вес каждого в граммах.',
  'Каждому элементу дай тип "type":',
  '- "recipe" — блюдо, которое нужно разложить на ингредиенты;',
  '- "direct" — простой натуральный продукт без видимой упаковки и этикетки, или напиток;',
  '- "package" — продукт с видимой упаковкой, этикеткой, таблицей пищевой ценности или штрихкодом.',
  'Ответь строго в формате JSON, без markdown и без блоков кода, в точности такой формы:',
  JSON.stringify(example, null, 2),
  'Правила:',
  '- "dish_name" — общее название приёма пищи на русском, от двух до четырёх слов;',
  '- "cooking_method" — одно из: "raw", "boiling", "frying", "baking", "steaming", "stewing";',
  '- "fallback_kbju" — для каждого элемента, на весь его "weight_g";',
  '- ингредиенты блюда "recipe" — базовые сырые ингредиенты, названные как в таблицах Скурихина; сумма их весов должна равняться весу блюда;',
  '- "confidence" — уверенность от 0 до 100;',
  '- пустой список "items" — только если на фото нет еды.',
].join('\n')

/** The words the stand-in and tests recognise this prompt by. */
export const ONBOARDING_PROMPT_MARK = 'Найди все продукты и блюда на фото'
