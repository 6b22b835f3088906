/**
 * The view of the internal area (its tab, and the film whose details are
 * open) lives in the screen's address, `/interna?aba=filmes&filme=123`: a
 * reload returns to it, and on the web each change is a history step that
 * the browser's back and forward walk through.
 */
import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect } from 'react';

import {
  empilharEndereco,
  idDaEntradaAtual,
  interceptarVoltas,
  parametrosDoEndereco,
  voltarEndereco,
} from '@/platform/web-history';

export const ABAS = ['carteira', 'validacao', 'filmes', 'perfil'] as const;

export interface VistaInterna {
  /** Index into `ABAS`. */
  aba: number;
  /** The open film's id, on the films tab only. */
  filme: string | undefined;
}

type Parametros = Record<string, string | string[] | undefined>;

const unico = (valor: string | string[] | undefined) => (Array.isArray(valor) ? valor[0] : valor);

/** An unknown or missing tab is the card; a film outside the films tab is dropped. */
export function vistaDosParametros(params: Parametros): VistaInterna {
  const aba = Math.max(0, ABAS.indexOf(unico(params.aba) as (typeof ABAS)[number]));
  const filme = unico(params.filme);
  return { aba, filme: aba === 2 && filme !== undefined && /^\d+$/.test(filme) ? filme : undefined };
}

export function parametrosDaVista(vista: VistaInterna): { aba: string; filme: string | undefined } {
  return { aba: ABAS[vista.aba], filme: vista.filme };
}

export function useVistaDaInterna() {
  const params = useLocalSearchParams();
  const navigation = useNavigation();
  const vista = vistaDosParametros(params);

  useEffect(() => {
    // The router keeps this screen's entry id while it rewrites the address; steps onto another
    // entry (another screen) stay the router's.
    const id = idDaEntradaAtual();
    return interceptarVoltas((estado) => {
      if (id === undefined || (estado as { id?: unknown } | null)?.id !== id || !navigation.isFocused())
        return false;
      // The address stepped onto, as it is (a bare "/interna" stays bare).
      const { aba, filme } = parametrosDoEndereco();
      router.setParams({ aba, filme });
      return true;
    });
  }, [navigation]);

  const { aba, filme } = vista;
  const ir = useCallback(
    (nova: VistaInterna) => {
      if (nova.aba === aba && nova.filme === filme) return;
      empilharEndereco();
      router.setParams(parametrosDaVista(nova));
    },
    [aba, filme],
  );
  /** Leaves the film's details: a history step back when opening them made one. */
  const fecharFilme = useCallback(() => {
    if (!voltarEndereco()) router.setParams(parametrosDaVista({ aba, filme: undefined }));
  }, [aba]);

  return { vista, ir, fecharFilme };
}
