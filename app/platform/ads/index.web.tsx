// Browser: no ads network, so the banner strip and the full-screen advertisement show house
// advertisements for the maker's other apps, opening its store page.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/core/config';
import { useText } from '@/core/i18n';
import { pickRandom } from '@/core/sharedPicks';
import { devLog } from '@/core/log';
import { useScheme, type Scheme } from '@/core/theme';
import { launcher } from '@/platform/linking';
import { useTakesFocus } from '@/platform/focus/useTakesFocus';
import { overlays } from '@/platform/overlays';

import { HOUSE_APPS, HOUSE_MAKER, type HouseApp } from './houseApps';
import type { AdBannerProps, Interstitial, LoadOutcome } from './types';

function openStore(): void {
  launcher
    .openUrl(config.PLAY_STORE_ALL)
    .catch((error) => devLog.error('An error occurred', error));
}

function Tile({ app, size }: { app: HouseApp; size: number }) {
  const styles = useStyles();
  return (
    <View
      aria-hidden
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: size / 4.5, backgroundColor: app.tint },
      ]}
    >
      <Text style={[styles.tileMark, { fontSize: size * 0.38 }]}>{app.mark}</Text>
    </View>
  );
}

export function AdBanner({ onLoaded }: AdBannerProps) {
  const t = useText();
  const styles = useStyles();
  const [app] = useState(() => HOUSE_APPS[Math.floor(pickRandom() * HOUSE_APPS.length)]);
  const reported = useRef(false);
  useEffect(() => {
    // A house advertisement is on screen as soon as it is drawn: report that once.
    if (reported.current) return;
    reported.current = true;
    onLoaded();
  }, [onLoaded]);
  return (
    // Named by what it shows (name, tagline, "Install", "Ad"), so the name a voice user says
    // is the one on screen.
    <Pressable
      accessibilityRole="link"
      onPress={openStore}
      style={styles.banner}
      testID="house-banner"
    >
      <Tile app={app} size={34} />
      <Text style={styles.bannerText} numberOfLines={1}>
        <Text style={styles.bannerName}>{app.name}</Text>
        {'  '}
        {t(app.tagline)}
      </Text>
      <View style={styles.pill}>
        <Text style={styles.pillText}>{t('houseAds.install')}</Text>
      </View>
      <Text style={styles.adMark}>{t('houseAds.adMark')}</Text>
    </Pressable>
  );
}

type State = 'idle' | 'loading' | 'ready' | 'showing';

let state: State = 'idle';
let pending: Promise<LoadOutcome> | null = null;
let hosts = 0;
const listeners = new Set<() => void>();

/** Says the advertisement on its way is no longer coming (it shows, or it is dropped). */
let arrived: (() => void) | null = null;

function setState(next: State): void {
  const wasShowing = state === 'showing';
  state = next;
  if (next === 'loading') arrived = overlays.adComing();
  else if (next !== 'ready') {
    arrived?.();
    arrived = null;
  }
  // The host draws only the showing state; the other changes need no drawing.
  if (wasShowing !== (next === 'showing')) for (const listener of listeners) listener();
}

/** Gives back the history entry of the advertisement on screen. */
let closeEntry: (() => Promise<void>) | null = null;

/** Taps this soon after the advertisement came were meant for the screen under it. */
export const JUST_SHOWN_MS = 800;
let shownAt = 0;
/** The press under way when the advertisement came, or the spot tapped on it just after. */
let missed: { target: Element } | { x: number; y: number } | null = null;
/** The press of the pointer that is down, if one is and it has not moved off into a drag. */
let down: Element | null = null;
let downAt = { x: 0, y: 0 };
const DRAG_PX = 10;
let closeButton: Element | null = null;

