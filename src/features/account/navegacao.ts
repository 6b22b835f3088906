/**
 * Moves that leave the account screens for good: the new screen replaces the
 * whole stack, so the back button never returns to login or to a deleted account.
 */
import { router } from 'expo-router';

function substituirTudo(pathname: '/interna' | '/'): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(pathname);
}

export const abrirAreaInterna = () => substituirTudo('/interna');
export const voltarAoInicio = () => substituirTudo('/');
