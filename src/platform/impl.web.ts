// Web: the platform services over the browser's APIs.
import type { Platform } from './types';
import { createWebPlatform } from './web';

export function createPlatform(): Platform {
  return createWebPlatform();
}
