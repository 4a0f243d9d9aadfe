import type { Platform } from './types';

// The current set of platform services. Start-up installs the native or web
// set; tests install fakes. Modules read it at call time, never at import.
export const platform = {} as Platform;

export function installPlatform(services: Platform): void {
  Object.assign(platform, services);
}
