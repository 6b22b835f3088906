/**
 * The frame of the profile's static pages, the notification history and its
 * detail: a transparent bar with a dark-blue back arrow and the bold title
 * beside it, then the content inside the safe area.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontFamilies } from './fonts';
import { colors } from './theme';

/** Back to the previous screen; a page opened by its address has none, so it goes to the internal area. */
export function closePage(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/interna');
}

export function TitleBar({ title, onBack, testID }: { title: string; onBack: () => void; testID: string }) {
  return (
    <View style={styles.barra}>
      <IconButton
        testID={`${testID}-voltar`}
        icon="arrow-left"
        iconColor={colors.textDark}
        accessibilityLabel="Voltar"
        onPress={onBack}
      />
      <Text style={styles.titulo} accessibilityRole="header" numberOfLines={1} testID={`${testID}-titulo`}>
        {title}
      </Text>
    </View>
  );
}

/** A full screen with the bar on top; `children` fill the rest. */
export function ScreenWithBar(props: {
  title: string;
  testID: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.tela} testID={props.testID}>
      <TitleBar title={props.title} onBack={props.onBack ?? closePage} testID={props.testID} />
      {props.children}
    </SafeAreaView>
  );
}

/** A static page: the bar, then content that scrolls with 20 of side margin. */
export function StaticPage({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <ScreenWithBar title={title} testID={testID}>
      {/* Focusable, so that a keyboard can scroll a page of text with no control in it. */}
      <ScrollView
        focusable
        style={styles.fill}
        contentContainerStyle={styles.conteudo}
        testID={`${testID}-rolagem`}
      >
        {children}
      </ScrollView>
    </ScreenWithBar>
  );
}

/** The body text of the static pages. */
export const pageText = {
  fontFamily: fontFamilies.outfitRegular,
  fontSize: 16,
  lineHeight: 24,
  color: colors.textMuted,
} as const;

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingRight: 16,
    backgroundColor: 'transparent',
  },
  titulo: { flexShrink: 1, fontFamily: fontFamilies.outfitBold, fontSize: 20, color: colors.textDark },
  conteudo: { paddingHorizontal: 20, paddingBottom: 30 },
});
