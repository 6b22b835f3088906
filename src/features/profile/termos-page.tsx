/** "Termos de uso": the terms of use and privacy policy as one justified block. */
import { StyleSheet, Text } from 'react-native';

import { PaginaEstatica, textoPagina } from '@/ui/page-frame';
import { paragrafosTermos } from './termos-texto';

const paragrafos = paragrafosTermos();

export function TermosPage() {
  const ultimo = paragrafos.length - 1;
  return (
    <PaginaEstatica titulo="Termos de uso" testID="termos">
      <Text style={[textoPagina, styles.bloco]} testID="termos-texto">
        {paragrafos.map((p, i) => (
          // One block of text; the last clause is its own span so it can be found on the page.
          <Text key={i} testID={i === ultimo ? 'termos-ultima-clausula' : undefined}>
            {i === ultimo ? p : `${p}\n\n`}
          </Text>
        ))}
      </Text>
    </PaginaEstatica>
  );
}

const styles = StyleSheet.create({
  bloco: { marginTop: 30, textAlign: 'justify' },
});
