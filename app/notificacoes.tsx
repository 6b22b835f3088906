import { telaEmConstrucao } from '@/features/shell/tela-em-construcao';

export default telaEmConstrucao('HistoricoNotificacoesScreen');
