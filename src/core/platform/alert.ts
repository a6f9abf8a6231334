// The browser's blocking alert message.
export function showAlert(text: string): void {
  window.alert(text)
}
