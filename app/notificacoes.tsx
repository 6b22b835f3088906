export { HistoricoNotificacoesScreen as default } from '@/features/notifications/historico-notificacoes-screen';
