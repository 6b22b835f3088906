/**
 * Screens that need a student open the home screen instead when no `userId`
 * is stored, however they are reached: back after a logout, a reload, a deep
 * link. The check runs on every change of address and whenever the browser
 * shows the page again from its back-forward cache; until it has answered,
 * the screen stays covered, so nobody's internal area is ever shown.
 */
import { useEffect, useState } from 'react';

import { aoRestaurarPagina } from '../../platform/page-restore';
import { StoreKeys, type Store } from '../../platform/store';

/** Every route whose screen reads the stored student. */
export const ROTAS_DE_ESTUDANTE: ReadonlySet<string> = new Set([
  '/interna',
  '/pagamento',
  '/certificado',
  '/meusDados',
  '/apagarConta',
  '/renovarCarteira',
  '/notificacoes',
  '/enviarFotoRosto',
  '/enviarCompMatricula',
  '/enviarDocFrente',
  '/enviarDocVerso',
]);

export function precisaDeEstudante(pathname: string): boolean {
  const caminho = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return ROTAS_DE_ESTUDANTE.has(caminho);
}

/** A stored `userId` other than 0; a value that cannot be read counts as none. */
export async function temEstudante(store: Pick<Store, 'getInt'>): Promise<boolean> {
  try {
    return ((await store.getInt(StoreKeys.userId)) ?? 0) !== 0;
  } catch {
    return false;
  }
}

/** Whether the screen at `pathname` must stay covered; replaces it by "/" when there is no student. */
export function useGuardaEstudante(
  pathname: string,
  router: { replace(href: '/'): void },
  haEstudante: () => Promise<boolean>,
  aoRestaurar: (fn: () => void) => () => void = aoRestaurarPagina,
): boolean {
  const [revisao, setRevisao] = useState(0);
  const chave = `${revisao}:${pathname}`;
  const [visto, setVisto] = useState({ chave, liberado: false });
  // A new address, or the same page shown again, is unchecked from its first drawing on.
  if (visto.chave !== chave) setVisto({ chave, liberado: false });

  useEffect(() => aoRestaurar(() => setRevisao((n) => n + 1)), [aoRestaurar]);

  useEffect(() => {
    if (!precisaDeEstudante(pathname)) return;
    let atual = true;
    void haEstudante().then((ok) => {
      if (!atual) return;
      if (ok) setVisto({ chave: `${revisao}:${pathname}`, liberado: true });
      else router.replace('/');
    });
    return () => {
      atual = false;
    };
  }, [pathname, revisao, router, haEstudante]);

  return precisaDeEstudante(pathname) && !(visto.chave === chave && visto.liberado);
}
