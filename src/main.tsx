// Start-up and the root view. `main` registers the app's root component at
// once (Android runs it as soon as the bundle has executed), then prepares the
// platform and right to left, and loads the fonts, the stored keys (the brand's
// colours among them), the alerter and the first stage's code; the splash
// screen stays up until then. DriverApp shows one of three stages (gate, login,
// home); the driver state of the home stage is held by the session owner, so
// that it outlives a view Android destroys. The login and home stages' code
// comes through stages.ts: in the bundle on Android, a chunk in a browser.
import { registerRootComponent } from 'expo';
import { hideAsync as hideSplashAsync, preventAutoHideAsync as keepSplashAsync } from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, I18nManager, Image, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import PaperProvider from 'react-native-paper/core/PaperProvider';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { Config } from './core/config';
import { installPlatform, platform } from './platform';
import type { Platform as Services } from './platform/types';
import { Alerts } from './services/alerts';
import type { Stage } from './stage_types';
import { loadStage, stageCode } from './stages';
import type { DriverState } from './state/driver_state';
import { paperSettings } from './ui/kit/icon';
import { GateScreen } from './ui/screens/gate_screen';
import { loadFonts } from './ui/kit/fonts';
import { useMounted } from './ui/kit/hooks';
import { cachedPalette, loadPalettes, usePalettesVersion } from './ui/colours/palettes';
import { brandColor, buildTheme } from './ui/colours/theme';
import { ToastHost } from './ui/kit/toast';
import { FocusRing } from './ui/kit/focus_ring';
import { Announcer } from './ui/kit/announcer';

/**
 * The safe area before the platform has measured it. Android knows it at
 * start; where nothing is known yet (a browser, tests) the first frame is
 * drawn without insets instead of not at all, and the real ones follow.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The top-level stages, in this order. */
export type _Stage = Stage;

/** Right to left and Arabic, whatever the phone's language. */
function forceRtl(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }
}

/** The fonts (ui/kit/fonts); a font that fails to load falls back to the system's. */
async function fonts(): Promise<void> {
  try {
    await loadFonts();
  } catch {
    // The text stays readable in the system font.
  }
}

let started: Promise<void> | undefined;
let ready = false;

/**
 * The program. The root component is registered before anything is awaited:
 * Android runs "main" as soon as the bundle has executed, and a bundle started
 * for a background location event runs this too, without a screen. The entry
 * hands over the platform's services (native or web: `platform/impl`), so that
 * this module loads without them, as in tests.
 */
export function main(createPlatform: () => Services): Promise<void> {
  keepSplashAsync().catch(() => undefined);
  registerRootComponent(App);
  started ??= startUp(createPlatform);
  return started;
}

/**
 * The start-up steps, in order: the platform, right to left, the stored keys,
 * the alerter; the fonts load beside all but the first two, and the first
 * stage's code (and a login's logo, in a browser) beside the last two. Position updates a killed run left may be found at once: what
 * handles them is set before anything is awaited, and waits for the steps.
 */
async function startUp(createPlatform: () => Services): Promise<void> {
  installPlatform(createPlatform());
  platform.location.onOrphanedUpdates(async () => {
    await started;
    const loading = loadStage('home');
    if (loading) await loading;
    await stageCode()?.SessionOwner.afterKilled();
  });
  forceRtl();
  const fontsIn = fonts();
  await Config.load();
  const logoIn = firstStage() === 'login' ? logoAhead() : undefined;
  const firstCode = loadStage(firstStage());
  await brandPalettes();
  await Alerts.i.init();
  await fontsIn;
  if (firstCode) await firstCode;
  await logoIn;
  ready = true;
}

/** How long the login's first frame waits for the restaurant's logo. */
const LOGO_WAIT_MS = 100;

/**
 * In a browser, the restaurant's logo (the page's early script has fetched it) is
 * loaded and decoded while start-up goes on, and the login's first frame waits for it
 * briefly, so it draws the logo rather than a frame or more later.
 */
function logoAhead(): Promise<unknown> | undefined {
  if (Platform.OS !== 'web' || Config.brandLogo === '') return undefined;
  return Promise.race([
    Image.prefetch(Config.brandLogo).catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, LOGO_WAIT_MS)),
  ]);
}

/**
 * The stored brand's colours. They are kept from the run that first met the
 * brand, so this waits only when they were never built (or were built another
 * way); then the colour library loads once. Failing that, the default brand's
 * colours are used.
 */
function brandPalettes(): Promise<void> {
  return loadPalettes(brandColor()).catch(() => undefined);
}

/** The registered root: nothing (the splash screen stays) until start-up has finished, then DriverApp. */
export function App() {
  const [shown, setShown] = useState(ready);
  useEffect(() => {
    if (!shown) void started?.finally(() => setShown(true));
  }, [shown]);
  if (!shown) return null;
  return (
    <View style={styles.root} onLayout={() => void hideSplashAsync().catch(() => undefined)}>
      <DriverApp />
    </View>
  );
}

