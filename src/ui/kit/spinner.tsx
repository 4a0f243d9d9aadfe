// The app's spinner: the platform's own, in the theme's primary colour. A browser
// draws it with a CSS animation and Android natively, so a screen that opens on
// it (home before its first feed) pays no JS animation in its first frames.
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../colours/theme';

export interface SpinnerProps {
  /** What a screen reader says for it. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Spinner({ label, style, testID }: SpinnerProps) {
  const theme = useAppTheme();
  return (
    <ActivityIndicator
      color={theme.colors.primary}
      accessibilityLabel={label}
      aria-label={label}
      style={style}
      testID={testID}
    />
  );
}
