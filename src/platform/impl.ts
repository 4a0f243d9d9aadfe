// Android: the platform services over the expo modules.
import { createNativePlatform } from './native';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return createNativePlatform();
}
