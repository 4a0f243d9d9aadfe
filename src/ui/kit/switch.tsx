// A switch in the colours of Paper's MD3 switch: React Native's own, its thumb
// in the brand colour when on and its track the thumb's colour at half strength.
import { Platform, Switch as NativeSwitch } from 'react-native';

import { argbOf, rgba } from '../colours/contrast';
import { useAppTheme } from '../colours/theme';

export interface SwitchProps {
  value: boolean;
  /** Greyed out and ignoring taps. */
  disabled?: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** An on/off switch; `onValueChange` is not called while it is disabled. */
export function Switch({ value, disabled = false, onValueChange, ...rest }: SwitchProps) {
  const { colors, dark } = useAppTheme();
  const thumb = disabled
    ? dark
      ? '#424242'
      : '#bdbdbd'
    : value
      ? colors.primary
      : dark
        ? '#bdbdbd'
        : '#fafafa';
  const track = disabled
    ? dark
      ? 'rgba(255, 255, 255, 0.06)'
      : 'rgba(0, 0, 0, 0.12)'
    : value
      ? rgba(argbOf(colors.primary), 0.5)
      : dark
        ? '#616161'
        : 'rgb(178, 175, 177)';
  const looks =
    Platform.OS === 'web'
      ? { activeTrackColor: track, thumbColor: thumb, activeThumbColor: colors.primary }
      : { thumbColor: thumb, trackColor: { true: track, false: track } };
  return (
    <NativeSwitch
      value={value}
      disabled={disabled}
      onValueChange={disabled ? undefined : onValueChange}
      {...looks}
      {...rest}
    />
  );
}
