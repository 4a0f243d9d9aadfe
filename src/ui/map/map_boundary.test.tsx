// The map tab's boundary around the real map screen; only the platform map is
// replaced by its fake, here made to throw as MapLibre does on a bad input.
import { render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { Config } from '../../core/config';
import { Tracker } from '../../services/tracker';
import { DriverState } from '../../state/driver_state';
import { MapBoundary } from './map_boundary';
import { MapScreen } from './map_screen';
import { fakeMap } from './map_view.fake';
import { buildTheme } from '../colours/theme';

let state: DriverState;

beforeEach(async () => {
  await Config.load();
  fakeMap.reset();
  state = new DriverState();
});

afterEach(() => {
  state.dispose();
  fakeMap.reset();
});

function show() {
  return render(
    <PaperProvider theme={buildTheme('light')}>
      <MapBoundary>
        <MapScreen state={state} position={Tracker.i.position} />
      </MapBoundary>
      <Text>الأوردرات</Text>
    </PaperProvider>,
  );
}

test('a map that fails to draw leaves its background and the rest of the screen; the next visit draws afresh', () => {
  fakeMap.failDraw = true;
  const first = show();
  expect(screen.getByTestId('map-failed')).toBeOnTheScreen();
  expect(screen.getByText('الأوردرات')).toBeOnTheScreen();
  first.unmount();

  fakeMap.failDraw = false;
  show();
  expect(screen.getByTestId('map')).toBeOnTheScreen();
  expect(screen.queryByTestId('map-failed')).toBeNull();
});
