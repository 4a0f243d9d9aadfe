// The app's card: flat, with the outline and radius the theme fixes.
import { type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { Box } from './box';
import { themedStyles } from './themed_styles';

export interface AppCardProps {
  children: ReactNode;
  /** Overrides of the card look (background, border colour, …). */
  style?: StyleProp<ViewStyle>;
  /** Inner padding (16 unless given). */
  padding?: number;
  testID?: string;
}

const CARD_PADDING = 16;

const useCardLooks = themedStyles((theme) => ({ card: { ...theme.app.card, padding: CARD_PADDING } }));

/** A flat card: radius 16, 1 px outline, 10 below it. */
export function AppCard({ children, style, padding = CARD_PADDING, testID }: AppCardProps) {
  const looks = useCardLooks();
  return (
    <Box style={[looks.card, padding !== CARD_PADDING && { padding }, style]} testID={testID}>
      {children}
    </Box>
  );
}
