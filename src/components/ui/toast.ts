/** Toasts in three styles, shown by the host that the application frame draws (its place and time are the host's). */
import Toast from 'react-native-toast-message';

export type ToastKind = 'info' | 'success' | 'error';

export function showToast(kind: ToastKind, text: string, detail?: string): void {
  Toast.show({ type: kind, text1: text, text2: detail });
}

export const toast = {
  info: (text: string, detail?: string) => showToast('info', text, detail),
  success: (text: string, detail?: string) => showToast('success', text, detail),
  error: (text: string, detail?: string) => showToast('error', text, detail),
};
