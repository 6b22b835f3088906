/**
 * An error boundary: a view that throws while drawing is replaced by "Algo
 * deu errado" with "Tentar novamente" (which draws it again), and the error
 * is logged, so a fault in one screen never leaves the whole app white.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../platform/log';
import { colors } from './theme';

interface Props {
  children: ReactNode;
  /** Where it stands, for the log line. */
  nome: string;
  /** A small stand-in instead of the full view (a picture inside a screen). */
  substituto?: ReactNode;
}

interface State {
  erro: Error | undefined;
}

export class LimiteDeErro extends Component<Props, State> {
  state: State = { erro: undefined };

  static getDerivedStateFromError(erro: unknown): State {
    return { erro: erro instanceof Error ? erro : new Error(String(erro)) };
  }

  componentDidCatch(erro: Error, info: ErrorInfo): void {
    const onde = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    log(`Erro ao desenhar ${this.props.nome}: ${erro.message}${onde ? ` (${onde})` : ''}`);
  }

  private tentarNovamente = () => this.setState({ erro: undefined });

  render(): ReactNode {
    if (!this.state.erro) return this.props.children;
    if (this.props.substituto !== undefined) return this.props.substituto;
    return (
      <View style={styles.area} testID="algo-deu-errado" accessibilityRole="alert">
        <Text style={styles.titulo}>Algo deu errado</Text>
        <Text style={styles.texto}>Não foi possível mostrar esta tela.</Text>
        <Pressable
          testID="algo-deu-errado-tentar"
          accessibilityRole="button"
          onPress={this.tentarNovamente}
          style={({ pressed }) => [styles.botao, pressed && styles.pressionado]}
        >
          <Text style={styles.botaoTexto}>Tentar novamente</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  titulo: { fontSize: 20, fontWeight: 'bold', color: colors.textDark, marginBottom: 8 },
  texto: { fontSize: 15, color: colors.textMuted, textAlign: 'center', marginBottom: 20 },
  botao: {
    backgroundColor: colors.brandBlue,
    borderRadius: 10,
    paddingHorizontal: 24,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  botaoTexto: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  pressionado: { opacity: 0.85 },
});
