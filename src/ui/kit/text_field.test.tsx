import { fireEvent, render, screen } from '@testing-library/react-native';

import { Config } from '../../core/config';
import { FieldIcon, TextField, type TextFieldProps } from './text_field';
import { buildTheme } from '../colours/theme';
import { Providers, styleOf } from '../test_support';

beforeEach(() => Config.load());

// The theme the providers give: the default brand's, in light.
const theme = () => buildTheme('light');

function show(props: Partial<TextFieldProps> = {}) {
  render(
    <Providers>
      <TextField testID="field" {...props} />
    </Providers>,
  );
  return screen.getByTestId('field');
}

describe('TextField', () => {
  test.each<[string, Partial<TextFieldProps>, string]>([
    ['its label', { label: 'الإيميل' }, 'الإيميل'],
    [
      'the accessibility label before the label',
      { label: 'الإيميل', accessibilityLabel: 'كود المطعم' },
      'كود المطعم',
    ],
    ['its placeholder without a label', { placeholder: 'مثال: qasrina' }, 'مثال: qasrina'],
  ])('is announced by %s', (_case, props, name) => {
    const input = show(props);
    expect(screen.getByLabelText(name)).toBe(input);
  });

  test('the label shows above the field but is not read a second time', () => {
    show({ label: 'الإيميل' });
    expect(screen.getByText('الإيميل', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('الإيميل')).toBeNull();
  });

  test('focus draws the outline 2 px and the label in the link colour, and reaches the caller', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const input = show({ label: 'الإيميل', onFocus, onBlur });
    const outline = () => styleOf(screen.getByTestId('field-outline'));
    const label = () => styleOf(screen.getByText('الإيميل', { includeHiddenElements: true }));
    expect(outline()).toMatchObject({
      borderWidth: 1,
      borderColor: theme().colors.outline,
      borderRadius: 12,
    });
    expect(label().color).toBe(theme().app.hint);

    fireEvent(input, 'focus');
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: theme().app.link });
    expect(label().color).toBe(theme().app.link);
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(input, 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: theme().colors.outline });
    expect(label().color).toBe(theme().app.hint);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('the end icon is a button of at least 48 × 48 by its label, and the text keeps clear of it', () => {
    const onPress = jest.fn();
    const input = show({
      end: <FieldIcon icon="visibility" onPress={onPress} accessibilityLabel="اظهر الباسورد" />,
    });
    const eye = screen.getByRole('button', { name: 'اظهر الباسورد' });
    expect(styleOf(eye).width).toBeGreaterThanOrEqual(48);
    expect(styleOf(eye).height).toBeGreaterThanOrEqual(48);
    fireEvent.press(eye);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleOf(input).paddingEnd).toBeGreaterThanOrEqual(48);
  });
});
