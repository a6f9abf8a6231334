// Instruction for the model that reads a product barcode from a photo the
// device could not decode itself. Sent as the text part before the image.

export const barcodeScanPrompt = [
  'На фото штрихкод товара (EAN-13, EAN-8, UPC-A или другой формат).',
  'Прочитай только его цифровой код — обычно это 8 или 13 цифр, напечатанных под штрихами.',
  'Ответь строго в формате JSON, без markdown и без пояснений, например:',
  '{"barcode": "4601234567893"}',
  'Если штрихкод не виден или его невозможно прочитать, ответь: {"barcode": null}',
].join('\n')
