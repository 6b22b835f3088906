/**
 * A screen whose code runs when it is first opened, so that start-up runs only
 * the first screens' code. A route passes a loader that, in a production
 * build, imports the screen (on the web a chunk of its own), and in a
 * development build requires it from the one bundle: a static development
 * export has no server to answer for split bundles, and the page reloads.
 */
import { type ComponentType, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.waiting}>
            <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Carregando" />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
