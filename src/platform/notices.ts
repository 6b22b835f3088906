/**
 * Toasts: red for errors, green for success, orange for an action that is not
 * available yet, brand blue for information; always white text. The root layout mounts `<Toast />` with
 * `toastConfig` (src/ui/toast-config.tsx) and reports each screen change to `telaMudou`.
 *
 * A toast belongs to the screen that raised it: leaving that screen takes
 * the toast away, so "CPF ou senha incorretos!" never hangs over the area a
 * later login opened. A toast meant for the screen being opened names it.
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

export interface Aviso {
  kind: ToastKind;
  titulo: string;
  texto?: string;
  visibilityMs?: number;
  /** The screen the toast belongs to, when it is not the current one (a toast for the screen being opened). */
  tela?: string;
}

let telaAtual: string | undefined;
let dono: string | undefined;

/** Shows a toast owned by the current screen (or by `aviso.tela`). */
type ToastPedido = Parameters<typeof Toast.show>[0];

/** False while the app's toast host is still to mount: the toast asked for meanwhile waits for it. */
let hostMontado = true;
let pendente: ToastPedido | undefined;

/**
 * For a root that mounts its toast host later than its first render: until
 * the returned function is called (the host is up), the last toast asked for
 * is kept and then shown.
 */
export function adiarAvisosAteOHost(): () => void {
  hostMontado = false;
  return () => {
    hostMontado = true;
    const pedido = pendente;
    pendente = undefined;
    if (pedido) Toast.show(pedido);
  };
}

function mostrar(pedido: ToastPedido): void {
  if (hostMontado) Toast.show(pedido);
  else pendente = pedido;
}

export function showNotice(aviso: Aviso): void {
  dono = aviso.tela ?? telaAtual;
  mostrar({
    type: aviso.kind,
    text1: aviso.titulo,
    text2: aviso.texto,
    position: 'bottom',
    visibilityTime: aviso.visibilityMs ?? 3000,
  });
}

export function showToast(message: string, kind: ToastKind = 'erro', visibilityMs = 3000): void {
  showNotice({ kind, titulo: message, visibilityMs });
}

export type ShowToast = typeof showToast;

/** The screen shown changed (its address): a toast of another screen goes away. */
export function telaMudou(tela: string): void {
  if (tela === telaAtual) return;
  telaAtual = tela;
  if (dono !== undefined && dono !== tela) {
    dono = undefined;
    pendente = undefined;
    Toast.hide();
  }
}
