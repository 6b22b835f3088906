/**
 * The four-page introduction shown on the first launch. The current index
 * follows the scroll position only, so the dots and the button always match
 * the page actually shown, whether it was reached by swiping or by "Próximo".
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '@/platform/log';
import { store, StoreKeys } from '@/platform/store';
import { fontFamilies } from '@/ui/fonts';
import { AssetImage } from '@/ui/asset-image';
import { colors } from '@/ui/theme';

import { INTRO_PAGES, type IntroPage } from './intro-pages';
import { animateScrollX } from './intro-scroll';

/**
 * Upper bound for both onScroll and proximo; the button changes to "Começar" at this index.
 */
const LAST = INTRO_PAGES.length - 1;
const PAGE_TURN_MS = 300;

export function IntroScreen() {
  const { width: windowWidth } = useWindowDimensions();
  // The window's width stands in until onLayout reports the pager's own, so the pages have a size
  // on the first render.
  const [pageWidth, setPageWidth] = useState(windowWidth);
  const [index, setIndex] = useState(0);
  const [starting, setStarting] = useState(false);
  // Kept beside the state because a ref changes at once: two taps before the next render would
  // both still read starting as false.
  const startingRef = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
  // The latest offset lives in a ref since nothing drawn depends on it; proximo reads it as the
  // start of its move.
  const scrollX = useRef(0);
  // Stops the latest page turn. It stays here after the turn ends, which is harmless: a second
  // call to it returns early.
  const stopTurn = useRef<(() => void) | null>(null);

  // Leaving mid-turn must stop the tween, or it would go on requesting frames for a screen that is
  // gone. The ref is read at unmount, so this reaches the latest turn, not the first.
  useEffect(() => () => stopTurn.current?.(), []);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    // A zero width would collapse the pages and make onScroll give up before it finds an index.
    if (width > 0) setPageWidth(width);
  }, []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      scrollX.current = x;
      if (pageWidth <= 0) return;
      // The nearest page wins, so the index changes halfway: with pages 400 wide, x = 190 gives 0
      // and x = 210 gives 1. The clamp covers a bounce past either end, where x = -250 would round
      // to -1.
      const shown = Math.min(LAST, Math.max(0, Math.round(x / pageWidth)));
      setIndex((current) => (current === shown ? current : shown));
    },
    [pageWidth],
  );

  // Moves the scroll only; onScroll then updates the index. The target counts from the page shown:
  // with pages 400 wide, a second tap at x = 150 still heads for 400, while one at x = 250 goes on
  // to 800.
  const proximo = () => {
    const target = Math.min(LAST, index + 1);
    // The old turn must end before the next begins. Otherwise both would scroll in turn, and on
    // the web the new one would save the suspended snap value as the one to restore, leaving
    // snapping off.
    stopTurn.current?.();
    stopTurn.current = animateScrollX(scrollRef.current, scrollX.current, target * pageWidth, PAGE_TURN_MS);
  };

  const comecar = async () => {
    // A second tap before the write ends must not navigate twice.
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      // Without a stored student, start-up opens "/" only when this value is exactly false; absent
      // or true leads back to the introduction.
      await store.setBool(StoreKeys.isFirstLaunch, false);
    } catch (error) {
      // The introduction would only show once more; the student is not held here.
      log(`Não foi possível gravar isFirstLaunch: ${String(error)}`);
    }
    // Reached after a failed write too. Replacing the route keeps the introduction out of the back
    // history.
    router.replace('/');
  };

  return (
    <SafeAreaView style={styles.screen} testID="intro-screen">
      <ScrollView
        focusable
        ref={scrollRef}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
        style={styles.pager}
        testID="intro-pager"
      >
        {INTRO_PAGES.map((page, i) => (
          <IntroPageView key={page.title} page={page} index={i} width={pageWidth} />
        ))}
      </ScrollView>

      <View style={styles.dots} testID="intro-dots">
        {INTRO_PAGES.map((page, i) => (
          <View
            key={page.title}
            testID={`intro-dot-${i}`}
            accessibilityState={{ selected: i === index }}
            style={i === index ? styles.dotCurrent : styles.dot}
          />
        ))}
      </View>

      <View style={styles.buttonArea}>
        {index < LAST ? (
          <Button
            mode="contained"
            testID="intro-next"
            onPress={proximo}
            buttonColor={colors.brandBlue}
            textColor={colors.white}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            Próximo
          </Button>
        ) : (
          <Button
            mode="contained"
            testID="intro-start"
            onPress={comecar}
            disabled={starting}
            buttonColor={colors.brandBlue}
            textColor={colors.white}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            Começar
          </Button>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The width is passed in because a horizontal scroll's content has no bound of its own to fill. It
 * must be the same width onScroll divides by, or the dots would drift from the pages.
 */
function IntroPageView({ page, index, width }: { page: IntroPage; index: number; width: number }) {
  return (
    <View style={[styles.page, { width }]} testID={`intro-page-${index}`} accessibilityLabel={page.title}>
      <View style={styles.pageBody}>
        <AssetImage
          source={page.image}
          style={[styles.picture, { height: page.imageHeight }]}
          resizeMode="contain"
        />
        <Text style={styles.title} accessibilityRole="header">
          {page.title}
        </Text>
        <Text style={styles.text}>{page.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  pager: { flex: 1 },
  page: { flex: 1, justifyContent: 'center' },
  pageBody: { margin: 16, alignItems: 'center' },
  picture: { width: '100%', marginBottom: 32 },
  title: {
    fontFamily: fontFamilies.outfitBold,
    fontSize: 24,
    textAlign: 'center',
    color: colors.textDark,
    marginBottom: 16,
  },
  text: {
    fontFamily: fontFamilies.outfitRegular,
    fontSize: 16,
    textAlign: 'center',
    color: colors.textGreyBlue,
    lineHeight: 22,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: colors.grey },
  dotCurrent: {
    width: 12,
    height: 12,
    borderRadius: 6,
    marginHorizontal: 4,
    backgroundColor: colors.brandBlue,
  },
  buttonArea: { alignItems: 'center', marginVertical: 16 },
  buttonContent: { paddingHorizontal: 100, paddingVertical: 16 },
  buttonLabel: { marginHorizontal: 0, marginVertical: 0, fontSize: 16 },
});