function watchPointers(): () => void {
  if (typeof window === 'undefined' || !window.addEventListener) return () => undefined;
  const onDown = (event: PointerEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    down = target;
    downAt = { x: event.clientX, y: event.clientY };
    if (state !== 'showing' || !target || closeButton?.contains(target)) return;
    if (Date.now() - shownAt < JUST_SHOWN_MS) missed ??= { x: event.clientX, y: event.clientY };
  };
  const onUp = () => {
    down = null;
  };
  const onMove = (event: PointerEvent) => {
    if (down && Math.hypot(event.clientX - downAt.x, event.clientY - downAt.y) > DRAG_PX) {
      down = null;
    }
  };
  window.addEventListener('pointerdown', onDown, true);
  window.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onUp, true);
  return () => {
    window.removeEventListener('pointerdown', onDown, true);
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onUp, true);
  };
}

/** The tap the advertisement took from the screen under it, given to that screen. */
function replayMissed(): void {
  const tap = missed;
  missed = null;
  if (tap && 'target' in tap && tap.target instanceof HTMLElement && tap.target.isConnected) {
    tap.target.click();
  }
}

/** The spot tapped on the advertisement as the element of the screen under it, found while the advertisement is still drawn. */
function findMissed(): void {
  if (!missed || 'target' in missed || typeof document === 'undefined') return;
  const ad = document.querySelector('[data-testid="house-interstitial"]');
  const under = document
    .elementsFromPoint(missed.x, missed.y)
    .find((el) => !ad || (!ad.contains(el) && !el.contains(ad)));
  missed = under ? { target: under } : null;
}

/**
 * Closes the advertisement. Closed by its button, it stays on screen until its history entry has
 * been given back: a tap that came in between would otherwise open a screen before the back,
 * which would then take that screen's entry instead of the advertisement's.
 */
let closing = false;

function closeAd(): void {
  if (state !== 'showing' || closing) return;
  const entry = closeEntry;
  closeEntry = null;
  findMissed();
  if (!entry) {
    setState('idle');
    replayMissed();
    return;
  }
  closing = true;
  void entry().then(() => {
    closing = false;
    if (state === 'showing') setState('idle');
    replayMissed();
  });
}

/** Whether a tap on the advertisement came too soon to be meant for it. */
const tooSoon = () => Date.now() - shownAt < JUST_SHOWN_MS;

