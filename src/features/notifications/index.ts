/** What the other subsystems use from notifications: the only way into this folder from outside it. */
export { contarMensagensNaoLidas } from './notificacoes-store';
export {
  getDeviceToken,
  initNotifications,
  pedeSoComToque,
  pedirPermissaoNotificacoes,
  permissaoPendente,
  registrarManipuladorFundo,
} from './push/push';
export { desvincularTokenDoAparelho, enviarTokenDoAparelho, enviarTokenQuandoChegar } from './token-aparelho';
