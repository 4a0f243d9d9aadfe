// Where the home screen takes the map tab's code from on Android: the bundle
// holds every module, so it is required when the tab first opens (an import()
// there would only bring the bundler's chunk loader along). In a browser the map
// is a chunk of its own (map_code.web.ts).
import type { MapScreen } from './map_screen';

export function loadMapScreen(): Promise<{ default: typeof MapScreen }> {
  return new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const code = require('./map_screen') as { MapScreen: typeof MapScreen };
    resolve({ default: code.MapScreen });
  });
}
