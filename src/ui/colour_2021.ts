// What the build puts in place of the colour library's module of its 2025 colour
// rules (scripts/metro_config.js; jest.config.js does the same). The library
// resolves every colour through the 2025 delegate, which hands each colour of a
// scheme under the 2021 rules to the 2021 delegate it extends. The app builds
// fidelity schemes only, and a fidelity scheme always falls back to the 2021
// rules, so the 2021 delegate itself gives the very same colours and the 2025
// code stays out of the bundle. colour_2021.test.ts holds the two side by side.
export { ColorSpecDelegateImpl2021 as ColorSpecDelegateImpl2025 } from '@material/material-color-utilities/dynamiccolor/color_spec_2021.js';
