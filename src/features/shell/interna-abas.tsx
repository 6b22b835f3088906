/**
 * What each tab of the internal area hosts. Tabs whose screen is not part of
 * the app yet show a plain stand-in with the screen's name.
 */
import { StyleSheet, Text, View } from 'react-native';

function EmConstrucao({ nome }: { nome: string }) {
  return (
    <View style={styles.container} testID={`tela-${nome}`}>
      <Text style={styles.texto}>{nome}</Text>
    </View>
  );
}

export function PerfilPage() {
  return <EmConstrucao nome="PerfilPage" />;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  texto: { fontSize: 20 },
});
