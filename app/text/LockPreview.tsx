/*
 * Draws a running clock as an overlay that lets touches through to what lies beneath. The current
 * time is held in state and renewed by an interval, and each render derives both the status bar
 * time and the large clock from it. The caller's layout decides where the clock block sits.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useText } from '@/core/i18n';
import { Glyph } from '@/shell/icons';

import { clockDate, clockTime, STATUS_BAR_HEIGHT, type LockLayout } from './lockScreen';

/**
 * A phone's lock screen laid over the wallpaper: the status bar and the clock with the date, in
 * the areas the quote keeps clear of. Drawn beside the captured area, never inside it.
 */
export function LockPreview({ layout }: { layout: LockLayout }) {
  const [now, setNow] = useState(() => new Date());
  // The displayed time can lag behind by up to about 15 s. The cleanup stops the interval, which
  // would otherwise go on setting state after the preview has gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(timer);
  }, []);
  const t = useText();
  // Computed once per render, so the status bar and the large clock cannot disagree.
  const time = clockTime(now);
  // The clock block is placed by its two edges: a `clockTop` of 100 and a `clockBottom` of 260
  // give a height of 160.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="lock-preview">
      <View style={styles.statusBar} testID="lock-status-bar">
        <Text style={styles.statusText}>{time}</Text>
        <View style={styles.statusIcons}>
          <Glyph name="md-wifi" size={14} color="#fff" />
          <Glyph name="md-cellular" size={14} color="#fff" />
          <Glyph name="md-battery-full" size={14} color="#fff" />
        </View>
      </View>
      <View
        style={[
          styles.clock,
          { top: layout.clockTop, height: layout.clockBottom - layout.clockTop },
        ]}
        testID="lock-clock"
      >
        <Glyph name="md-lock" size={16} color="#fff" />
        <Text style={styles.time}>{time}</Text>
        <Text style={styles.date}>{clockDate(now, t)}</Text>
      </View>
    </View>
  );
}

/**
 * Spread into all three text styles, so white text keeps an edge on a bright wallpaper.
 */
const shadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.5)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
} as const;

const styles = StyleSheet.create({
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: STATUS_BAR_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  statusText: { ...shadow, color: '#fff', fontSize: 12, fontWeight: '500' },
  statusIcons: { flexDirection: 'row', gap: 6 },
  clock: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: { ...shadow, color: '#fff', fontSize: 72, fontWeight: '300', lineHeight: 84 },
  date: { ...shadow, color: '#fff', fontSize: 16 },
});
