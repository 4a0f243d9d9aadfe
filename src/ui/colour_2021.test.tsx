// The build puts the 2021 delegate in place of the colour library's 2025 one
// (colour_2021.ts). Side by side, the library's own 2025 delegate gives every
// palette the same colours.
import { ColorSpecDelegateImpl2025 } from '@material/material-color-utilities/dynamiccolor/color_spec_2025.js';
import { MaterialDynamicColors } from '@material/material-color-utilities/dynamiccolor/material_dynamic_colors.js';

import { ColorSpecDelegateImpl2025 as Shipped } from './colour_2021';
import { buildPalette, type Brightness } from './palette';

/** Every colour of channels 00, 7F and FF, and brand colours of the tests and the default one. */
const levels = ['00', '7F', 'FF'];
const brands = [
  ...levels.flatMap((r) => levels.flatMap((g) => levels.map((b) => `#${r}${g}${b}`))),
  '#012169',
  '#7B1FA2',
  '#C62828',
  '#2E7D32',
  '#F9A825',
  '#00838F',
];

/** The library's delegate for every colour: a private static, swapped here to build with the library's own. */
const library = MaterialDynamicColors as unknown as { colorSpec: object };

function both(brand: string): Record<Brightness, unknown> {
  return { light: buildPalette(brand, 'light'), dark: buildPalette(brand, 'dark') };
}

test('the build resolves the colours through the 2021 delegate', () => {
  expect(library.colorSpec).toBeInstanceOf(Shipped);
  expect(library.colorSpec).not.toBeInstanceOf(ColorSpecDelegateImpl2025);
});

test.each(brands)("%s: the library's own 2025 delegate builds the same palettes", (brand) => {
  const shipped = both(brand);
  const kept = library.colorSpec;
  library.colorSpec = new ColorSpecDelegateImpl2025();
  try {
    expect(both(brand)).toEqual(shipped);
  } finally {
    library.colorSpec = kept;
  }
});
