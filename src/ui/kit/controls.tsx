// Themed building blocks: cards, buttons, text fields and icons with the looks
// the theme fixes, so screens and cards never restate them.
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { glyph, ICON_FAMILY, isIconName, type IconName } from './icon_font';
import { useAppTheme } from '../colours/theme';
import { themedStyles, useTextLooks } from './themed_styles';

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

/**
 * A glyph as text in the icon font, at its size whatever the text scale. One
 * hidden from TalkBack is hidden from the browser's readers too.
 */
function Glyph({ name, size, color, style, ...rest }: GlyphProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, glyphStyles.font]}
      aria-hidden={rest.importantForAccessibility === 'no-hide-descendants'}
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

/**
 * A 1 px transparent border in the browser: invisible, but forced colours
 * (Windows high contrast) draw every border in the text colour, while they
 * drop fills, so a shape made only of a fill keeps its outline there.
 */
export const forcedColoursEdge: ViewStyle =
  Platform.OS === 'web' ? { borderWidth: 1, borderColor: 'transparent' } : {};

/** Buttons are memoised: give them a stable `onPress` (`useStableCallback`). */
export interface ButtonProps {
  /** The label; also the button's accessibility label unless one is given. */
  label: string;
  /** What assistive technology reads: the label with the order it belongs to. */
  accessibilityLabel?: string;
  onPress: () => void;
  /** Greyed out and not pressable; it keeps the keyboard focus. */
  disabled?: boolean;
  /** Why it is disabled, or what it does, read after its name (TalkBack). */
  accessibilityHint?: string;
  /** The id (`nativeID`) of the text that says the same in the browser. */
  describedBy?: string;
  /** A MaterialIcons glyph before the label. */
  icon?: IconName;
  /** Overrides of the outer look (for example `flex: 1` in a row). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type ButtonMode = 'contained' | 'outlined' | 'text';

// Paper's MD3 button, drawn with React Native's own views: the container, an
// optional 1 px outline, the icon and the label, in the colours and margins
// Paper gives each mode, with the app's looks (radius 12, full width, the
// taller box and the larger label) on the contained and outlined ones.
const useButtonLooks = themedStyles((theme) => {
  const { colors, app, fonts } = theme;
  const label = (
    look: { labelStyle: TextStyle } | undefined,
    marginVertical: number,
    marginHorizontal: number,
  ) => ({
    ...fonts.labelLarge,
    ...look?.labelStyle,
    textAlign: 'center' as const,
    writingDirection: I18nManager.getConstants().isRTL ? ('rtl' as const) : ('ltr' as const),
    marginVertical,
    marginHorizontal,
  });
  return {
    button: { minWidth: 64, borderStyle: 'solid', overflow: 'hidden' },
    // A transparent edge, which forced colours draw: a fill alone would leave the label with no box.
    contained: { ...app.filledButton.style, backgroundColor: colors.primary, ...forcedColoursEdge },
    containedDisabled: { backgroundColor: colors.surfaceDisabled },
    outlined: {
      ...app.outlinedButton.style,
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: colors.outline,
    },
    outlinedDisabled: { borderColor: colors.surfaceDisabled },
    // Paper's own rounding for the text button: five times the theme's roundness.
    text: { borderRadius: 5 * theme.roundness, backgroundColor: 'transparent' },
    content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    containedContent: app.filledButton.contentStyle,
    outlinedContent: app.outlinedButton.contentStyle,
    // Paper's margins: the icon 16 in from the edge and reaching 16 into the label's 24,
    // so 8 from the label (12 in and 8 from the label in text mode).
    icon: { marginLeft: 16, marginRight: -16 },
    textIcon: { marginLeft: 12, marginRight: -8 },
    containedLabel: { ...label(app.filledButton, 10, 24), color: colors.onPrimary },
    outlinedLabel: { ...label(app.outlinedButton, 10, 24), color: app.link },
    textLabel: { ...label(undefined, 9, 12), color: app.link },
    textLabelBesideIcon: { marginHorizontal: 16 },
    disabledLabel: { color: colors.onSurfaceDisabled },
    // Paper's icon size: 18, or the larger label's 16.
    iconGlyph: { lineHeight: 16 },
    textIconGlyph: { lineHeight: 18 },
    // Material's state layers in the label's colour: 12 % while pressed, 6 % under the
    // pointer (Paper's hover); the button's rounded clip keeps them inside its corners.
    layer: { ...StyleSheet.absoluteFill, opacity: 0.12 },
    layerHovered: { opacity: 0.06 },
    containedLayer: { backgroundColor: colors.onPrimary },
    outlinedLayer: { backgroundColor: app.link },
    textLayer: { backgroundColor: app.link },
  };
});

/**
 * A button in Material's look of its mode. The label wraps and the button grows
 * with it when the text is large; the label is also its accessibility label.
 */
function AppButton({
  mode,
  label,
  accessibilityLabel,
  onPress,
  disabled = false,
  accessibilityHint,
  describedBy,
  icon,
  style,
  testID,
}: ButtonProps & { mode: ButtonMode }) {
  const { colors, app } = useAppTheme();
  const looks = useButtonLooks();
  const textMode = mode === 'text';
  const color = disabled ? colors.onSurfaceDisabled : mode === 'contained' ? colors.onPrimary : app.link;
  const node = useRef<View>(null);
  useLayoutEffect(() => ariaDisabledOnWeb(node.current, disabled), [disabled]);
  return (
    <Pressable
      ref={node}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      aria-describedby={describedBy}
      accessibilityState={{ disabled }}
      // In the browser a disabled <button> loses the keyboard focus (the one
      // that just turned busy, too): there it stays enabled and ignores presses.
      disabled={Platform.OS === 'web' ? false : disabled}
      onPress={disabled ? undefined : onPress}
      // Android draws Paper's ripple in place of the pressed layer: the label's colour at
      // 12 % (1F of FF), in front of the content and clipped by the rounded corners.
      android_ripple={disabled ? undefined : { color: `${color}1F`, borderless: true, foreground: true }}
      style={[
        looks.button,
        looks[mode],
        disabled && mode === 'contained' && looks.containedDisabled,
        disabled && mode === 'outlined' && looks.outlinedDisabled,
        style,
      ]}
      testID={testID}
    >
      {(state) => {
        // Hover comes from react-native-web's Pressable.
        const { pressed, hovered } = state as { pressed: boolean; hovered?: boolean };
        const layer = Platform.OS !== 'android' && !disabled && (pressed || hovered === true);
        return (
          <>
            {layer ? (
              <View
                pointerEvents="none"
                style={[looks.layer, looks[`${mode}Layer`], !pressed && looks.layerHovered]}
              />
            ) : null}
            <View
              style={[
                looks.content,
                mode === 'contained' && looks.containedContent,
                mode === 'outlined' && looks.outlinedContent,
              ]}
            >
              {icon !== undefined ? (
                <View style={textMode ? looks.textIcon : looks.icon}>
                  <Glyph
                    name={icon}
                    size={textMode ? 18 : 16}
                    color={color}
                    style={textMode ? looks.textIconGlyph : looks.iconGlyph}
                    importantForAccessibility="no-hide-descendants"
                  />
                </View>
              ) : null}
              <Text
                selectable={false}
                style={[
                  looks[`${mode}Label`],
                  textMode && icon !== undefined && looks.textLabelBesideIcon,
                  disabled && looks.disabledLabel,
                ]}
              >
                {label}
              </Text>
            </View>
          </>
        );
      }}
    </Pressable>
  );
}

/**
 * Marks a browser's button disabled for assistive technology only (see
 * AppButton): `aria-disabled`, never the `disabled` attribute.
 */
function ariaDisabledOnWeb(node: unknown, disabled: boolean): void {
  if (Platform.OS !== 'web' || !(node instanceof Element)) return;
  if (disabled) node.setAttribute('aria-disabled', 'true');
  else node.removeAttribute('aria-disabled');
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

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /** Shown above the field; also the field's accessibility label unless one is given. */
  label?: string;
  /** Style of the typed text (alignment, direction); the field's look stays the theme's. */
  inputStyle?: StyleProp<TextStyle>;
  /** Drawn inside the field at its end (the left side in right to left): a {@link FieldIcon}. */
  end?: ReactNode;
  /** The native input, for focusing it from elsewhere. */
  ref?: Ref<TextInput>;
}

const FIELD_HEIGHT = 56;
const FIELD_ICON = 48;
const FIELD_ICON_INSET = 4;
const FIELD_PADDING = 16;

const useFieldLooks = themedStyles((theme) => {
  const { fontFamily, fontWeight, fontSize, letterSpacing } = theme.fonts.bodyLarge;
  const { textField, hint, link } = theme.app;
  const radius = textField.outlineStyle.borderRadius;
  return {
    label: { ...theme.fonts.bodyMedium, color: hint, marginBottom: 4 },
    labelFocused: { color: link },
    box: { backgroundColor: textField.style.backgroundColor, borderRadius: radius, justifyContent: 'center' },
    outline: {
      ...StyleSheet.absoluteFill,
      borderRadius: radius,
      borderWidth: 1,
      borderColor: theme.colors.outline,
    },
    outlineFocused: { borderWidth: 2, borderColor: link },
    // Rounded like the box, so the browser's focus ring follows its corners.
    input: {
      minHeight: FIELD_HEIGHT,
      borderRadius: radius,
      margin: 0,
      paddingVertical: 8,
      paddingHorizontal: FIELD_PADDING,
      fontFamily,
      fontWeight,
      fontSize,
      letterSpacing,
      color: theme.colors.onSurface,
      textAlign: I18nManager.getConstants().isRTL ? 'right' : 'left',
      textAlignVertical: 'center',
    },
    inputBesideIcon: { paddingEnd: FIELD_ICON + FIELD_ICON_INSET + 4 },
    end: { position: 'absolute', top: 0, bottom: 0, end: FIELD_ICON_INSET, justifyContent: 'center' },
    icon: {
      width: FIELD_ICON,
      height: FIELD_ICON,
      borderRadius: FIELD_ICON / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // Material's pressed state layer: the icon's colour at 12 % under the glyph.
    iconPressed: {
      ...StyleSheet.absoluteFill,
      borderRadius: FIELD_ICON / 2,
      backgroundColor: hint,
      opacity: 0.12,
    },
  };
});

/**
 * A text field in the outlined look: filled background, 1 px outline with
 * radius 12 (2 px in the link colour while focused), the label above it. The
 * input fills the whole box, so a tap anywhere on it focuses the input and the
 * browser's focus ring goes round the field; the end adornment lies over it.
 */
export function TextField({
  label,
  inputStyle,
  end,
  accessibilityLabel,
  onFocus,
  onBlur,
  ref,
  ...rest
}: TextFieldProps) {
  const looks = useFieldLooks();
  const text = useTextLooks();
  const { hint, link } = useAppTheme().app;
  const [focused, setFocused] = useState(false);
  return (
    <View>
      {label !== undefined ? (
        // The input carries the label as its accessibility label: this one is not read again.
        <Text
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[text.body, looks.label, focused && looks.labelFocused]}
        >
          {label}
        </Text>
      ) : null}
      <View style={looks.box}>
        <View
          pointerEvents="none"
          style={[looks.outline, focused && looks.outlineFocused]}
          testID={rest.testID === undefined ? undefined : `${rest.testID}-outline`}
        />
        <TextInput
          ref={ref}
          accessibilityLabel={accessibilityLabel ?? label ?? rest.placeholder}
          placeholderTextColor={hint}
          selectionColor={link}
          cursorColor={link}
          underlineColorAndroid="transparent"
          {...rest}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[looks.input, end !== undefined && looks.inputBesideIcon, inputStyle]}
        />
        {end !== undefined ? (
          <View pointerEvents="box-none" style={looks.end}>
            {end}
          </View>
        ) : null}
      </View>
    </View>
  );
}

export interface FieldIconProps {
  /** The glyph, in the hint colour. */
  icon: IconName;
  onPress: () => void;
  /** What assistive technology reads: the button's action. */
  accessibilityLabel: string;
  testID?: string;
}

/** An icon button at a text field's end, given as its `end`: 48 × 48, round. */
export function FieldIcon({ icon, onPress, accessibilityLabel, testID }: FieldIconProps) {
  const looks = useFieldLooks();
  const { hint } = useAppTheme().app;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={looks.icon}
      testID={testID}
    >
      {({ pressed }) => (
        <>
          {pressed ? <View style={looks.iconPressed} /> : null}
          <Icon name={icon} color={hint} />
        </>
      )}
    </Pressable>
  );
}
