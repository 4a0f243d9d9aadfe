// The home screen's tab bar: orders (with the count of the rider's work) and
// the map. In a browser only the selected tab is a Tab stop and the keys move
// between tabs, as in a tab list.
import React from 'react';
import { Platform, StyleSheet, Text as RNText, View, useWindowDimensions } from 'react-native';
import TouchableRipple from 'react-native-paper/components/TouchableRipple/TouchableRipple';
import Text from 'react-native-paper/components/Typography/Text';

import { Icon } from '../kit/icon';
import { isSpace } from '../kit/keys';
import { forcedColoursEdge } from '../kit/themed_styles';
import { arNum, cairo, useAppTheme } from '../colours/theme';

interface TabBarProps {
  selected: number;
  onSelect: (tab: number) => void;
  /** The orders tab's count; no badge when 0. */
  badge: number;
  bottomInset: number;
  onHeight: (px: number) => void;
}

const tabs = [
  { label: 'الأوردرات', icon: 'receipt-long' },
  { label: 'الخريطة', icon: 'map' },
] as const;

/** The tabs' element ids, which name the tab panel. */
export const tabIds = ['tab-orders', 'tab-map'] as const;

/**
 * The tab a key selects from tab `selected`: Space that one, the arrows the next in the
 * right-to-left order, Home and End the first and the last; undefined for other keys.
 */
function tabForKey(key: string, selected: number): number | undefined {
  const last = tabs.length - 1;
  if (isSpace(key)) return selected;
  if (key === 'ArrowLeft') return Math.min(last, selected + 1);
  if (key === 'ArrowRight') return Math.max(0, selected - 1);
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return undefined;
}

export const TabBar = React.memo(function TabBar({
  selected,
  onSelect,
  badge,
  bottomInset,
  onHeight,
}: TabBarProps) {
  const theme = useAppTheme();
  const refs = React.useRef<(View | null)[]>([]);
  const move = (i: number) => {
    onSelect(i);
    refs.current[i]?.focus();
  };
  return (
    <View
      accessibilityRole="tablist"
      onLayout={(e) => onHeight(Math.round(e.nativeEvent.layout.height))}
      style={[styles.tabBar, { backgroundColor: theme.colors.elevation.level2, paddingBottom: bottomInset }]}
    >
      {tabs.map((t, i) => {
        const on = i === selected;
        const color = on ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        const counted = i === 0 && badge > 0;
        const label = (
          <Text
            variant="labelMedium"
            style={[on ? cairo(700) : null, { color: on ? theme.colors.onSurface : color }]}
          >
            {t.label}
          </Text>
        );
        // On the web only the selected tab is a Tab stop; the arrows move between tabs.
        const keys =
          Platform.OS === 'web'
            ? {
                focusable: on,
                onKeyDown: (e: { key: string; preventDefault: () => void }) => {
                  const next = tabForKey(e.key, i);
                  if (next === undefined) return;
                  e.preventDefault();
                  move(next);
                },
              }
            : {};
        return (
          <View key={t.label} style={styles.tab}>
            <TouchableRipple
              ref={(r: View | null) => {
                refs.current[i] = r;
              }}
              accessibilityRole="tab"
              nativeID={tabIds[i]}
              accessibilityLabel={counted ? `${t.label}، ${arNum(badge)}` : t.label}
              accessibilityState={{ selected: on }}
              aria-selected={on}
              onPress={() => onSelect(i)}
              style={styles.tabPress}
              {...keys}
            >
              <View style={styles.tabInner}>
                <View
                  style={[
                    styles.indicator,
                    // The pill's edge marks the selected tab in forced colours too.
                    on && [forcedColoursEdge, { backgroundColor: theme.colors.secondaryContainer }],
                  ]}
                >
                  <Icon name={t.icon} size={24} color={color} />
                </View>
                {label}
              </View>
            </TouchableRipple>
            {counted ? (
              // The count is part of the tab's name; its badge lies over the tab, outside it.
              <View
                pointerEvents="none"
                aria-hidden
                importantForAccessibility="no-hide-descendants"
                style={[StyleSheet.absoluteFill, styles.tabPress]}
              >
                <View style={styles.tabInner}>
                  <View style={styles.indicator}>
                    <CountBadge count={badge} />
                  </View>
                  <View style={styles.hidden}>{label}</View>
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
});

/**
 * The count on the orders tab, in the look of Paper's MD3 badge: white on the
 * error colour, a 20 px pill, its line the pill's height whatever the text scale.
 */
function CountBadge({ count }: { count: number }) {
  const { colors } = useAppTheme();
  const { fontScale } = useWindowDimensions();
  return (
    <RNText
      testID="orders-badge"
      numberOfLines={1}
      style={[
        styles.badge,
        { backgroundColor: colors.error, color: colors.onError, lineHeight: BADGE / fontScale },
      ]}
    >
      {arNum(count)}
    </RNText>
  );
}

const BADGE = 20;

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1 },
  tabPress: { flex: 1, minHeight: 80, justifyContent: 'center' },
  hidden: { opacity: 0 },
  tabInner: { alignItems: 'center', paddingVertical: 12, gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badge: {
    height: BADGE,
    minWidth: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 3,
    alignSelf: 'flex-end',
    textAlign: 'center',
    textAlignVertical: 'center',
    overflow: 'hidden',
    position: 'absolute',
    top: -2,
    end: 10,
    fontSize: 12,
  },
});
