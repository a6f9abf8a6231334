// The system clipboard, behind one module that tests replace.

/** Writes a text to the clipboard; rejects when the browser refuses (no permission, no secure context). */
export async function writeClipboardText(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error('Clipboard unavailable')
  await navigator.clipboard.writeText(text)
}
