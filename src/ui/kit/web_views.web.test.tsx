// The cards' boxes and texts in the browser draw exactly what react-native-web's
// View and Text draw for the same props: the same element, attributes and
// classes, in both directions.
import { I18nManager, StyleSheet, Text, View } from 'react-native';

import { Box } from './box.web';
import { Label } from './label.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// The page's markup as react-dom draws it (the package ships no types of its own).
const { renderToStaticMarkup } = jest.requireActual<{
  renderToStaticMarkup: (element: React.ReactElement) => string;
}>('react-dom/server');

const looks = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingStart: 16, marginLeft: 4 },
  body: { fontSize: 15, lineHeight: 22.5, textAlign: 'left', color: '#123456' },
  centred: { textAlign: 'center', marginHorizontal: 24 },
  right: { textAlign: 'right', marginRight: -16 },
});

const boxes: [string, React.ComponentProps<typeof Box>][] = [
  ['no props', {}],
  ['a compiled style and a test id', { style: looks.row, testID: 'stage-pill' }],
  ['a style list with gaps and an inline part', { style: [looks.row, false, { padding: 3 }, undefined] }],
];

const labels: [string, React.ComponentProps<typeof Label>][] = [
  ['a string', { children: 'حصّل ٣٤٥ ج' }],
  ['a left-aligned style', { style: looks.body, children: 'منى السيد' }],
  ['one line', { style: [looks.body, looks.right], numberOfLines: 1, children: '#1207' }],
  ['two lines', { style: looks.body, numberOfLines: 2, children: 'اسم طويل' }],
  [
    'not selectable, centred',
    { style: [looks.centred, { color: 'red' }], selectable: false, children: 'اتصل' },
  ],
  ['an element id', { style: looks.body, nativeID: 'unpaid-7', children: 'لسه مادفعش' }],
  ['a number', { children: 7 }],
];

describe.each([true, false])('right to left %s', (rtl) => {
  beforeAll(() => I18nManager.forceRTL(rtl));

  it.each(boxes)('a box with %s draws as a View', (_, props) => {
    expect(renderToStaticMarkup(<Box {...props} />)).toBe(renderToStaticMarkup(<View {...props} />));
  });

  it('a box around others draws as Views around them', () => {
    const inner = <Label style={looks.body}>سطر</Label>;
    expect(renderToStaticMarkup(<Box style={looks.row}>{inner}</Box>)).toBe(
      renderToStaticMarkup(
        <View style={looks.row}>
          <Text style={looks.body}>سطر</Text>
        </View>,
      ),
    );
  });

  it.each(labels)('a label with %s draws as a Text', (_, props) => {
    expect(renderToStaticMarkup(<Label {...props} />)).toBe(renderToStaticMarkup(<Text {...props} />));
  });
});
