// The Android map's names for TalkBack: the map, each branch and the rider's marker
// carry the names the web map gives them. MapLibre Native has no JS side to run
// here, so its components stand in as plain views that pass their props on.
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Config } from '../../core/config';
import { appId } from '../../settings';
import type { CameraHandle } from './map_view_common';
import { MapView } from './map_view.native';
import { buildTheme } from '../colours/theme';

jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Map: View,
    Marker: View,
    Camera: () => null,
    TransformRequestManager: {
      addHeader: (h: { id: string; name: string; value: string }) => mockHeaders.push(h),
    },
  };
});
const mockHeaders: { id: string; name: string; value: string }[] = [];

beforeAll(() => Config.load());

test('the map, its branches and the rider are named in Arabic; a branch is a picture with a 48 dp target', () => {
  render(
    <PaperProvider theme={buildTheme('light')}>
      <MapView
        initialCenter={{ lat: 30.05, lng: 31.22 }}
        initialZoom={15}
        branches={[{ label: 'فرع الزمالك', p: { lat: 30.06, lng: 31.22 } }]}
        rider={{ lat: 30.05, lng: 31.23 }}
        riderColor="#00796B"
        cameraRef={createRef<CameraHandle>()}
      />
    </PaperProvider>,
  );
  expect(screen.getByLabelText('الخريطة')).toBeOnTheScreen();
  const branch = screen.getByRole('image', { name: 'فرع الزمالك' });
  // 40 dp square, 48 dp target.
  expect(branch.props.hitSlop).toBe(4);
  expect(screen.getByRole('image', { name: 'مكانك' })).toBeOnTheScreen();
  // A build on the public tile server credits their data.
  expect(screen.getByText('\u200E© OpenStreetMap')).toBeOnTheScreen();
});

test("the tiles' User-Agent names the installed map library's version and the app", () => {
  render(
    <PaperProvider theme={buildTheme('light')}>
      <MapView
        initialCenter={{ lat: 30.05, lng: 31.22 }}
        initialZoom={15}
        branches={[]}
        riderColor="#00796B"
        cameraRef={createRef<CameraHandle>()}
      />
    </PaperProvider>,
  );
  const { version } = jest.requireActual<{ version: string }>('@maplibre/maplibre-react-native/package.json');
  expect(mockHeaders).toEqual([
    { id: 'user-agent', name: 'User-Agent', value: `MapLibreReactNative/${version} (${appId})` },
  ]);
});
