import { platform } from './index';
import { fakeFix, installFakes } from './fakes';

describe('fakes', () => {
  test('installFakes installs the set it returns; secure store can be left out as on the web', () => {
    const fakes = installFakes();
    expect(platform.location).toBe(fakes.location);
    expect(platform.secureStore).toBe(fakes.secureStore);
    installFakes({ secureStore: null });
    expect(platform.secureStore).toBeNull();
  });

  test('preferences keep data, record writes and can fail writes', async () => {
    const { preferences } = installFakes();
    await preferences.set('a', '1');
    await preferences.remove('a');
    await preferences.set('b', '2');
    expect(await preferences.loadAll()).toEqual({ b: '2' });
    expect(preferences.writes).toEqual(['set a=1', 'remove a', 'set b=2']);
    preferences.failWrites = true;
    await expect(preferences.set('b', '3')).rejects.toThrow();
    expect(preferences.data.get('b')).toBe('2');
  });

  test('a request changes the permission to the request answer', async () => {
    const { location } = installFakes();
    location.permission = 'denied';
    location.requestAnswer = 'deniedForever';
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('deniedForever');
    expect(await location.checkPermission()).toBe('deniedForever');
    expect(location.requestCalls).toBe(1);
  });

  test('current position answers: fix, fail, pending, timeout', async () => {
    const { location } = installFakes();
    const fix = fakeFix({ lat: 1 });
    location.nextPosition = fix;
    await expect(location.currentPosition(15000)).resolves.toBe(fix);
    location.nextPosition = 'fail';
    await expect(location.currentPosition(15000)).rejects.toThrow();
    location.nextPosition = 'pending';
    const pending = location.currentPosition(15000);
    expect(location.pendingPositions).toBe(1);
    location.resolvePending(fix);
    await expect(pending).resolves.toBe(fix);
    jest.useFakeTimers();
    try {
      location.nextPosition = 'timeout';
      const late = location.currentPosition(15000);
      const settled = expect(late).rejects.toThrow();
      await jest.advanceTimersByTimeAsync(15000);
      await settled;
    } finally {
      jest.useRealTimers();
    }
    expect(location.positionCalls).toEqual([15000, 15000, 15000, 15000]);
  });

  test('a stream delivers fixes and errors until it is cancelled', async () => {
    const { location } = installFakes();
    const got: string[] = [];
    const sub = await location.watch(
      {
        accuracy: 'high',
        distanceFilterM: 15,
        intervalMs: 10000,
        notificationTitle: 't',
        notificationBody: 'b',
        notificationChannel: 'c',
      },
      (f) => got.push(`fix ${f.lat}`),
      () => got.push('error'),
    );
    expect(location.watching).toBe(true);
    location.emit(fakeFix({ lat: 2 }));
    location.emitError();
    await sub.cancel();
    location.emit(fakeFix({ lat: 3 }));
    expect(got).toEqual(['fix 2', 'error']);
    expect(location.watching).toBe(false);
    expect(location.cancelCalls).toBe(1);
  });

  test('lifecycle tells subscribers until they unsubscribe', () => {
    const { lifecycle } = installFakes();
    const seen: string[] = [];
    const off = lifecycle.subscribe((s) => seen.push(s));
    lifecycle.emit('background');
    off();
    lifecycle.emit('active');
    expect(seen).toEqual(['background']);
    expect(lifecycle.current()).toBe('active');
  });
});
