// Every text colour of the themes reads on what it is drawn on, for a range
// of brand colours, in light and dark; brands that already read keep their colour.
import { Hct } from '@material/material-color-utilities';

import { Config } from '../core/config';
import { installFakes } from '../platform/fakes';
import { argbOf, contrast, over } from './contrast';
import { brandFill, type Brightness } from './palette';
import { loadPalettes } from './palettes';
import { buildTheme } from './theme';
import { paidOn } from './widgets';

/**
 * The list runs from black to white and includes light colours such as #FFD600, on which white
 * text cannot read, so the tone search has to move them.
 */
const brands = ['#E4572E', '#FFD600', '#00796B', '#012169', '#000000', '#FFFFFF', '#43A047', '#9C27B0'];

async function themeFor(brand: string, brightness: Brightness) {
  // buildTheme takes the brand from Config, not from an argument, so it is saved first. The
  // palettes must then be awaited, or the default brand's colours would be measured under this
  // brand's name.
  await Config.saveTenant('http://127.0.0.1/r/x/', 'x', brand, '');
  await loadPalettes(brand);
  return buildTheme(brightness);
}

// The fakes are installed once, so the palettes a brand's light case builds are still there for
// its dark case.
beforeAll(async () => {
  installFakes();
  await Config.load();
});

describe.each(brands)('brand %s', (brand) => {
  test('the fill behind white text is the brand where white reads on it, else a darker tone of its hue', () => {
    const fill = brandFill(brand);
    expect(contrast(fill, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    if (contrast(brand, '#FFFFFF') >= 4.5) expect(fill).toBe(brand);
    else {
      // HCT separates hue from tone, which lets the test ask for a darker colour of the same hue.
      // Near-grey brands such as white skip the hue check, because hue means little at such low
      // chroma.
      const [b, f] = [Hct.fromInt(argbOf(brand)), Hct.fromInt(argbOf(fill))];
      expect(f.tone).toBeLessThan(b.tone);
      if (b.chroma > 10) expect(Math.abs(f.hue - b.hue)).toBeLessThan(10);
    }
  });

  test.each<Brightness>(['light', 'dark'])('every text pair reads in %s', async (brightness) => {
    const t = await themeFor(brand, brightness);
    const c = t.colors;
    const { app } = t;
    const card = app.surfaceContainerLow;
    // Each entry is a description, the text colour and what lies behind it. The 70 % white
    // subtitle is first blended over the green, so the ratio is that of the colour seen. The offer
    // card takes its paid line through paidOn because app.paid is fitted to the ordinary card's
    // background alone.
    const pairs: [string, string, string][] = [
      ['white on the brand fill (buttons, title bar, badges)', '#FFFFFF', c.primary],
      ['links and outlined buttons on the screen', app.link, app.screenBackground],
      ['links and outlined buttons on a card', app.link, card],
      ['hints on the screen', app.hint, app.screenBackground],
      ['hints on a card', app.hint, card],
      ['text on a card', c.onSurface, card],
      ['offline card text', c.onSurfaceVariant, app.surfaceContainerHighest],
      ['online card title', '#FFFFFF', app.onlineGreen],
      ['online card subtitle', over('#FFFFFF', 0.7, app.onlineGreen), app.onlineGreen],
      ['the paid line on a card', app.paid, card],
      ['offer card text', c.onPrimaryContainer, c.primaryContainer],
      [
        'the paid line on the offer card',
        paidOn(app.paid, c.primaryContainer, c.onPrimaryContainer),
        c.primaryContainer,
      ],
      ['error text on the screen', c.error, app.screenBackground],
      ['error box', c.onErrorContainer, c.errorContainer],
      ['dialog text', c.onSurfaceVariant, c.elevation.level3],
      ['toast', c.inverseOnSurface, c.inverseSurface],
    ];
    // Ratios are rounded to two decimals before the filter: 4.496 becomes 4.5 and passes, 4.494
    // becomes 4.49 and is listed.
    const failing = pairs
      .map(([what, fg, bg]) => ({ what, ratio: Math.round(contrast(fg, bg) * 100) / 100 }))
      .filter((p) => p.ratio < 4.5);
    // Comparing the whole list with an empty one makes a failure show every pair that falls short,
    // with its ratio, instead of stopping at the first.
    expect(failing).toEqual([]);
    // The focus ring shows on the screen (3:1 for a control's outline).
    expect(contrast(app.focus.ink, app.screenBackground)).toBeGreaterThanOrEqual(3);
  });
});
