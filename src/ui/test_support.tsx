// Support for the screen tests. A tiny restaurant backend, on 127.0.0.1: it serves the feed
// document the test sets, answers the driver endpoints and records every
// request, so the real Api and DriverState run against it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { Config } from '../core/config';
import type { JsonMap } from '../core/feed';
import type { Fakes } from '../platform/fakes';
import { paperSettings } from './controls';
import { _clearToast, buildTheme, ToastHost } from './theme';

export interface Answer {
  status: number;
  body?: unknown;
}

export class TestBackend {
  /** The feed document served as the envelope's `data`. */
  feed: JsonMap = {};
  /** Overrides the feed answer (for example a 500). */
  feedAnswer: Answer | undefined;
  /** Requests ("METHOD path") that wait for {@link release} before they are answered. */
  readonly held = new Set<string>();
  /** Answers by "METHOD path" (path without the base); the rest get 200 with `{ data: null }`. */
  readonly answers = new Map<string, Answer>();
  /** Every request as "METHOD path", in order of arrival. */
  readonly requests: string[] = [];

  private _server: Server | undefined;
  private _held: (() => void)[] = [];

  get base(): string {
    const port = (this._server?.address() as AddressInfo).port;
    return `http://127.0.0.1:${port}/r/test/`;
  }

  /** The number of requests so far that match "METHOD path". */
  count(request: string): number {
    return this.requests.filter((r) => r === request).length;
  }

  async start(): Promise<void> {
    this._server = createServer((req, res) => void this._handle(req, res));
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    this.release();
    const server = this._server;
    this._server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Stops holding and lets every held request answer. */
  release(): void {
    this.held.clear();
    for (const go of this._held.splice(0)) go();
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for await (const _ of req) {
      // the bodies are not needed
    }
    const path = (req.url ?? '').replace(/^\/r\/test\//, '');
    const key = `${req.method} ${path}`;
    this.requests.push(key);
    if (this.held.has(key)) await new Promise<void>((go) => this._held.push(go));
    let answer: Answer = this.answers.get(key) ?? { status: 200, body: { data: null } };
    if (key === 'GET api/v1/pos/driver/feed')
      answer = this.feedAnswer ?? { status: 200, body: { data: this.feed } };
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  }
}

/** Stores this backend's address and a token in the fakes and loads the configuration. */
export async function signIn(fakes: Fakes, backend: TestBackend, tenantName = ''): Promise<void> {
  fakes.preferences.data.set('api_url', JSON.stringify(backend.base));
  fakes.preferences.data.set('tenant_name', JSON.stringify(tenantName));
  fakes.secureStore.data.set('token', 'test-token');
  await Config.load();
}

/** Waits in real time (fake timers do not move it) until the condition holds. */
export async function until(condition: () => boolean, limitMs = 3000): Promise<void> {
  // Counted in steps: the test's clock may be a fake one.
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > limitMs) throw new Error('condition not met in time');
    await sleep(5);
  }
}

/** The app's providers as the root view sets them up: the real light theme, Paper's icons, the toast host. */
export function Providers({ children }: { children: React.ReactNode }): React.ReactElement {
  return (
    <PaperProvider theme={buildTheme('light')} settings={paperSettings}>
      {children}
      <ToastHost />
    </PaperProvider>
  );
}

/** The toast lives in module state across tests: start each test without one. */
export function clearToast(): void {
  _clearToast();
}
