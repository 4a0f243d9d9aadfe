import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Config } from '../../core/config';
import { contrast } from '../colours/contrast';
import { loadPalettes } from '../colours/palettes';
import { buildTheme } from '../colours/theme';
import { Providers, styleOf } from '../test_support';
import { FilledButton, OutlinedButton, TextButton, type ButtonProps } from './buttons';
import { glyph, ICON_FAMILY } from './icon_font';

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

  // What the colours are for: the label reads on what it is drawn on, for any brand, in both themes.
  const brands = ['#E4572E', '#FFD600', '#00796B', '#012169', '#000000', '#FFFFFF'];
  test.each(brands)(
    "with brand %s, light and dark, each button's label reads 4.5:1 on its fill (or, without one, on the screen and on a card); the icon is drawn in the label's colour",
    async (brand) => {
      await Config.saveTenant('http://127.0.0.1/r/x/', 'x', brand, '');
      await loadPalettes(brand);
      for (const brightness of ['light', 'dark'] as const) {
        const t = buildTheme(brightness);
        for (const [name, Button] of buttons) {
          const { unmount } = render(
            <PaperProvider theme={t}>
              <Button label="قبلت" onPress={() => undefined} icon="check" />
            </PaperProvider>,
          );
          const fill = styleOf(screen.getByRole('button', { name: 'قبلت' })).backgroundColor as string;
          const ink = styleOf(screen.getByText('قبلت')).color as string;
          const behind =
            fill === 'transparent' ? [t.app.screenBackground, t.app.surfaceContainerLow] : [fill];
          for (const bg of behind)
            expect([name, brightness, bg, contrast(ink, bg) >= 4.5]).toEqual([name, brightness, bg, true]);
          const icon = screen.getByText(glyph('check'), { includeHiddenElements: true });
          expect(styleOf(icon)).toMatchObject({ color: ink, fontFamily: ICON_FAMILY });
          unmount();
        }
      }
    },
  );

  test.each(buttons)('%s disabled greys its label and icon', (_name, Button) => {
    press(Button, { disabled: true, icon: 'check' });
    const grey = theme().colors.onSurfaceDisabled;
    expect(styleOf(screen.getByText('قبلت')).color).toBe(grey);
    expect(styleOf(screen.getByText(glyph('check'), { includeHiddenElements: true })).color).toBe(grey);
  });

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
