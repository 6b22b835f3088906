/*
 * Route for the notification history; the module path appears as a literal in each branch because
 * the bundler resolves import() and require statically, so move them together.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/notifications/historico-notificacoes-page').then(
        (m) => m.HistoricoNotificacoesScreen,
      )
    : Promise.resolve(
        (
          require('@/features/notifications/historico-notificacoes-page') as typeof import('@/features/notifications/historico-notificacoes-page')
        ).HistoricoNotificacoesScreen,
      ),
);
