/**
 * The app's answer to the server's refusal signals (src/api/recusas.ts): the
 * signal's text as a red toast, and for an ended session the logout to the
 * home screen, so a refused token never leaves the student on a screen that
 * can no longer load.
 */
import { aoRecusar, type Recusa } from '@/api/recusas';
import { voltarAoInicio } from '@/features/account/navegacao';
import { encerrarSessao } from '@/features/account/sessao';
import { log } from '@/platform/log';
import { showToast } from '@/platform/notices';

export interface ReacaoDeps {
  toast: (texto: string) => void;
  sair: () => Promise<void>;
  irParaInicio: () => void;
  log: (linha: string) => void;
}

const padrao: ReacaoDeps = {
  toast: (texto) => showToast(texto, 'erro'),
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
    deps.toast(recusa.mensagem);
    void deps
      .sair()
      .catch((erro: unknown) => deps.log(`Erro ao encerrar a sessão: ${String(erro)}`))
      .then(() => deps.irParaInicio())
      .finally(() => {
        saindo = false;
      });
  };
}

/** Registers the reaction; answers the function that removes it. */
export const ouvirRecusas = (deps?: ReacaoDeps) => aoRecusar(criarReacao(deps));
