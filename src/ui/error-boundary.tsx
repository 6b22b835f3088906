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
  name: string;
  /** A small stand-in instead of the full view (a picture inside a screen). */
  fallback?: ReactNode;
}

interface State {
  error: Error | undefined;
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    log(`Erro ao desenhar ${this.props.name}: ${error.message}${where ? ` (${where})` : ''}`);
  }

  private retry = () => this.setState({ error: undefined });

  render(): ReactNode {
    if (!this.state.error) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return (
      <View style={styles.area} testID="algo-deu-errado" accessibilityRole="alert">
        <Text style={styles.titulo}>Algo deu errado</Text>
        <Text style={styles.texto}>Não foi possível mostrar esta tela.</Text>
        <Pressable
          testID="algo-deu-errado-tentar"
          accessibilityRole="button"
          onPress={this.retry}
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
