/**
 * The app's answer to the server's refusal signals (src/api/recusas.ts): the
 * signal's text as a red toast, and for an ended session the logout to the
 * home screen, so a refused token never leaves the student on a screen that
 * can no longer load.
 */
import { aoRecusar, type Recusa } from '@/api/recusas';
import { voltarAoInicio, encerrarSessao } from '@/features/account';
import { log } from '@/platform/log';
import { showNotice } from '@/platform/notices';

export interface ReacaoDeps {
  /** `tela`: the screen the toast belongs to, when it is shown for the one being opened. */
  toast: (texto: string, tela?: string) => void;
  sair: () => Promise<void>;
  irParaInicio: () => void;
  log: (linha: string) => void;
}

let telaPronta = false;
const pendentes: [string, string | undefined][] = [];
const mostrar = (texto: string, tela?: string) => showNotice({ kind: 'erro', titulo: texto, tela });

/**
 * Called once the root layout (and its toast host) is mounted: a refusal
 * that arrived earlier, while the first screen was still being drawn, is
 * shown now instead of being lost.
 */
export function marcarTelaPronta(): void {
  telaPronta = true;
  for (const [texto, tela] of pendentes.splice(0)) mostrar(texto, tela);
}

const padrao: ReacaoDeps = {
  toast: (texto, tela) => {
    if (!telaPronta) pendentes.push([texto, tela]);
    // After the frame: the navigation that precedes it must be drawn first.
    else requestAnimationFrame(() => mostrar(texto, tela));
  },
  sair: encerrarSessao,
  irParaInicio: voltarAoInicio,
  log,
};

/** One logout at a time: a burst of 401s from parallel calls logs out once. */
export function criarReacao(deps: ReacaoDeps = padrao): (recusa: Recusa) => void {
  let saindo = false;
  return (recusa) => {
    deps.log(`Servidor recusou (${recusa.status}): ${recusa.mensagem}`);
    if (recusa.sinal !== 'sessao') return deps.toast(recusa.mensagem);
    if (saindo) return;
    saindo = true;
    // Told on the home screen: a refusal can come before the first screen (and its toast host) is up.
    void deps
      .sair()
      .catch((erro: unknown) => deps.log(`Erro ao encerrar a sessão: ${String(erro)}`))
      .then(() => {
        deps.irParaInicio();
        deps.toast(recusa.mensagem, '/');
      })
      .finally(() => {
        saindo = false;
      });
  };
}

/** Registers the reaction; answers the function that removes it. */
export const ouvirRecusas = (deps?: ReacaoDeps) => aoRecusar(criarReacao(deps));
