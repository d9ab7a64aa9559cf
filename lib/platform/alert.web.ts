import type { ShowAlert } from './alert';

// react-native-web's Alert does nothing, so the browser's own dialogs stand in: one button is a
// plain alert, a cancel button beside others makes it a confirm whose OK takes the last button.
export const showAlert = ((title, message, buttons = []) => {
  if (typeof window === 'undefined') return;
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((b) => b.style === 'cancel');
  const others = buttons.filter((b) => b !== cancel);
  if (cancel && others.length > 0) {
    const chosen = window.confirm(text) ? others[others.length - 1] : cancel;
    chosen.onPress?.();
    return;
  }
  window.alert(text);
  buttons[0]?.onPress?.();
}) satisfies ShowAlert;
