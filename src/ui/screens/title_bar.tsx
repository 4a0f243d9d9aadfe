// The home screen's title bar: the rider's name, the restaurant's and the
// sign-out button with its tooltip, on the brand colour.
import React from 'react';
import { StyleSheet, View, Text as RNText } from 'react-native';
import Text from 'react-native-paper/components/Typography/Text';

import { IconButton } from '../kit/icon_button';
import { themedStyles, useTextLooks } from '../kit/themed_styles';
import { cairo, useAppTheme } from '../colours/theme';

interface TitleBarProps {
  name: string;
  tenant: string;
  /** The safe area's top inset. */
  top: number;
  onSignOut: () => void;
  /** The screen's heading: the rider's name. */
  heading: React.RefObject<RNText | null>;
}

/** The rider's name, the restaurant's and the sign-out button, on the primary colour. */
export const TitleBar = React.memo(function TitleBar({
  name,
  tenant,
  top,
  onSignOut,
  heading,
}: TitleBarProps) {
  const looks = useTitleLooks();
  const text = useTextLooks();
  return (
    <View style={[styles.titleBar, looks.titleBar, { paddingTop: top }]}>
      <View style={styles.titleTexts}>
        <RNText
          ref={heading}
          accessibilityRole="header"
          tabIndex={-1}
          numberOfLines={1}
          style={[text.body, styles.title, looks.ink]}
        >
          {name !== '' ? name : 'الطيار'}
        </RNText>
        {tenant !== '' ? (
          <Text style={[styles.tenant, looks.ink]} numberOfLines={1}>
            {tenant}
          </Text>
        ) : null}
      </View>
      <SignOutButton onPress={onSignOut} />
    </View>
  );
});

/**
 * The title bar's sign-out button with its tooltip "خروج", shown while the
 * pointer rests on it, on a long press and while it has keyboard focus. The
 * tooltip is a picture of the button's own name, so it adds no focus stop.
 */
function SignOutButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const [tip, setTip] = React.useState(false);
  const show = () => setTip(true);
  const hide = () => setTip(false);
  return (
    <View>
      <IconButton
        icon="logout"
        // mirrored in right to left, like the other direction-bound glyphs
        mirrored
        color={theme.colors.onPrimary}
        accessibilityLabel="خروج"
        onPress={onPress}
        onLongPress={show}
        onPressOut={hide}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
      />
      {tip ? (
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tip, { backgroundColor: theme.colors.inverseSurface }]}
        >
          <Text variant="labelLarge" style={{ color: theme.colors.inverseOnSurface }}>
            خروج
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const useTitleLooks = themedStyles((theme) => ({
  titleBar: { backgroundColor: theme.colors.primary },
  ink: { color: theme.colors.onPrimary },
}));

const styles = StyleSheet.create({
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4 },
  titleTexts: { flex: 1, minHeight: 56, justifyContent: 'center', paddingVertical: 4 },
  title: { ...cairo(700), fontSize: 18, lineHeight: 29 },
  tenant: { fontSize: 12, lineHeight: 19 },
  tip: { position: 'absolute', top: '100%', end: 0, borderRadius: 4, paddingHorizontal: 8, zIndex: 1 },
});
