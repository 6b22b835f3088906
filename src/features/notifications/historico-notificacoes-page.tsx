/**
 * "Notificações": every stored push message of the logged-in student, oldest first. A tap marks the
 * message read and opens its detail over the list; a swipe deletes it. Each
 * change is applied to the stored list as it is now, matched by the record's
 * date text, so a message saved while the history is open is kept.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fontFamilies } from '@/ui/fonts';
import { ScreenWithBar } from '@/ui/page-frame';
import { colors } from '@/ui/theme';
import { log } from '@/platform/log';

import { lerHistorico } from './historico';
import { LinhaNotificacao } from './linha-notificacao';
import { useVoltarFechaDetalhe } from './historico-voltar';
import type { Notificacao } from './notificacao';
import { alterarNotificacoes, aoSalvarNotificacao, lerNotificacoesDoEstudante } from './notificacoes-store';
import { NotificacaoDetalhesPage } from './notificacao-detalhes-page';
import { pedirPermissaoNotificacoes as pedirPadrao, permissaoPendente as pendentePadrao } from './push/push';

/** Writes one change through to the store; a failed write leaves the stored list and the screen as they are. */
function salvarNotificacoes(alterar: (atual: Notificacao[]) => Notificacao[]): void {
  alterarNotificacoes(alterar).catch((erro: unknown) =>
    log(`Erro ao salvar notificações: ${erro instanceof Error ? erro.message : String(erro)}`),
  );
}

export interface HistoricoNotificacoesProps {
  /** The permission not answered yet (web): the screen offers "Ativar notificações", asked from the tap. */
  permissaoPendente?: () => boolean;
  pedirPermissao?: () => Promise<void>;
}

export function HistoricoNotificacoesScreen({
  permissaoPendente = pendentePadrao,
  pedirPermissao = pedirPadrao,
}: HistoricoNotificacoesProps = {}) {
  const [pendente, setPendente] = useState(permissaoPendente);
  const ativar = useCallback(() => {
    void pedirPermissao().then(() => setPendente(permissaoPendente()));
  }, [pedirPermissao, permissaoPendente]);
  // `null` until the stored list has been read: an empty history says so only once it is known to be empty.
  const [lista, setLista] = useState<Notificacao[] | null>(null);
  const [selecionada, setSelecionada] = useState<Notificacao | null>(null);

  useEffect(() => {
    let aberta = true;
    const ler = () =>
      lerHistorico(lerNotificacoesDoEstudante, log).then((lidas) => {
        if (aberta) setLista(lidas);
      });
    void ler();
    // A push taken in while the history is open (the web's service worker inbox) shows at once.
    const parar = aoSalvarNotificacao(() => void ler());
    return () => {
      aberta = false;
      parar();
    };
  }, []);

  const fecharDetalhe = useCallback(() => setSelecionada(null), []);
  const voltarDoDetalhe = useVoltarFechaDetalhe(selecionada !== null, fecharDetalhe);

  const abrir = useCallback((n: Notificacao) => {
    const chave = n.chave;
    const marcar = (atual: Notificacao[]) => atual.map((x) => (x.chave === chave ? x.comoLida() : x));
    setLista((atual) => atual && marcar(atual));
    salvarNotificacoes(marcar);
    setSelecionada(n.comoLida());
  }, []);

  const apagar = useCallback((chave: string) => {
    const remover = (atual: Notificacao[]) => atual.filter((x) => x.chave !== chave);
    setLista((atual) => atual && remover(atual));
    salvarNotificacoes(remover);
  }, []);

  const detalheAberto = selecionada !== null;
  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-hidden={detalheAberto}>
        <ScreenWithBar title="Notificações" testID="historico">
          <ScrollView
            style={styles.fill}
            contentContainerStyle={lista?.length === 0 ? styles.vazio : undefined}
            testID="historico-lista"
          >
            {pendente && (
              <View style={styles.ativar}>
                <Text style={styles.ativarTexto}>Receba no aparelho os avisos da sua carteira.</Text>
                <Button mode="contained" onPress={ativar} testID="historico-ativar-notificacoes">
                  Ativar notificações
                </Button>
              </View>
            )}
            {lista?.map((n) => (
              <LinhaNotificacao key={n.chave} notificacao={n} onAbrir={abrir} onApagar={apagar} />
            ))}
            {lista?.length === 0 && (
              <Text style={styles.textoVazio} testID="historico-vazio">
                Nenhuma notificação
              </Text>
            )}
          </ScrollView>
        </ScreenWithBar>
      </View>
      {selecionada && (
        // The detail lies over the history instead of being a route of its own.
        <View style={StyleSheet.absoluteFill}>
          <NotificacaoDetalhesPage notificacao={selecionada} onVoltar={voltarDoDetalhe} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  ativar: { gap: 8, padding: 16, borderBottomWidth: 1, borderBottomColor: colors.lightBorder },
  ativarTexto: { fontFamily: fontFamilies.outfitRegular, fontSize: 15, color: colors.textDark },
  vazio: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  textoVazio: {
    fontFamily: fontFamilies.outfitRegular,
    fontSize: 16,
    color: colors.textDark,
    textAlign: 'center',
  },
});
