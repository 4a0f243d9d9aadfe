// The app's buttons, from the app's pressable (React Native's on Android) in the look
// of Paper's MD3 button: filled for the main action, outlined for a secondary one, text
// for a quiet one.
import { memo } from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { type IconName } from './icon_font';
import { useAppTheme } from '../colours/theme';
import { forcedColoursEdge, themedStyles } from './themed_styles';
import { Glyph } from './icon';
import { Box } from './box';
import { Label } from './label';
import { AppPressable } from './pressable';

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
    containedLabel: { ...label(app.filledButton, 10, 24), color: colors.onPrimary },
    outlinedLabel: { ...label(app.outlinedButton, 10, 24), color: app.link },
    textLabel: { ...label(undefined, 9, 12), color: app.link },
    textLabelBesideIcon: { marginHorizontal: 16 },
    disabledLabel: { color: colors.onSurfaceDisabled },
    // Paper's icon size: 18, or the larger label's 16; and Paper's margins: the icon 16 in
    // from the edge and reaching 16 into the label's 24, so 8 from the label (12 in and 8
    // from the label in text mode).
    iconGlyph: { lineHeight: 16, marginLeft: 16, marginRight: -16 },
    textIconGlyph: { lineHeight: 18, marginLeft: 12, marginRight: -8 },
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
  return (
    <AppPressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      aria-describedby={describedBy}
      accessibilityState={{ disabled }}
      // In the browser a disabled button keeps the keyboard focus (the one that
      // just turned busy, too) and ignores presses.
      disabled={disabled}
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
        // Hover comes from the browser's pressable.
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
            <Box
              style={[
                looks.content,
                mode === 'contained' && looks.containedContent,
                mode === 'outlined' && looks.outlinedContent,
              ]}
            >
              {icon !== undefined ? (
                <Glyph
                  name={icon}
                  size={textMode ? 18 : 16}
                  color={color}
                  style={textMode ? looks.textIconGlyph : looks.iconGlyph}
                  importantForAccessibility="no-hide-descendants"
                />
              ) : null}
              <Label
                selectable={false}
                style={[
                  looks[`${mode}Label`],
                  textMode && icon !== undefined && looks.textLabelBesideIcon,
                  disabled && looks.disabledLabel,
                ]}
              >
                {label}
              </Label>
            </Box>
          </>
        );
      }}
    </AppPressable>
  );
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
