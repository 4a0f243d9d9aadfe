// Themed building blocks: cards, buttons, text fields and icons with the looks
// the theme fixes, so screens and cards never restate them.
import { memo, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { TextInputProps } from 'react-native-paper';
import Button from 'react-native-paper/components/Button/Button';
import TextInput from 'react-native-paper/components/TextInput/TextInput';

import { glyph, ICON_FAMILY, isIconName, type IconName } from './icons';
import { useAppTheme } from './theme';
import { themedStyles } from './themed_styles';

export type { IconName };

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

/** A glyph as text in the icon font, at its size whatever the text scale. */
function Glyph({ name, size, color, style, ...rest }: GlyphProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, glyphStyles.font]}
      {...rest}
    >
      {glyph(name)}
    </Text>
  );
}

const glyphStyles = StyleSheet.create({
  font: { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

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
    <View style={[looks.card, padding !== CARD_PADDING && { padding }, style]} testID={testID}>
      {children}
    </View>
  );
}

/** Buttons are memoised: give them a stable `onPress` (`useStableCallback`). */
export interface ButtonProps {
  /** The label; also the button's accessibility label unless one is given. */
  label: string;
  /** What assistive technology reads: the label with the order it belongs to. */
  accessibilityLabel?: string;
  onPress: () => void;
  /** Greyed out and not pressable. */
  disabled?: boolean;
  /** A MaterialIcons glyph before the label. */
  icon?: IconName;
  /** Overrides of the outer look (for example `flex: 1` in a row). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One Paper button in the look of its mode; the label is also its accessibility label. */
function AppButton({
  mode,
  label,
  accessibilityLabel,
  onPress,
  disabled,
  icon,
  style,
  testID,
}: ButtonProps & { mode: 'contained' | 'outlined' | 'text' }) {
  const { app } = useAppTheme();
  const look = mode === 'contained' ? app.filledButton : mode === 'outlined' ? app.outlinedButton : undefined;
  return (
    <Button
      mode={mode}
      onPress={onPress}
      disabled={disabled}
      icon={icon}
      // Readable on the screen and cards in both themes, whatever the brand.
      textColor={mode === 'contained' ? undefined : app.link}
      style={look ? [look.style, style] : style}
      contentStyle={look?.contentStyle}
      labelStyle={look?.labelStyle}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * True when the text is large for the window (font scale 2, or 200 % zoom in
 * a browser): controls that stand side by side then stack.
 */
export function useStacked(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < 340;
}

/**
 * A ref that takes a view out of the browser's focus order and accessibility
 * tree (`inert`); taps on it reach what lies behind. Android hides it with
 * `importantForAccessibility` instead.
 */
export function inertOnWeb(node: unknown): void {
  if (Platform.OS === 'web' && node instanceof Element) node.setAttribute('inert', '');
}

/** The main action: filled in the brand colour, radius 12, full width, at least 50 high. */
export const FilledButton = memo(function FilledButton(props: ButtonProps) {
  return <AppButton mode="contained" {...props} />;
});

/** A secondary action: outlined, radius 12, full width, at least 46 high. */
export const OutlinedButton = memo(function OutlinedButton(props: ButtonProps) {
  return <AppButton mode="outlined" {...props} />;
});

/** A quiet action drawn as text only, in the brand colour (a lighter tone of it in dark). */
export const TextButton = memo(function TextButton(props: ButtonProps) {
  return <AppButton mode="text" {...props} />;
});

export type TextFieldProps = Omit<TextInputProps, 'mode' | 'theme' | 'label'> & {
  /** The floating label; also the field's accessibility label unless one is given. */
  label?: string;
  /** Style of the typed text (alignment, direction); the field's look stays the theme's. */
  inputStyle?: StyleProp<TextStyle>;
};

/** A text field: filled background, outlined border with radius 12. */
export function TextField({ label, inputStyle, accessibilityLabel, ...rest }: TextFieldProps) {
  const { textField, link } = useAppTheme().app;
  // The focused border, label and caret in the link colour, readable in dark too.
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label ?? rest.placeholder}
      style={[textField.style, inputStyle]}
      outlineStyle={textField.outlineStyle}
      activeOutlineColor={link}
      selectionColor={link}
      cursorColor={link}
      {...rest}
    />
  );
}

/**
 * An icon button inside a text field, given as its `right` (drawn at the
 * field's end: the left side in right-to-left). Paper recognises it by type,
 * so it is Paper's own component.
 */
export const FieldIcon = TextInput.Icon;
