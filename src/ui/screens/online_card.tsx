// The online switch as a card: green while the rider takes orders, with what
// going online or offline means; the whole card is the switch.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import TouchableRipple from 'react-native-paper/components/TouchableRipple/TouchableRipple';
import Text from 'react-native-paper/components/Typography/Text';

import { Icon } from '../kit/icon';
import { onSpace } from '../kit/keys';
import { Switch } from '../kit/switch';
import { inertOnWeb } from '../kit/inert';
import { cairo, useAppTheme } from '../colours/theme';

/** The online switch's name. */
const SWITCH_NAME = 'استلام الأوردرات';

interface OnlineCardProps {
  online: boolean;
  busy: boolean;
  onToggle: () => void;
  focusHome: React.RefObject<View | null>;
}

export const OnlineCard = React.memo(function OnlineCard({
  online,
  busy,
  onToggle: toggle,
  focusHome,
}: OnlineCardProps) {
  const theme = useAppTheme();

  const title = online ? 'جاهز للشغل' : 'مش شغّال';
  const subtitle = online
    ? 'موقعك بيتبعت والأوردرات القريبة بتوصلك — دوس لما تخلّص'
    : 'دوس عشان تبدأ تستلم أوردرات';
  const ink = online ? theme.app.onlineInk : theme.colors.onSurface;
  const soft = online ? theme.app.onlineSubtitle : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      ref={focusHome}
      testID="online-card"
      accessibilityRole="switch"
      // One name for what it does; on or off is its state.
      accessibilityLabel={SWITCH_NAME}
      accessibilityHint={subtitle}
      accessibilityState={{ checked: online, disabled: busy }}
      // The browser reads the state from aria-*, TalkBack from accessibilityState.
      aria-checked={online}
      aria-disabled={busy}
      disabled={busy}
      onPress={toggle}
      // Enter presses every control; a switch also flips on Space.
      {...(Platform.OS === 'web' ? { onKeyDown: onSpace(() => !busy && toggle()) } : {})}
      borderless
      style={[
        styles.onlineCard,
        { backgroundColor: online ? theme.app.onlineGreen : theme.app.surfaceContainerHighest },
      ]}
    >
      <View style={styles.onlineRow}>
        <Icon
          name={online ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={28}
          color={online ? theme.app.onlineInk : theme.colors.onSurfaceVariant}
        />
        <View style={styles.onlineTexts}>
          <Text variant="titleLarge" style={[cairo(800), { color: ink }]}>
            {title}
          </Text>
          <Text style={{ color: soft }}>{subtitle}</Text>
        </View>
        {/*
          The card is the accessible switch; this one is its picture and a
          second touch target, hidden from assistive technology (and, in the
          browser, out of the focus order: its taps reach the card).
        */}
        <View ref={inertOnWeb} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Switch
            testID="online-switch"
            accessibilityLabel={SWITCH_NAME}
            value={online}
            disabled={busy}
            onValueChange={toggle}
          />
        </View>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  onlineCard: { borderRadius: 16, marginBottom: 10, overflow: 'hidden' },
  onlineRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  onlineTexts: { flex: 1 },
});
