// Where the home screen takes the map tab's code from in a browser: its own
// chunk, loaded when the tab first opens.
import type { MapScreen } from './map_screen';

export function loadMapScreen(): Promise<{ default: typeof MapScreen }> {
  return import('./map_screen').then((m) => ({ default: m.MapScreen }));
}
