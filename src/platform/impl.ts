// Android: the platform services over the expo modules. Importing this module
// (statically, from the app's entry) also defines the background location
// task, which must exist as soon as the bundle loads.
import { createNativePlatform } from './native';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return createNativePlatform();
}
