/**
 * A plain stand-in for a screen that is not built yet: it names the screen,
 * so the route table is complete and every route opens.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function telaEmConstrucao(nome: string) {
  function TelaEmConstrucao() {
    return (
      <View style={styles.container} testID={`tela-${nome}`}>
        <Text variant="titleLarge">{nome}</Text>
      </View>
    );
  }
  TelaEmConstrucao.displayName = nome;
  return TelaEmConstrucao;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
