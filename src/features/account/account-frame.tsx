/**
 * The frame of the login and sign-up screens: the blue background, the logo
 * near the top and a white panel with rounded top corners holding the steps.
 * A tap outside a text field closes the keyboard.
 */
import type { ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackgroundPage } from '@/ui/background-page';
import { dismissKeyboard } from '@/ui/dismiss-keyboard';
import { colors } from '@/ui/theme';

const logo = require('../../../assets/img/logo.png');

export function AccountFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <BackgroundPage />
      <SafeAreaView style={styles.fill} edges={['top']}>
        <Pressable style={styles.fill} onPress={dismissKeyboard} accessible={false}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Lumeto" />
          <View style={styles.panel}>{children}</View>
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

// "clip" keeps a browser from scrolling the panel when it brings a field into view.
const clip = (Platform.OS === 'web' ? { overflow: 'clip' } : { overflow: 'hidden' }) as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  logo: { width: 150, height: 97, alignSelf: 'center', marginTop: 24, marginBottom: 24 },
  panel: {
    flex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    ...clip,
  },
});
