// A button that is one glyph, in the look of Paper's MD3 icon button: a
// 40 × 40 circle with the 24 px glyph at its centre and Paper's ripple, the
// glyph's colour at 12 % (6 % under the pointer in the browser).
import { I18nManager, StyleSheet, View } from 'react-native';
import TouchableRipple from 'react-native-paper/components/TouchableRipple/TouchableRipple';

import { argbOf, rgba } from '../colours/contrast';
import { Glyph } from './icon';
import { type IconName } from './icon_font';

const SIZE = 24;

export interface IconButtonProps {
  icon: IconName;
  /** A glyph bound to a direction (an arrow) is mirrored in right to left. */
  mirrored?: boolean;
  /** The glyph's colour, "#RRGGBB". */
  color: string;
  /** The button's name for assistive technology: it has no text of its own. */
  accessibilityLabel: string;
  onPress: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  testID?: string;
}

/** One glyph as a round button; its name is its accessibility label. */
export function IconButton({
  icon,
  mirrored = false,
  color,
  testID = 'icon-button',
  ...rest
}: IconButtonProps) {
  return (
    <View testID={`${testID}-container`} style={styles.container}>
      <TouchableRipple
        borderless
        centered
        rippleColor={rgba(argbOf(color), 0.12)}
        accessibilityRole="button"
        // Beyond the circle by Paper's margin on Android (its ripple) and less in the browser.
        hitSlop={TouchableRipple.supported ? HIT_SLOP : WEB_HIT_SLOP}
        style={styles.touchable}
        testID={testID}
        {...rest}
      >
        <Glyph
          name={icon}
          size={SIZE}
          color={color}
          style={mirrored && I18nManager.getConstants().isRTL ? styles.mirrored : styles.glyph}
          importantForAccessibility="no-hide-descendants"
        />
      </TouchableRipple>
    </View>
  );
}

const HIT_SLOP = { top: 10, left: 10, bottom: 10, right: 10 };
const WEB_HIT_SLOP = { top: 6, left: 6, bottom: 6, right: 6 };

const styles = StyleSheet.create({
  // Paper's 8 px around the glyph and 6 px of margin.
  container: {
    width: SIZE + 16,
    height: SIZE + 16,
    borderRadius: (SIZE + 16) / 2,
    margin: 6,
    overflow: 'hidden',
  },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  glyph: { lineHeight: SIZE },
  mirrored: { lineHeight: SIZE, transform: [{ scaleX: -1 }] },
});
