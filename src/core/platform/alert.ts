// The browser's blocking alert, behind one module that tests replace.

export function systemAlert(message: string): void {
  window.alert(message)
}

/** The browser's blocking confirmation dialog: true when the user agreed. */
export function systemConfirm(message: string): boolean {
  return window.confirm(message)
}

/** The browser's blocking prompt: the typed answer, or null when cancelled. */
export function systemPrompt(message: string, initial = ''): string | null {
  return window.prompt(message, initial)
}
