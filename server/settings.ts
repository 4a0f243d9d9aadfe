// Settings of the substitute backend. The demo accounts' password comes from the
// environment; its default lives here and nowhere else.

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** Password of every seeded demo account: DEMO_PASSWORD, or the default when unset or blank. */
export function demoPassword(): string {
  const v = process.env.DEMO_PASSWORD ?? '';
  return v.trim() === '' ? DEFAULT_DEMO_PASSWORD : v;
}

/** True while the password is the built-in default (start-up then shows it, so a newcomer can sign in). */
export function usingDefaultPassword(): boolean {
  return demoPassword() === DEFAULT_DEMO_PASSWORD;
}

export const defaults = {
  host: '127.0.0.1',
  port: 8080,
  seed: 1,
  speed: 1,
  /** How long a request may take to arrive, in milliseconds. */
  requestTimeoutMs: 10_000,
  /** The feed's poll interval, in seconds. */
  pollSeconds: 10,
  /** The feed's location heartbeat interval, in seconds. */
  locationSeconds: 15,
  /** How long an offer waits for the rider's answer, in simulated seconds. */
  offerSeconds: 45,
  /** Lifetime of a sign-in token, in simulated hours. */
  tokenHours: 12,
};

/** The demo restaurant's code and the demo riders' e-mails. */
export const demo = {
  code: 'demo',
  rider: 'rider@demo.test',
  noBranchRider: 'nobranch@demo.test',
  disabledRider: 'disabled@demo.test',
};
