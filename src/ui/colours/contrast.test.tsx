// Every text colour of the themes reads on what it is drawn on, for brand
// colours across the hue circle and at the extremes, in light and dark, with
// the hover and pressed layers that lie under a button's label; brands that
// already read keep their colour.
import { Hct } from '@material/material-color-utilities';

import { Config } from '../../core/config';
import { installFakes } from '../../platform/fakes';
import { argbOf, contrast, hexOf, over } from './contrast';
import { brandFill, type Brightness } from './palette';
import { loadPalettes } from './palettes';
import { buildTheme, type AppTheme } from './theme';
import { paidOn } from '../cards/card_parts';

const WHITE = '#FFFFFF';

/** Material's state layers in the label's colour: hover (6 %) and pressed (12 %, Android's ripple too). */
const LAYERS = [0, 0.06, 0.12];

const named = [
  '#E4572E',
  '#FFD600',
  '#FF9800',
  '#00BCD4',
  '#8BC34A',
  '#9E9E9E',
  '#E91E63',
  '#00796B',
  '#012169',
  '#43A047',
  '#9C27B0',
];
/** A colour as drawn on `bg`: "#RRGGBB" itself, "rgba(r, g, b, a)" blended over it. */
function drawn(colour: string, bg: string): string {
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!m) return colour;
  const hex = `#${[m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('')}`;
  return over(hex, Number(m[4]), bg);
}

const extremes = ['#FFFFFF', '#000000', '#FF0000', '#FFFF00', '#00FFFF', '#808080', '#00FF00', '#0000FF'];
/** Every 30° of hue, at a dark, a middle and a light tone. */
const circle = Array.from({ length: 12 }, (_, i) =>
  [30, 60, 85].map((tone) => hexOf(Hct.from(i * 30, 60, tone).toInt())),
).flat();
const brands = [...new Set([...named, ...extremes, ...circle])];

async function themeFor(brand: string, brightness: Brightness) {
  await Config.saveTenant('http://127.0.0.1/r/x/', 'x', brand, '');
  await loadPalettes(brand);
  return buildTheme(brightness);
}

beforeAll(async () => {
  installFakes();
  await Config.load();
});

/** Each text drawn on a fill as [what, text colour, fill]; a label over a button also on its layers. */
function pairsOf(t: AppTheme): [string, string, string][] {
  const c = t.colors;
  const { app } = t;
  const card = app.surfaceContainerLow;
  const dialog = c.elevation.level3;
  const offerInk = c.onPrimaryContainer;
  const offerFill = c.primaryContainer;
  const onLayers = (what: string, fg: string, bg: string): [string, string, string][] =>
    LAYERS.map((alpha) => [`${what}${alpha ? ` (${alpha * 100} % layer)` : ''}`, fg, over(fg, alpha, bg)]);
  return [
    ...onLayers(
      'text and icons on the brand fill (filled buttons, title bar, badges)',
      c.onPrimary,
      c.primary,
    ),
    ...onLayers('links and outlined buttons on the screen', app.link, app.screenBackground),
    ...onLayers('links and outlined buttons on a card', app.link, card),
    ...onLayers('text buttons in a dialog', app.link, dialog),
    ...onLayers('filled button on the offer card', offerFill, offerInk),
    ...onLayers('outlined button on the offer card', offerInk, offerFill),
    ['hints on the screen', app.hint, app.screenBackground],
    ['hints on a card', app.hint, card],
    ['text on a card', c.onSurface, card],
    ['offline card text', c.onSurfaceVariant, app.surfaceContainerHighest],
    ['text fields', c.onSurface, app.surfaceContainerHighest],
    ['online card title', app.onlineInk, app.onlineGreen],
    ['online card subtitle', drawn(app.onlineSubtitle, app.onlineGreen), app.onlineGreen],
    ['the paid line on a card', app.paid, card],
    ['offer card text', offerInk, offerFill],
    ['the paid line on the offer card', paidOn(app.paid, offerFill, offerInk), offerFill],
    ['error text on the screen', c.error, app.screenBackground],
    ['error box', c.onErrorContainer, c.errorContainer],
    ['dialog title', c.onSurface, dialog],
    ['dialog text', c.onSurfaceVariant, dialog],
    ['tab labels', c.onSurfaceVariant, c.elevation.level2],
    ['the selected tab label', c.onSurface, c.elevation.level2],
    ['toast', c.inverseOnSurface, c.inverseSurface],
  ];
}

describe.each<Brightness>(['light', 'dark'])('%s', (brightness) => {
  test('every text pair reads (4.5:1) for every brand, buttons under their hover and pressed layers', async () => {
    const failing: string[] = [];
    for (const brand of brands) {
      const t = await themeFor(brand, brightness);
      for (const [what, fg, bg] of pairsOf(t)) {
        const ratio = contrast(fg, bg);
        if (ratio < 4.5) failing.push(`${brand}: ${what} ${ratio.toFixed(2)}`);
      }
      // The focus ring shows on the screen (3:1 for a control's outline).
      if (contrast(t.app.focus.ink, t.app.screenBackground) < 3) failing.push(`${brand}: focus ring`);
    }
    expect(failing).toEqual([]);
  });
});

test.each(brands)(
  'brand %s: the fill behind white text is the brand where white reads on it pressed, else a darker tone of its hue',
  (brand) => {
    const fill = brandFill(brand);
    expect(contrast(WHITE, over(WHITE, 0.12, fill))).toBeGreaterThanOrEqual(4.5);
    if (contrast(WHITE, over(WHITE, 0.12, brand)) >= 4.5) expect(fill).toBe(brand);
    else {
      const [b, f] = [Hct.fromInt(argbOf(brand)), Hct.fromInt(argbOf(fill))];
      expect(f.tone).toBeLessThan(b.tone);
      const turn = Math.abs(f.hue - b.hue) % 360;
      if (b.chroma > 10) expect(Math.min(turn, 360 - turn)).toBeLessThan(10);
    }
  },
);
