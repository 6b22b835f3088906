/** A snack bar with an optional bold title over its text, in the colour of its kind. */
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { colors } from '@/ui/theme';

export type TipoAviso = 'erro' | 'atencao';

export interface Aviso {
  titulo?: string;
  texto: string;
  tipo: TipoAviso;
  duracaoMs?: number;
}

const COR: Record<TipoAviso, string> = { erro: colors.red, atencao: colors.orange };

/** The snack bar element to render, and the function that shows one. */
export function useAviso(testID: string): [ReactElement, (aviso: Aviso) => void] {
  const [aviso, setAviso] = useState<Aviso | undefined>(undefined);
  const mostrar = useCallback((a: Aviso) => setAviso(a), []);
  const elemento = (
    <Portal>
      <Snackbar
        visible={aviso !== undefined}
        onDismiss={() => setAviso(undefined)}
        duration={aviso?.duracaoMs ?? 4000}
        style={{ backgroundColor: aviso ? COR[aviso.tipo] : colors.red }}
        testID={testID}
      >
        <View>
          {aviso?.titulo ? <Text style={styles.titulo}>{aviso.titulo}</Text> : null}
          <Text style={styles.texto}>{aviso?.texto ?? ''}</Text>
        </View>
      </Snackbar>
    </Portal>
  );
  return [elemento, mostrar];
}

const styles = StyleSheet.create({
  titulo: { color: colors.white, fontWeight: 'bold', fontSize: 15, marginBottom: 2 },
  texto: { color: colors.white, fontSize: 14 },
});

let mostrarNaCarteira: ((aviso: Aviso) => void) | undefined;

/**
 * Shows a snack bar on the card page, which outlives the view that asks for
 * it (a foreground load swaps the view for the loading one). False when no
 * card page is shown.
 */
export function mostrarAvisoCarteira(aviso: Aviso): boolean {
  if (!mostrarNaCarteira) return false;
  mostrarNaCarteira(aviso);
  return true;
}

/** Mounted by the card page: where `mostrarAvisoCarteira` draws. */
export function AvisoCarteiraHost() {
  const [aviso, mostrar] = useAviso('carteira-aviso');
  useEffect(() => {
    mostrarNaCarteira = mostrar;
    return () => {
      if (mostrarNaCarteira === mostrar) mostrarNaCarteira = undefined;
    };
  }, [mostrar]);
  return aviso;
}
