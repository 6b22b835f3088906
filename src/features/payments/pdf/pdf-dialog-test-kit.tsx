/** Shared fakes for the PDF dialog tests: the server answers and the lifecycle listener. */
import type { AppLifecycleState } from '@/platform/app-state';

/**
 * An object and not a plain variable, so that the mock factory can fill it through `require` and
 * the tests see the change.
 */
export const ciclo: { ouvinte?: (estado: AppLifecycleState) => void } = {};

/**
 * `extra` is spread last, so it can replace any of the defaults.
 */
export const pendente = (paymentStatus: string, extra: Record<string, unknown> = {}) => ({
  ok: true as const,
  value: {
    status: 200,
    success: true,
    hasPendingPayment: true,
    paymentStatus,
    paymentId: '9001',
    qrCodePix: '',
    amount: '10.00',
    ...extra,
  },
});

export const resultado = (success: boolean, status = 200) => ({
  ok: true as const,
  value: { status, success, fields: { success } },
});

export const semResposta = (message = 'Network request failed') => ({
  ok: false as const,
  failure: { kind: 'network' as const, message },
});

export const REGISTRO = { id: '42', EST_NOME: 'ANA LIMA', EST_STATUS: 'A', EST_PERM_VEM: '0' };

/**
 * `body` and `records` carry the same record, because the dialog saves the first and keeps the
 * second in memory.
 */
export const listaDoServidor = (registro: Record<string, string> = REGISTRO) => ({
  ok: true as const,
  value: { status: 200, body: JSON.stringify([registro]), records: [registro] },
});
