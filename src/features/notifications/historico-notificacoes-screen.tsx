/**
 * "Notificações": every stored push message of the logged-in student, oldest first. A tap marks the
 * message read and opens its detail over the list; a swipe deletes it. Each
 * change is applied to the stored list as it is now, matched by the record's
 * date text, so a message saved while the history is open is kept.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TelaComBarra } from '@/ui/pagina-frame';
import { log } from '@/platform/log';

import { lerHistorico } from './historico';
import { LinhaNotificacao } from './linha-notificacao';
import { useVoltarFechaDetalhe } from './historico-voltar';
import type { Notificacao } from './notificacao';
import { alterarNotificacoes, lerNotificacoesDoEstudante } from './notificacoes-store';
import { NotificacaoDetalhesPage } from './notificacao-detalhes-page';

/** Writes one change through to the store; a failed write leaves the stored list and the screen as they are. */
function salvarNotificacoes(alterar: (atual: Notificacao[]) => Notificacao[]): void {
  alterarNotificacoes(alterar).catch((erro: unknown) =>
    log(`Erro ao salvar notificações: ${erro instanceof Error ? erro.message : String(erro)}`),
  );
}

export function HistoricoNotificacoesScreen() {
  const [lista, setLista] = useState<Notificacao[]>([]);
  const [selecionada, setSelecionada] = useState<Notificacao | null>(null);

  useEffect(() => {
    let aberta = true;
    lerHistorico(lerNotificacoesDoEstudante, log).then((lidas) => {
      if (aberta) setLista(lidas);
    });
    return () => {
      aberta = false;
    };
  }, []);

  const fecharDetalhe = useCallback(() => setSelecionada(null), []);
  const voltarDoDetalhe = useVoltarFechaDetalhe(selecionada !== null, fecharDetalhe);

  const abrir = useCallback((n: Notificacao) => {
    const chave = n.chave;
    const marcar = (atual: Notificacao[]) => atual.map((x) => (x.chave === chave ? x.comoLida() : x));
    setLista(marcar);
    salvarNotificacoes(marcar);
    setSelecionada(n.comoLida());
  }, []);

  const apagar = useCallback((chave: string) => {
    const remover = (atual: Notificacao[]) => atual.filter((x) => x.chave !== chave);
    setLista(remover);
    salvarNotificacoes(remover);
  }, []);

  const detalheAberto = selecionada !== null;
  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-hidden={detalheAberto}>
        <TelaComBarra titulo="Notificações" testID="historico">
          <ScrollView style={styles.fill} testID="historico-lista">
            {lista.map((n) => (
              <LinhaNotificacao key={n.chave} notificacao={n} onAbrir={abrir} onApagar={apagar} />
            ))}
          </ScrollView>
        </TelaComBarra>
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
});
