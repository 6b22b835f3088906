/**
 * Toasts: red for errors, green for success, orange for an action that is not
 * available yet; always white text. The root layout mounts `<Toast />` with
 * `toastConfig` (src/ui/toast-config.tsx).
 */
import Toast from 'react-native-toast-message';

export type ToastKind = 'erro' | 'sucesso' | 'aviso';

export const TOAST_COLORS: Record<ToastKind, string> = {
  erro: '#D32F2F',
  sucesso: '#2E7D32',
  aviso: '#F57C00',
};

export function showToast(message: string, kind: ToastKind = 'erro'): void {
  Toast.show({ type: kind, text1: message, position: 'bottom', visibilityTime: 3000 });
}

export type ShowToast = typeof showToast;
