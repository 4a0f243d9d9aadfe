// The map screen with the real theme and the tracker's real position value;
// only the platform map is replaced by its small fake (map_view.fake.tsx).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Config } from '../../core/config';
import type { JsonMap } from '../../core/json';
import { fakeFix } from '../../platform/fakes';
import { Tracker } from '../../services/tracker';
import { DriverState } from '../../state/driver_state';
import { _branches } from '../../core/feed_view';
import { MapScreen } from './map_screen';
import { fakeMap } from './map_view.fake';
import { buildTheme } from '../colours/theme';

const CAIRO = { lat: 30.0444, lng: 31.2357 };
const LOCATING = 'بنجيب موقعك…';
const GO_ONLINE = 'دوس «جاهز للشغل» عشان موقعك يظهر.';
const RECENTRE = 'ارجع لموقعك';

const order = (id: number, branch: unknown, lat?: unknown, lng?: unknown): JsonMap => ({
  id,
  branch: branch as JsonMap[string],
  ...(lat === undefined ? {} : { branch_lat: lat as JsonMap[string] }),
  ...(lng === undefined ? {} : { branch_lng: lng as JsonMap[string] }),
});

let state: DriverState;

beforeEach(async () => {
  await Config.load();
  fakeMap.reset();
  Tracker.i.position.value = undefined;
  state = new DriverState();
});

afterEach(() => {
  state.dispose();
});

function show(feed: JsonMap = {}, online = false) {
  state.feed = feed;
  state.online = online;
  return render(
    <PaperProvider theme={buildTheme('light')}>
      <MapScreen state={state} position={Tracker.i.position} />
    </PaperProvider>,
  );
}

/** Lets the frame callbacks scheduled so far run. */
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const fixAt = (lat: number, lng: number) =>
  act(() => void (Tracker.i.position.value = fakeFix({ lat, lng })));

const markers = () => screen.queryAllByTestId('branch-marker').map((m) => m.props.accessibilityLabel);

describe('MapScreen without a position', () => {
  test('offline, no branches: opens on Cairo at 14, asks to go online, no recentre button', async () => {
    show({ mine: [order(1, 'بلا مكان')] });
    await nextFrame();
    expect(fakeMap.created).toEqual([{ center: CAIRO, zoom: 14 }]);
    expect(screen.getByText(GO_ONLINE)).toBeTruthy();
    expect(screen.queryByLabelText(RECENTRE)).toBeNull();
    expect(fakeMap.moves).toEqual([]);
  });

  test('online: says the position is on its way', () => {
    show({}, true);
    expect(screen.getByText(LOCATING)).toBeTruthy();
  });

  test('opens on the first branch; one marker per branch position, labelled by the own order', () => {
    show({
      mine: [order(1, 'فرع الدقي', 30.05, 31.2)],
      pool: [order(2, 'نفس الفرع', 30.05, 31.2), order(3, 'فرع المعادي', 29.96, 31.25)],
    });
    expect(fakeMap.created[0]?.center).toEqual({ lat: 30.05, lng: 31.2 });
    expect(markers()).toEqual(['فرع الدقي', 'فرع المعادي']);
  });

  test('a malformed list counts as empty; the other lists still give markers', () => {
    show({ mine: 'not a list', pool: [order(2, 'فرع', 30, 31)] } as unknown as JsonMap);
    expect(markers()).toEqual(['فرع']);
    expect(screen.getByTestId('map')).toBeTruthy();
  });
});

