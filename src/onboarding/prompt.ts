// Instruction for the model that recognises the user's first meal in the onboarding.
// Sent as the text part before the photo. It asks for no brand, barcode or label values.
import { borschtExample } from '../capture/prompts/examples'

const example = {
  confidence: 85,
  dish_name: 'Обед с борщом',
  items: [
    borschtExample,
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
