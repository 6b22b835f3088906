/**
 * Toasts: red for errors, green for success, orange for an action that is not
 * available yet, brand blue for information; always white text. The root layout mounts `<Toast />` with
 * `toastConfig` (src/ui/toast-config.tsx).
 */
import Toast from 'react-native-toast-message';

export type ToastKind = 'erro' | 'sucesso' | 'aviso' | 'info';

export const TOAST_COLORS: Record<ToastKind, string> = {
  erro: '#D32F2F',
  sucesso: '#2E7D32',
  // Dark enough for white text to reach 4.5:1.
  aviso: '#B45309',
  info: '#006DB1',
};

export function showToast(message: string, kind: ToastKind = 'erro', visibilityMs = 3000): void {
  Toast.show({ type: kind, text1: message, position: 'bottom', visibilityTime: visibilityMs });
}

export type ShowToast = typeof showToast;