export const interstitial: Interstitial = {
  load() {
    if (pending) return pending;
    if (hosts === 0) return Promise.resolve({ loaded: false, error: new Error('No host') });
    if (state !== 'idle') return Promise.resolve({ loaded: false, error: new Error(state) });
    setState('loading');
    pending = new Promise<LoadOutcome>((resolve) => {
      // House advertisements need no network; the load still completes later, as a real one does.
      setTimeout(() => {
        pending = null;
        setState('ready');
        resolve({ loaded: true });
      }, 0);
    });
    return pending;
  },
  show() {
    if (state !== 'ready') throw new Error('No advertisement is loaded');
    shownAt = Date.now();
    missed = down ? { target: down } : null;
    // The entry first, so that dialogs never see a moment with no advertisement.
    closeEntry = overlays.open('ad', () => {
      // Back took the entry already.
      closeEntry = null;
      closeAd();
    });
    setState('showing');
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function InterstitialHost() {
  useEffect(() => {
    hosts += 1;
    const unwatch = watchPointers();
    return () => {
      hosts -= 1;
      unwatch();
    };
  }, []);
  const showing = useSyncExternalStore(
    subscribe,
    () => state === 'showing',
    () => false,
  );
  return showing ? <InterstitialView /> : null;
}

/** The advertisement over the whole screen: it takes focus on Close and gives it back after. */
function InterstitialView() {
  const t = useText();
  const styles = useStyles();
  const close = useRef<View | null>(null);
  useTakesFocus(close);
  return (
    <Modal visible animationType="fade" onRequestClose={closeAd} statusBarTranslucent>
      <View style={styles.full} testID="house-interstitial">
        <View style={styles.fullTop}>
          <Text style={styles.sponsored}>{t('houseAds.sponsored', { maker: HOUSE_MAKER })}</Text>
          <Pressable
            ref={(node) => {
              close.current = node;
              closeButton = node as unknown as Element | null;
            }}
            accessibilityRole="button"
            accessibilityLabel={t('houseAds.close')}
            onPress={closeAd}
            hitSlop={12}
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>
        <View style={styles.fullBody}>
          <Text style={styles.heading}>{t('houseAds.heading', { maker: HOUSE_MAKER })}</Text>
          <Text style={styles.subheading}>{t('houseAds.subheading')}</Text>
          {HOUSE_APPS.map((app) => (
            <Pressable
              key={app.name}
              accessibilityRole="link"
              onPress={() => {
                if (!tooSoon()) openStore();
              }}
              style={styles.card}
            >
              <Tile app={app} size={56} />
              <View style={styles.cardText}>
                <Text style={styles.cardName}>{app.name}</Text>
                <Text style={styles.cardTagline}>{t(app.tagline)}</Text>
              </View>
              <View style={styles.pill}>
                <Text style={styles.pillText}>{t('houseAds.install')}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const GREEN = '#01875F';

type HouseColours = Record<
  'strip' | 'ground' | 'card' | 'title' | 'text' | 'muted' | 'line',
  string
>;

/** The house advertisements' own colours: the store's light look, and a dark one of the same kind. */
export const HOUSE_COLOURS: Record<Scheme, HouseColours> = {
  light: {
    strip: '#FFFFFF',
    ground: '#F1F3F4',
    card: '#FFFFFF',
    title: '#202124',
    text: '#3C4043',
    muted: '#5F6368',
    line: '#DADCE0',
  },
  dark: {
    strip: '#1F1F1F',
    ground: '#121212',
    card: '#2B2B2B',
    title: '#E3E3E3',
    text: '#C4C7C5',
    muted: '#A8ABAF',
    line: '#3C4043',
  },
};

const made: Partial<Record<Scheme, ReturnType<typeof makeStyles>>> = {};

function useStyles() {
  const scheme = useScheme();
  return (made[scheme] ??= makeStyles(HOUSE_COLOURS[scheme]));
}

const makeStyles = (c: HouseColours) =>
  StyleSheet.create({
    banner: {
      height: 50,
      width: '100%',
      maxWidth: 360,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
      backgroundColor: c.strip,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderColor: c.line,
    },
    tile: { alignItems: 'center', justifyContent: 'center' },
    tileMark: { color: '#FFFFFF', fontWeight: '700' },
    bannerText: { flex: 1, marginHorizontal: 8, fontSize: 13, color: c.text },
    bannerName: { fontWeight: '700', color: c.title },
    pill: {
      backgroundColor: GREEN,
      borderRadius: 16,
      paddingHorizontal: 14,
      paddingVertical: 6,
    },
    pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
    adMark: {
      position: 'absolute',
      top: 2,
      left: 2,
      fontSize: 8,
      color: c.muted,
      backgroundColor: c.strip,
      paddingHorizontal: 2,
    },
    full: { flex: 1, backgroundColor: c.ground },
    fullTop: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingTop: 16,
    },
    sponsored: { fontSize: 12, color: c.muted },
    close: {
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: 'rgba(0, 0, 0, 0.54)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    closeText: { color: '#FFFFFF', fontSize: 18, lineHeight: 20 },
    fullBody: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
    heading: { fontSize: 24, fontWeight: '700', color: c.title, textAlign: 'center' },
    subheading: {
      fontSize: 14,
      color: c.muted,
      textAlign: 'center',
      marginTop: 6,
      marginBottom: 24,
    },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.card,
      borderRadius: 12,
      padding: 12,
      marginBottom: 12,
      elevation: 2,
      shadowColor: '#000000',
      shadowOpacity: 0.12,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 1 },
    },
    cardText: { flex: 1, marginHorizontal: 12 },
    cardName: { fontSize: 16, fontWeight: '700', color: c.title },
    cardTagline: { fontSize: 13, color: c.muted, marginTop: 2 },
  });
