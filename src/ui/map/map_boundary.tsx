// Keeps a map that fails (a library refusing its input, a chunk that does not
// load) from taking the home screen down with it: the tab shows the map's
// plain background instead, as where tiles fail to load. Each visit to the
// tab mounts a new boundary, so the next visit draws the map afresh.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { MAP_BACKGROUND } from '../colours/theme';

export class MapBoundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): React.ReactNode {
    return this.state.failed ? <View testID="map-failed" style={styles.background} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: MAP_BACKGROUND },
});
