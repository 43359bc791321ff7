// The native confirm and alert: the device's own dialogs where there is a device, else the UI's popups.
import { showPopup } from '../ui/popup.ts';
import { bridge } from './bridge.ts';

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\n/g, '<br>');
}

/** Resolves with the 1-based number of the button pressed, 0 when the dialog was dismissed. */
export function nativeConfirm(message: string, title: string, buttons: string[]): Promise<number> {
  const b = bridge();
  if (b) return b.confirm(message, title, buttons);
  return showPopup({ title, message: escapeText(message), buttons: buttons.map((text) => ({ text })) }).then((i) => i + 1);
}

export function nativeAlert(message: string, title = '提示', button = '确定'): Promise<void> {
  const b = bridge();
  if (b) return b.alert(message, title, button);
  return showPopup({ title, message: escapeText(message), buttons: [{ text: button }] }).then(() => undefined);
}

export { escapeText };