describe('MapScreen following the rider', () => {
  test('the first fix moves the camera to zoom 15 once; later fixes only move the marker', async () => {
    show({}, true);
    await nextFrame();
    expect(fakeMap.moves).toEqual([]);

    await fixAt(30.1, 31.3);
    await nextFrame();
    expect(fakeMap.moves).toEqual([{ p: { lat: 30.1, lng: 31.3 }, zoom: 15 }]);
    expect(screen.queryByText(LOCATING)).toBeNull();

    await fixAt(30.2, 31.4);
    await nextFrame();
    expect(fakeMap.moves).toHaveLength(1);
    expect(screen.getByTestId('rider-marker').props.accessibilityLabel).toBe('30.2,31.4');
    expect(fakeMap.created).toHaveLength(1);

    fireEvent.press(screen.getByLabelText(RECENTRE));
    expect(fakeMap.moves[1]).toEqual({ p: { lat: 30.2, lng: 31.4 }, zoom: 16 });
  });

  test('a failed automatic move is not tried again', async () => {
    fakeMap.failMoves = true;
    show();
    await fixAt(30.1, 31.3);
    await nextFrame();
    fakeMap.failMoves = false;
    await fixAt(30.2, 31.4);
    await nextFrame();
    expect(fakeMap.moves).toEqual([]);
    expect(screen.getByTestId('rider-marker')).toBeTruthy();
  });

  test('a new visit starts at the last fix and moves to zoom 15 after the first frame, also offline', async () => {
    Tracker.i.position.value = fakeFix({ lat: 30.3, lng: 31.5 });
    const first = show({ mine: [order(1, 'فرع', 30, 31)] });
    await nextFrame();
    first.unmount();
    fakeMap.reset();

    show({ mine: [order(1, 'فرع', 30, 31)] });
    expect(fakeMap.moves).toEqual([]);
    await nextFrame();
    expect(fakeMap.created).toEqual([{ center: { lat: 30.3, lng: 31.5 }, zoom: 14 }]);
    expect(fakeMap.moves).toEqual([{ p: { lat: 30.3, lng: 31.5 }, zoom: 15 }]);
    expect(screen.queryByText(GO_ONLINE)).toBeNull();
    expect(screen.getByLabelText(RECENTRE)).toBeTruthy();
  });
});

describe('_branches', () => {
  const at = (label: string, lat: number, lng: number) => ({ label, p: { lat, lng } });

  test.each<[string, JsonMap[], JsonMap[], JsonMap | undefined, ReturnType<typeof at>[]]>([
    ['nothing in hand', [], [], undefined, []],
    [
      'own orders, then the pool, then the offer',
      [order(1, 'أ', 30, 31)],
      [order(2, 'ب', 30.5, 31)],
      { id: 9, order: order(3, 'ج', 29.5, 31) },
      [at('أ', 30, 31), at('ب', 30.5, 31), at('ج', 29.5, 31)],
    ],
    [
      'equal coordinates: the first order names the marker, 30 and 30.0 alike',
      [order(1, 'الأول', 30, 31.25)],
      [order(2, 'الثاني', 30.0, 31.25)],
      { id: 9, order: order(3, 'الثالث', 30, 31.25) },
      [at('الأول', 30, 31.25)],
    ],
    [
      'a missing or null coordinate gives no marker',
      [order(1, 'بلا طول', 30, undefined), order(2, 'بلا عرض', null, 31), order(3, 'نص', '30', 31)],
      [],
      undefined,
      [],
    ],
    [
      'a coordinate out of range reads as missing: no marker',
      [
        order(1, 'شمال', 91, 31),
        order(2, 'شرق', 30, 500),
        order(3, 'E7', 300444000, 312357000),
        order(4, 'جنوب', -90.5, 31),
        order(5, 'غرب', 30, -180.01),
      ],
      [order(6, 'الحدود', 90, -180), order(7, 'الحدود', -90, 180)],
      undefined,
      [at('الحدود', 90, -180), at('الحدود', -90, 180)],
    ],
    [
      'the label is the text form of branch',
      [order(1, 7, 30, 31), order(2, null, 30.1, 31)],
      [],
      { id: 9, order: null },
      [at('7', 30, 31), at('—', 30.1, 31)],
    ],
  ])('%s', (_name, mine, pool, offer, expected) => {
    expect(_branches(mine, pool, offer)).toEqual(expected);
  });
});
