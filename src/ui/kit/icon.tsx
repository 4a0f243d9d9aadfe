// The app's icons: a glyph of its icon set drawn as text in the icon font
// (icon_font.ts), and Paper's icon setting, so Paper's own parts draw the same glyphs.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { glyph, ICON_FAMILY, isIconName, type IconName } from './icon_font';
import { useAppTheme } from '../colours/theme';

export interface IconProps {
  /** The glyph. */
  name: IconName;
  /** Size in logical pixels (24 unless given). */
  size?: number;
  /** Colour (the theme's text colour unless given). */
  color?: string;
  /** Spoken label; without one the icon is decoration and hidden from accessibility. */
  accessibilityLabel?: string;
  testID?: string;
}

interface GlyphProps {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
  importantForAccessibility?: 'yes' | 'no-hide-descendants';
}

/**
 * A glyph as text in the icon font, at its size whatever the text scale. One
 * hidden from TalkBack is hidden from the browser's readers too.
 */
export function Glyph({ name, size, color, style, ...rest }: GlyphProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[glyphLook(size, color), style, glyphStyles.font]}
      aria-hidden={rest.importantForAccessibility === 'no-hide-descendants'}
      {...rest}
    >
      {glyph(name)}
    </Text>
  );
}

/** Compiled size and colour styles, one per pair in use: a list of cards compiles each once. */
const glyphLooks = new Map<string, TextStyle>();

function glyphLook(size: number, color: string | undefined): TextStyle {
  const key = `${size} ${color ?? ''}`;
  let look = glyphLooks.get(key);
  if (!look) {
    look = StyleSheet.create({ look: { fontSize: size, color } }).look;
    glyphLooks.set(key, look);
  }
  return look;
}

/** One glyph of the app's icon set. */
export function Icon({ name, size = 24, color, accessibilityLabel, testID }: IconProps) {
  const theme = useAppTheme();
  return (
    <Glyph
      name={name}
      size={size}
      color={color ?? theme.colors.onSurface}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      importantForAccessibility={accessibilityLabel === undefined ? 'no-hide-descendants' : 'yes'}
    />
  );
}

// Paper's own components ask for Material Community names; the few they use
// are drawn with their MaterialIcons twins in the app's set, so that font is never needed.
const paperNames = new Map<string, IconName>([
  ['arrow-left', 'arrow-back'],
  ['arrow-right', 'arrow-forward'],
  ['checkbox-marked', 'check-box'],
  ['checkbox-blank-outline', 'check-box-outline-blank'],
  ['minus-box', 'indeterminate-check-box'],
  ['menu-down', 'arrow-drop-down'],
  ['menu-up', 'arrow-drop-up'],
  ['chevron-up', 'expand-less'],
  ['chevron-down', 'expand-more'],
  ['magnify', 'search'],
  ['eye', 'visibility'],
  ['eye-off', 'visibility-off'],
  ['close-circle', 'cancel'],
  ['alert-circle', 'error'],
  ['radiobox-marked', 'radio-button-checked'],
  ['radiobox-blank', 'radio-button-unchecked'],
]);

/** Paper's `settings.icon`: every icon given by name is a glyph of the app's set. */
export function paperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  const glyphName = isIconName(name) ? name : paperNames.get(name);
  if (glyphName === undefined) return null;
  return (
    <Glyph
      name={glyphName}
      color={color}
      size={size}
      testID={testID}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Paper's settings for the whole app: icons by name are glyphs of the app's set. */
export const paperSettings = { icon: paperIcon };

const glyphStyles = StyleSheet.create({
  font: { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
