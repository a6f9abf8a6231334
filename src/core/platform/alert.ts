// The browser's blocking alert, behind one module that tests replace.

export function systemAlert(message: string): void {
  window.alert(message)
}
