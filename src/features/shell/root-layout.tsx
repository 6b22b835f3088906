/**
 * The root of the app: checks the settings, starts loading the fonts, runs start-up
 * once, takes the web page's static splash away when the first screen is up, and hosts the navigation stack with the theme and the toasts. The
 * first route comes from start-up; on the web an address other than "/" is a
 * deep link and is kept, and a student's screen without a stored student
 * gives way to "/".
 */
import { Stack, useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { readSettings } from '../../config/settings';
import { log } from '../../platform/log';
import { adiarAvisosAteOHost, telaMudou } from '../../platform/notices';
import { travarRetrato } from '../../platform/orientation';
import { registrarServiceWorker } from '../../platform/service-worker';
import { tirarSplashEstatico } from '../../platform/static-splash';
// Loaded with the root, before the router mounts: its back-and-forward listener must run before the router's.
import '../../platform/web-history';
import {
  initNotifications,
  registrarManipuladorFundo,
  enviarTokenQuandoChegar,
} from '@/features/notifications';
import { store } from '../../platform/store';
import { startAppFonts, useAppFonts } from '../../ui/fonts';
import { ErrorBoundary } from '../../ui/error-boundary';
import { paperSettings } from '../../ui/paper-icon';
import { theme } from '../../ui/theme';
import { toastConfig } from '../../ui/toast-config';
import { AvisoAtualizacao } from './aviso-atualizacao';
import { marcarTelaPronta, ouvirRecusas } from './recusas-do-servidor';
import { temEstudante, useGuardaEstudante } from './guarda-estudante';
import {
  marcarInicioConcluido,
  marcarPrimeiraTelaMostrada,
  quandoPrimeiraTelaMostrada,
  usePrimeiraTelaMostrada,
} from './primeira-tela';
import { iniciarApp, type InitialRoute } from './startup';

const SPLASH_LOGO = require('../../../assets/img/logolt_3.png');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let startup: Promise<InitialRoute> | undefined;
let recusasOuvidas = false;

/** The reaction to the server's refusal signals, once per process. */
function ouvirRecusasUmaVez(): void {
  if (recusasOuvidas) return;
  recusasOuvidas = true;
  ouvirRecusas();
}

const haEstudante = () => temEstudante(store);

/**
 * Android draws the app's own splash until start-up is over, a state of the
 * root. On the web the page's static splash covers the app instead and goes
 * with a DOM call: the end of start-up re-renders nothing there.
 */
const SPLASH_DO_APP = Platform.OS !== 'web';

/** The first screen is up: the splash goes, and what waited for it starts. */
function primeiraTelaMostrada(): void {
  tirarSplashEstatico();
  marcarPrimeiraTelaMostrada();
  // The worker's install downloads the whole build: after the first screen, never ahead of it.
  registrarServiceWorker();
}

// The browser swaps each font in by itself: on the web their arrival must not re-render the whole app.
const useFontesDoApp = Platform.OS === 'web' ? startAppFonts : useAppFonts;

/** Start-up runs once per process, whatever the layout's re-mounts. */
function startOnce(): Promise<InitialRoute> {
  if (!startup) enviarTokenQuandoChegar();
  startup ??= iniciarApp({
    wait,
    // On the web push set-up waits for the first screen: with the permission already granted it
    // registers the service worker and subscribes, which the first screen need not wait behind.
    initNotifications:
      Platform.OS === 'web' ? () => quandoPrimeiraTelaMostrada().then(initNotifications) : initNotifications,
    registrarManipuladorFundo,
    travarRetrato,
    store,
    log,
    esperarNotificacoes: Platform.OS !== 'web',
  });
  return startup;
}

export function RootLayout() {
  const { problems } = readSettings();
  if (problems.length > 0) return <SettingsProblems problems={problems} />;
  return <App />;
}

function App() {
  // Starts the fonts without waiting for them: texts draw in a fallback first.
  useFontesDoApp();
  const [ready, setReady] = useState(!SPLASH_DO_APP);
  const router = useRouter();
  const pathname = usePathname();
  const { aba } = useGlobalSearchParams<{ aba?: string }>();
  // A tab is a screen of its own for the toasts: each one takes away another screen's toast.
  const tela = aba === undefined ? pathname : `${pathname}?aba=${aba}`;
  useEffect(() => telaMudou(tela), [tela]);
  const entryPath = useRef(pathname);
  const coberta = useGuardaEstudante(pathname, router, haEstudante);

  // Registered while rendering, not in an effect: the card holder starts
  // calling the server during the first render, before any effect runs.
  ouvirRecusasUmaVez();
  // Started while rendering too: the start-up's first wait runs beside the first render, not after it.
  void startOnce();
  useEffect(() => marcarTelaPronta(), []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'pt-BR';
    let active = true;
    startOnce().then((route) => {
      if (!active) return;
      // On the web the address already holds the route (first-route.web.ts), and this changes nothing.
      if (entryPath.current === '/' && route !== '/') router.replace(route);
      marcarInicioConcluido();
      if (SPLASH_DO_APP) setReady(true);
      else primeiraTelaMostrada();
    });
    return () => {
      active = false;
    };
  }, [router]);

  const showApp = ready;
  useEffect(() => {
    if (SPLASH_DO_APP && showApp) primeiraTelaMostrada();
  }, [showApp]);
  // Expo Router's root already provides the safe area with its first metrics; a second provider here
  // would measure the window again after the first render and commit the whole app once more.
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {/* A screen that fails to draw shows "Algo deu errado" instead of a white app. */}
      <ErrorBoundary name="o app">
        <Stack screenOptions={{ headerShown: false, title: 'Lumeto' }} />
      </ErrorBoundary>
      {coberta && <View style={styles.coberta} testID="guarda-estudante" />}
      {!showApp && (
        <View style={styles.splash} testID="splash">
          <Image
            source={SPLASH_LOGO}
            style={styles.splashLogo}
            resizeMode="contain"
            accessibilityLabel="Lumeto"
          />
        </View>
      )}
      {showApp && <AvisoAtualizacao />}
      <ToastHost />
    </PaperProvider>
  );
}

let liberarAvisos: (() => void) | undefined;

/**
 * The toasts' host, mounted with the first screen: it measures itself as it
 * mounts, two renders that start-up's first text need not wait behind. A
 * toast asked for before then is shown when it is up.
 */
function ToastHost() {
  liberarAvisos ??= adiarAvisosAteOHost();
  const mostrada = usePrimeiraTelaMostrada();
  useEffect(() => {
    if (mostrada) liberarAvisos?.();
  }, [mostrada]);
  return mostrada ? <Toast config={toastConfig} /> : null;
}

function SettingsProblems({ problems }: { problems: string[] }) {
  useEffect(() => tirarSplashEstatico(), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <ScrollView contentContainerStyle={styles.problems} testID="settings-problems">
          <Text variant="titleLarge">Configuração inválida</Text>
          <Text variant="bodyMedium">Corrija estas variáveis de ambiente e gere o app de novo:</Text>
          {problems.map((p) => (
            <Text key={p} variant="bodyMedium" style={styles.problem}>
              {p}
            </Text>
          ))}
        </ScrollView>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  splashLogo: { width: 160, height: 103 },
  coberta: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
  problems: { padding: 24, gap: 12 },
  problem: { fontFamily: Platform.select({ web: 'monospace', default: undefined }) },
});