/** The stage the stored keys call for. */
export function firstStage(): _Stage {
  if (!Config.hasTenant) return 'gate';
  return Config.isLoggedIn ? 'home' : 'login';
}

/** The app's title: "طيار <name>" for a restaurant with a name. */
export function appTitle(): string {
  const name = Config.tenantName;
  return name !== '' ? `طيار ${name}` : 'تطبيق الطيار';
}

/** The root view's state: the stage, and what belongs to it. */
type RootState =
  /** `notice` is handed to the next login screen. */
  | { stage: 'gate' | 'login'; notice?: string }
  /** The home stage owns one driver state for as long as it lasts. */
  | { stage: 'home'; driver: DriverState };

/**
 * The state after switching to `stage`, whose code is loaded: the held driver
 * state is closed on leaving home; entering home takes the held one back or
 * opens a new one. (Without the stages' code no session was ever held.)
 */
function entering(stage: _Stage, notice: string | undefined): RootState {
  const code = stageCode();
  if (stage === 'home') {
    if (!code) throw new Error("the home stage's code is not loaded");
    return { stage, driver: code.SessionOwner.open() };
  }
  code?.SessionOwner.close();
  return { stage, notice };
}

/** The first state of a view: a session that ended while no view was shown hands on its notice. */
function firstState(): RootState {
  return entering(firstStage(), stageCode()?.SessionOwner.endNotice);
}

/** Runs `work` once the next frame has been drawn; returns what cancels it. */
function afterFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The stage that usually follows `stage`, whose code is loaded ahead of need. */
const nextStage: Record<_Stage, _Stage> = { gate: 'login', login: 'home', home: 'login' };

export function DriverApp() {
  const [root, setRoot] = useState<RootState>(firstState);
  const scheme = useColorScheme();
  // Redraws once a brand's colours are built; until then the default brand's are shown.
  usePalettesVersion();
  const brand = brandColor();
  const brandBuilt = cachedPalette(brand, 'light') !== undefined;
  useEffect(() => {
    if (!brandBuilt) void brandPalettes();
  }, [brand, brandBuilt]);

  // A switch waits for the stage's code where it is not loaded yet (a browser);
  // a later switch overtakes one still waiting.
  const mounted = useMounted();
  const switches = useRef(0);
  const _go = useCallback(
    (stage: _Stage, notice?: string) => {
      const mine = ++switches.current;
      const show = () => {
        if (mounted.current && mine === switches.current) setRoot(entering(stage, notice));
      };
      const loading = loadStage(stage);
      if (loading) void loading.then(show);
      else show();
    },
    [mounted],
  );

  // Ahead of need once the stage's first frame is drawn: evaluating the code
  // before it would hold that frame back.
  useEffect(() => afterFrame(() => void loadStage(nextStage[root.stage])), [root.stage]);

  // The view goes away (on Android, the rider swiped the app away): the
  // session goes on while the tracker runs, else it ends with the view.
  useEffect(() => () => stageCode()?.SessionOwner.detach(), []);

  // The browser tab shows the title; an Android task-list label is fixed at build time.
  const title = appTitle();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
  }, [title]);

  let screen;
  switch (root.stage) {
    case 'gate':
      // The restaurant's colours are built before its login screen shows.
      screen = <GateScreen onResolved={() => void brandPalettes().then(() => _go('login'))} />;
      break;
    case 'login': {
      const LoginScreen = stageCode()?.LoginScreen;
      screen = LoginScreen && (
        <LoginScreen
          notice={root.notice}
          onLoggedIn={() => _go('home')}
          onChangeRestaurant={async () => {
            await Config.forgetTenant();
            _go('gate');
          }}
        />
      );
      break;
    }
    case 'home': {
      const { driver } = root;
      const HomeScreen = stageCode()?.HomeScreen;
      screen = HomeScreen && (
        <HomeScreen key="home" state={driver} onSignedOut={() => _go('login', driver.endNotice)} />
      );
      break;
    }
  }

  const theme = buildTheme(scheme === 'dark' ? 'dark' : 'light');
  // A new brand colour (another restaurant, or none) builds every page afresh.
  return (
    <SafeAreaProvider key={Config.brandPrimary} initialMetrics={firstMetrics()}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <View style={[styles.root, { backgroundColor: theme.app.screenBackground }]}>
          {/* The screen is the page's main landmark; announcements, toasts and the focus ring sit beside it. */}
          <Announcer />
          <View role="main" style={styles.root}>
            {screen}
          </View>
          <ToastHost bar={stageCode()?.ToastBar} />
          <FocusRing />
        </View>
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
