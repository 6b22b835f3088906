/*
 * The blank baseline's one screen; its sentence must match BLANK_TEXT in bench/run.ts, whose
 * measurements wait for it.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.screen}>
      <Text>Bem-vindo ao app em branco!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
