// A fetch that behaves as expo's does on Android, over Node's own fetch. An
// abort before the answer's head rejects the fetch (expo/src/winter/fetch/fetch.ts:86-99:
// the request is cancelled and its start rejects). The body is read only
// whole: `text()` waits for the body to complete and for nothing else
// (expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt:115-121,
// `waitForStates(BODY_COMPLETED)`), so an abort after the head, or a body read
// that fails, never settles it (NativeResponse.kt:217-222 moves to
// ERROR_RECEIVED, which that wait ignores).

const never = new Promise<never>(() => undefined);

/** `base` (Node's fetch), with the answer's body read as expo reads it. */
export function expoFetch(base: typeof fetch = globalThis.fetch): typeof fetch {
  return (async (...args: Parameters<typeof fetch>) => {
    const res = await base(...args);
    const whole = res.arrayBuffer().then(
      (bytes) => bytes,
      () => never,
    );
    return {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
      ok: res.ok,
      url: res.url,
      arrayBuffer: () => whole,
      text: () => whole.then((bytes) => new TextDecoder().decode(bytes)),
      json: () => whole.then((bytes) => JSON.parse(new TextDecoder().decode(bytes)) as unknown),
    } as Response;
  }) as typeof fetch;
}
