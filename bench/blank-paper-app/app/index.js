/*
 * Baseline for bundle size: using Paper's Text and Button pulls the library into the start scripts
 * that bench/run.ts gzips and compares with Lumeto's.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export default function Index() {
  return (
    <View style={styles.screen}>
      <Text variant="titleLarge">Bem-vindo ao app em branco!</Text>
      <Button mode="contained" icon="check">
        Começar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
