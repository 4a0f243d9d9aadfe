import { installFakes, type Fakes } from '../platform/fakes';
import { Alerts } from './alerts';

let fakes: Fakes;
let alerts: Alerts;

beforeEach(() => {
  fakes = installFakes();
  alerts = new Alerts();
});

/** Lets fire-and-forget rejections settle, so an unhandled one would fail the test. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('Alerts', () => {
  test('Alerts.i is one instance', () => {
    expect(Alerts.i).toBe(Alerts.i);
  });

  test('after a good init, ring vibrates, plays and posts id 7 each time', async () => {
    await alerts.init();
    expect(alerts._ready).toBe(true);
    await alerts.ring('t1', 'b1');
    await alerts.ring('t2', 'b2');
    expect(fakes.haptics.calls).toBe(2);
    expect(fakes.sound.plays).toBe(2);
    expect(fakes.notifier.posts).toEqual([
      { id: '7', title: 't1', body: 'b1', kind: 'alert' },
      { id: '7', title: 't2', body: 'b2', kind: 'alert' },
    ]);
  });

  test('a failed init: no permission request, no post, but vibration and sound', async () => {
    fakes.notifier.failInit = true;
    await alerts.init();
    expect(alerts._ready).toBe(false);
    await alerts.askPermission();
    await alerts.ring('t', 'b');
    expect(fakes.notifier.permissionCalls).toBe(0);
    expect(fakes.notifier.posts).toEqual([]);
    expect(fakes.haptics.calls).toBe(1);
    expect(fakes.sound.plays).toBe(1);
  });

  test('before init nothing is asked or posted', async () => {
    await alerts.askPermission();
    await alerts.ring('t', 'b');
    expect(fakes.notifier.permissionCalls).toBe(0);
    expect(fakes.notifier.posts).toEqual([]);
    expect(fakes.sound.plays).toBe(1);
  });

  test('every failure is swallowed: permission, post, haptics, sound', async () => {
    await alerts.init();
    Object.assign(fakes.notifier, { failPermission: true, failPost: true });
    fakes.haptics.fail = true;
    fakes.sound.fail = true;
    await expect(alerts.askPermission()).resolves.toBeUndefined();
    await expect(alerts.ring('t', 'b')).resolves.toBeUndefined();
    await settle();
    expect(fakes.notifier.permissionCalls).toBe(1);
    expect(fakes.haptics.calls).toBe(1);
    expect(fakes.sound.plays).toBe(1);
  });

  test('a port that throws synchronously does not stop the ring', async () => {
    await alerts.init();
    fakes.haptics.heavy = () => {
      throw new Error('no vibrator');
    };
    await alerts.ring('t', 'b');
    expect(fakes.sound.plays).toBe(1);
    expect(fakes.notifier.posts).toHaveLength(1);
  });

  test("an alert makes one sound: the notification's own where it sounds, else the app's", async () => {
    await alerts.init();
    fakes.notifier.sounding = true;
    await alerts.ring('t', 'b');
    expect(fakes.sound.plays).toBe(0);
    fakes.notifier.sounding = false;
    await alerts.ring('t', 'b');
    expect(fakes.sound.plays).toBe(1);
    fakes.notifier.sounding = true;
    fakes.notifier.failPost = true;
    await alerts.ring('t', 'b');
    expect(fakes.sound.plays).toBe(2);
  });

  test('a notice goes out quietly under its own id, beside the alert', async () => {
    await alerts.init();
    await alerts.ring('t', 'b');
    await alerts.notice('n', 'm');
    expect(fakes.notifier.posts.map((p) => [p.id, p.kind])).toEqual([
      ['7', 'alert'],
      ['8', 'notice'],
    ]);
    expect(fakes.haptics.calls).toBe(1);
    expect(fakes.sound.plays).toBe(1);
  });

  test('a vibration or sound that never ends holds neither the other nor the ring back', async () => {
    await alerts.init();
    fakes.haptics.heavy = () => new Promise<void>(() => undefined);
    fakes.sound.play = () => new Promise<void>(() => undefined);
    await alerts.ring('t', 'b');
    expect(fakes.notifier.posts).toHaveLength(1);
  });
});
