/**
 * The trailer, full screen over the details: landscape while it is open, the
 * player centred at 16:9 and a close button at the top left. Closing it by
 * the button or by the system back action turns the app back to portrait.
 */
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/ui/theme';

import { orientacaoRetrato } from './trailer-orientation';
import { TrailerPlayer } from './trailer-player';

const MARGEM = 8;

interface TrailerDialogProps {
  videoId: string;
  onFechar: () => void;
}

/** The largest 16:9 box that fits the window with the player's margin around it. */
export function tamanhoDoPlayer(largura: number, altura: number): { width: number; height: number } {
  const width = Math.max(0, Math.min(largura - 2 * MARGEM, ((altura - 2 * MARGEM) * 16) / 9));
  return { width: Math.round(width), height: Math.round((width * 9) / 16) };
}

export function TrailerDialog({ videoId, onFechar }: TrailerDialogProps) {
  const janela = useWindowDimensions();
  const tamanho = tamanhoDoPlayer(janela.width, janela.height);
  const fechar = () => {
    orientacaoRetrato();
    onFechar();
  };
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape-left', 'landscape-right']}
      onRequestClose={fechar}
      testID="trailer-modal"
    >
      <SafeAreaView style={styles.tela} testID="trailer">
        <View style={styles.area}>
          <View style={styles.centro}>
            <TrailerPlayer videoId={videoId} width={tamanho.width} height={tamanho.height} />
          </View>
          <IconButton
            testID="trailer-fechar"
            icon="close"
            iconColor={colors.white}
            accessibilityLabel="Fechar"
            onPress={fechar}
            style={styles.fechar}
          />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.9)' },
  area: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fechar: { position: 'absolute', top: 16, left: 16, margin: 0 },
});
