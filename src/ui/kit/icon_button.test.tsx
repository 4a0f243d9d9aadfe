import { fireEvent, render, screen } from '@testing-library/react-native';

import { Config } from '../../core/config';
import { Providers } from '../test_support';
import { IconButton } from './icon_button';
import { glyph } from './icon_font';

beforeEach(() => Config.load());

test('an icon button is a button by its label alone, its glyph hidden, and a press calls onPress once', () => {
  const onPress = jest.fn();
  render(
    <Providers>
      <IconButton icon="logout" color="#FFFFFF" accessibilityLabel="خروج" onPress={onPress} testID="out" />
    </Providers>,
  );
  const button = screen.getByRole('button', { name: 'خروج' });
  expect(screen.getByTestId('out')).toBe(button);
  expect(screen.queryByText(glyph('logout'))).toBeNull();
  expect(screen.getByText(glyph('logout'), { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});
