// Support for the screen tests: the app's providers, a rider's stored session,
// and the card tests' view of the kit's backend.
import React from 'react';
import { AccessibilityInfo, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from '../core/config';
import type { JsonMap } from '../core/json';
import { installFakes, type Fakes } from '../platform/fakes';
import { DriverState } from '../state/driver_state';
import { Backend, type Seen } from '../test_kit/backend';
import { paperSettings } from './kit/icon';
import { buildTheme } from './colours/theme';
import { _clearToast, ToastHost } from './kit/toast';
import { ToastBar } from './kit/toast_bar';

export { until } from '../test_kit/until';

/** Writes what an earlier run stored: preferences as the app writes them (JSON), the token in the secure store. */
function keep(fakes: Fakes, preferences: Record<string, unknown>, token?: string): void {
  for (const [key, value] of Object.entries(preferences))
    fakes.preferences.data.set(key, JSON.stringify(value));
  if (token !== undefined) fakes.secureStore.data.set('token', token);
}

/** Installs fresh fakes holding what an earlier run stored and loads the configuration, as start-up does. */
export async function stored(preferences: Record<string, unknown>, token?: string): Promise<Fakes> {
  const fakes = installFakes();
  keep(fakes, preferences, token);
  await Config.load();
  return fakes;
}

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's providers as the root view sets them up: a phone's safe area, the real light theme, Paper's icons, the toast host. */
export function Providers({ children }: { children: React.ReactNode }): React.ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme('light')} settings={paperSettings}>
        {children}
        <ToastHost bar={ToastBar} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Turns the system's "remove animations" setting on or off, as Android tells
 * it: to every listener registered with the preset's AccessibilityInfo.
 */
export function setReducedMotion(on: boolean): void {
  const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [
    string,
    (v: boolean) => void,
  ][];
  for (const [event, listener] of calls) if (event === 'reduceMotionChanged') listener(on);
}

export interface TalkBack {
  /** The platform's announcements, one call a text. */
  spoken: jest.SpyInstance;
  /** Accessibility events sent to views (accessibility focus among them). */
  focused: jest.SpyInstance;
}

/**
 * Spies on what TalkBack is told, fresh for each test of the describe block
 * that calls it: the announcements and the accessibility events.
 */
export function spyOnTalkBack(): TalkBack {
  const talkBack = {} as TalkBack;
  beforeEach(() => {
    talkBack.spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    talkBack.focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    talkBack.spoken.mockClear();
    talkBack.focused.mockClear();
  });
  afterEach(() => {
    talkBack.spoken.mockRestore();
    talkBack.focused.mockRestore();
  });
  return talkBack;
}

/** An element's style, flattened. */
export function styleOf(el: { props: { style?: unknown } }): TextStyle & ViewStyle {
  return StyleSheet.flatten(el.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};
}

/** The toast lives in module state across tests: start each test without one. */
export function clearToast(): void {
  _clearToast();
}

// ---- the card tests' backend ----

export interface Answer {
  status: number;
  body?: unknown;
}

const FEED = 'GET api/v1/pos/driver/feed';
const key = (seen: Seen) => `${seen.method} ${seen.path}`;

/**
 * The kit's backend as the card tests script it: the feed document to serve,
 * answers and holds by "METHOD path" (path without the base).
 */
export class TestBackend {
  /** The feed document served as the envelope's `data`. */
  feed: JsonMap = {};
  /** Overrides the feed answer (for example a 500). */
  feedAnswer: Answer | undefined;
  /** Requests that wait for {@link release} before they are answered. */
  readonly held = new Set<string>();
  /** Answers by request; the rest get 200 with `{ data: null }`. */
  readonly answers = new Map<string, Answer>();

  private readonly _backend = new Backend('/r/test/');
  private _waiting: (() => void)[] = [];

  get base(): string {
    return this._backend.url;
  }

  /** Every request as "METHOD path", in order of arrival. */
  get requests(): string[] {
    return this._backend.seen.map(key);
  }

  /** The number of requests so far that match "METHOD path". */
  count(request: string): number {
    return this.requests.filter((r) => r === request).length;
  }

  async start(): Promise<void> {
    await this._backend.start();
    this._backend.fallback(async (seen) => {
      if (this.held.has(key(seen))) await new Promise<void>((go) => this._waiting.push(go));
      if (key(seen) === FEED) return this.feedAnswer ?? { body: { data: this.feed } };
      return this.answers.get(key(seen)) ?? { body: { data: null } };
    });
  }

  async stop(): Promise<void> {
    this.release();
    await this._backend.stop();
  }

  /** Stops holding and lets every held request answer. */
  release(): void {
    this.held.clear();
    for (const go of this._waiting.splice(0)) go();
  }
}

/** Stores this backend's address and a token in the fakes and loads the configuration. */
export async function signIn(fakes: Fakes, backend: TestBackend, tenantName = ''): Promise<void> {
  keep(fakes, { api_url: backend.base, tenant_name: tenantName }, 'test-token');
  await Config.load();
}

/** What a card test works with: the platform fakes, a backend signed in to, a driver state. */
export interface CardWorld {
  readonly fakes: Fakes;
  readonly backend: TestBackend;
  readonly state: DriverState;
}

/**
 * The card tests' set-up: before each test no toast, fresh fakes, a started
 * backend signed in to and a new driver state; after it, real timers again,
 * the state disposed and the backend stopped. Call once at the top of a file.
 */
export function cardWorld(): CardWorld {
  const world = {} as { fakes: Fakes; backend: TestBackend; state: DriverState };
  beforeEach(async () => {
    clearToast();
    world.fakes = installFakes();
    world.backend = new TestBackend();
    await world.backend.start();
    await signIn(world.fakes, world.backend);
    world.state = new DriverState();
  });
  afterEach(async () => {
    jest.useRealTimers();
    world.state.dispose();
    await world.backend.stop();
  });
  return world;
}
