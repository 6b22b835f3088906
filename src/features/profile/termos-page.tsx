/** "Termos de uso": the terms of use and privacy policy as one justified block. */
import { StyleSheet, Text } from 'react-native';

import { pageText, StaticPage } from '@/ui/page-frame';
import { paragrafosTermos } from './termos-texto';

const paragrafos = paragrafosTermos();

export function TermosPage() {
  const ultimo = paragrafos.length - 1;
  return (
    <StaticPage title="Termos de uso" testID="termos">
      <Text style={[pageText, styles.bloco]} testID="termos-texto">
        {paragrafos.map((p, i) => (
          // One block of text; the last clause is its own span so it can be found on the page.
          <Text key={i} testID={i === ultimo ? 'termos-ultima-clausula' : undefined}>
            {i === ultimo ? p : `${p}\n\n`}
          </Text>
        ))}
      </Text>
    </StaticPage>
  );
}

const styles = StyleSheet.create({
  bloco: { marginTop: 30, textAlign: 'justify' },
});
