// The app's text field in Material's outlined look, and the icon button at its end.
import { useState, type ReactNode, type Ref } from 'react';
import {
  I18nManager,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { type IconName } from './icon_font';
import { useAppTheme } from '../colours/theme';
import { themedStyles, useTextLooks } from './themed_styles';
import { Icon } from './icon';
import { AppPressable } from './pressable';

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
    <AppPressable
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
    </AppPressable>
  );
}
