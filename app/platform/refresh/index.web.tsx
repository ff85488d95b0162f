// Browser: react-native-web's RefreshControl is a plain view, so a touch drag down at the top of
// the list is followed here, with an indicator that comes down with the finger.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useText } from '@/core/i18n';
import { themedStyles, usePalette } from '@/core/theme';

import { pullEnd, pullMove, pullStart, PULL_TRIGGER, type Pull } from './pullGesture';
import type { PullRefreshProps } from './types';

/** How long the indicator stays after a release when the list reports no refresh of its own. */
const SETTLE_MS = 600;

/** The element that scrolls: the scroll view inside the box. */
function scrollerIn(box: HTMLElement): HTMLElement | null {
  const walker = box.querySelectorAll<HTMLElement>('*');
  for (const el of walker) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

export function PullRefresh({ refreshing, onRefresh, style, children }: PullRefreshProps) {
  const t = useText();
  const themed = useThemedStyles();
  const palette = usePalette();
  const box = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const [settling, setSettling] = useState(false);
  // From a release until the reload it started is over.
  const [armed, setArmed] = useState(false);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    let pull: Pull = null;
    const top = () => scrollerIn(el)?.scrollTop ?? 0;
    const onStart = (e: TouchEvent) => {
      pull = e.touches.length === 1 ? pullStart(top(), e.touches[0].clientY) : null;
    };
    const onMove = (e: TouchEvent) => {
      if (!pull) return;
      pull = pullMove(pull, top(), e.touches[0].clientY);
      // While pulling, the page itself must not scroll or bounce.
      if (pull && pull.distance > 0 && e.cancelable) e.preventDefault();
      setDistance(pull?.distance ?? 0);
    };
    const onEnd = () => {
      const go = pullEnd(pull);
      pull = null;
      setDistance(0);
      if (go && refresh.current) {
        setSettling(true);
        setArmed(true);
        refresh.current();
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  useEffect(() => {
    if (!settling) return;
    const timer = setTimeout(() => setSettling(false), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [settling]);

  useEffect(() => {
    if (refreshing) return;
    const timer = setTimeout(() => setArmed(false), 0);
    return () => clearTimeout(timer);
  }, [refreshing]);

  // After a release the indicator stays while the list reloads (or briefly, for a list that
  // reports nothing); a load the list starts by itself shows only its own spinner.
  const shown = distance > 0 || settling || (armed && refreshing);
  const offset = distance > 0 ? distance : PULL_TRIGGER;
  return (
    <View ref={box} style={[style, styles.box]}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, themed.indicator, { transform: [{ translateY: offset - 36 }] }]}
          testID="pull-refresh-indicator"
          accessibilityLabel={t('feeds.refreshing')}
        >
          <ActivityIndicator
            size="small"
            color={palette.headerTint}
            animating={distance === 0 || distance >= PULL_TRIGGER}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
});

const useThemedStyles = themedStyles((p) => ({
  indicator: { backgroundColor: p.dialog },
}));
