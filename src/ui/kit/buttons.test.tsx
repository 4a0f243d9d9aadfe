import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { type TextStyle } from 'react-native';

import { Config } from '../../core/config';
import { FilledButton, OutlinedButton, TextButton, type ButtonProps } from './buttons';
import { glyph, ICON_FAMILY } from './icon_font';
import { buildTheme, type AppTheme } from '../colours/theme';
import { Providers, styleOf } from '../test_support';

beforeEach(() => Config.load());

// The theme the providers give: the default brand's, in light.
const theme = () => buildTheme('light');

describe('buttons', () => {
  const buttons: [string, ComponentType<ButtonProps>][] = [
    ['FilledButton', FilledButton],
    ['OutlinedButton', OutlinedButton],
    ['TextButton', TextButton],
  ];

  function press(Button: ComponentType<ButtonProps>, props: Partial<ButtonProps> = {}) {
    const onPress = jest.fn();
    render(
      <Providers>
        <Button label="قبلت" onPress={onPress} testID="accept" {...props} />
      </Providers>,
    );
    return onPress;
  }

  test.each(buttons)(
    '%s is a button by its label, with its test id, and a press calls onPress once',
    (_name, Button) => {
      const onPress = press(Button);
      const button = screen.getByRole('button', { name: 'قبلت' });
      expect(screen.getByTestId('accept')).toBe(button);
      expect(screen.getByLabelText('قبلت')).toBe(button);
      expect(button).toBeEnabled();
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test.each(buttons)('%s disabled is announced as disabled and does not call onPress', (_name, Button) => {
    const onPress = press(Button, { disabled: true });
    const button = screen.getByRole('button', { name: 'قبلت' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each(buttons)(
    '%s is announced by its accessibility label, and still shows its label',
    (_name, Button) => {
      press(Button, { accessibilityLabel: 'قبلت #1209' });
      expect(screen.getByRole('button', { name: 'قبلت #1209' })).toBeOnTheScreen();
      expect(screen.queryByLabelText('قبلت')).toBeNull();
      expect(screen.getByText('قبلت')).toBeOnTheScreen();
    },
  );

  // Material's colours of each mode, with the app's link colour for the quiet ones.
  const looks: [
    string,
    boolean,
    ComponentType<ButtonProps>,
    (t: AppTheme) => TextStyle,
    (t: AppTheme) => string,
  ][] = [
    [
      'FilledButton',
      false,
      FilledButton,
      (t) => ({ backgroundColor: t.colors.primary, borderRadius: 12 }),
      (t) => t.colors.onPrimary,
    ],
    [
      'FilledButton',
      true,
      FilledButton,
      (t) => ({ backgroundColor: t.colors.surfaceDisabled, borderRadius: 12 }),
      (t) => t.colors.onSurfaceDisabled,
    ],
    [
      'OutlinedButton',
      false,
      OutlinedButton,
      (t) => ({
        backgroundColor: 'transparent',
        borderWidth: 1,
        borderColor: t.colors.outline,
        borderRadius: 12,
      }),
      (t) => t.app.link,
    ],
    [
      'OutlinedButton',
      true,
      OutlinedButton,
      (t) => ({ borderWidth: 1, borderColor: t.colors.surfaceDisabled }),
      (t) => t.colors.onSurfaceDisabled,
    ],
    ['TextButton', false, TextButton, () => ({ backgroundColor: 'transparent' }), (t) => t.app.link],
    [
      'TextButton',
      true,
      TextButton,
      () => ({ backgroundColor: 'transparent' }),
      (t) => t.colors.onSurfaceDisabled,
    ],
  ];

  test.each(looks)(
    "%s (disabled: %s) in its mode's colours, the icon in the label's",
    (_name, disabled, Button, box, ink) => {
      press(Button, { disabled, icon: 'check' });
      expect(styleOf(screen.getByRole('button', { name: 'قبلت' }))).toMatchObject(box(theme()));
      expect(styleOf(screen.getByText('قبلت')).color).toBe(ink(theme()));
      const icon = screen.getByText(glyph('check'), { includeHiddenElements: true });
      expect(styleOf(icon)).toMatchObject({ color: ink(theme()), fontFamily: ICON_FAMILY });
    },
  );

  test.each(buttons)(
    '%s: the icon is drawn but not read, and the label may wrap rather than be cut',
    (_name, Button) => {
      press(Button, { icon: 'check' });
      expect(screen.queryByText(glyph('check'))).toBeNull();
      expect(screen.getByText(glyph('check'), { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'قبلت' })).toBeOnTheScreen();
      expect(screen.getByText('قبلت').props.numberOfLines).toBeUndefined();
    },
  );
});
