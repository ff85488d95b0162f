import { useNavigation } from '@react-navigation/native';
import {
  createRef,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import {
  Dimensions,
  Image,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { FeedEntry } from '@/content/records';
import { toLargeBackground } from '@/content/rewrites';
import { colors, tints } from '@/core/config';
import { text, useText } from '@/core/i18n';
import { usePreference } from '@/core/preferences';
import { themedStyles, usePalette } from '@/core/theme';
import { toast } from '@/core/toast';
import { trackScreen } from '@/engagement/analytics';
import { Pager } from '@/platform/pager';
import { clampPage } from '@/platform/pager/pagerWindow';
import { wallpaper } from '@/platform/wallpaper';
import { useEscape } from '@/platform/focus/escape';
import { useTakesFocus } from '@/platform/focus/useTakesFocus';
import { firstWords } from '@/shell/a11y/titles';
import { switchProps } from '@/shell/a11y/toggle';
import { Glyph, type GlyphName } from '@/shell/icons';
import { narrowerThan } from '@/shell/narrow';
import type { QuoteDetailParams } from '@/shell/routes';

import { LockPreview } from './LockPreview';
import { lockLayout, QUOTE_SIZES, type LockLayout } from './lockScreen';
import { copyText, downloadItem, shareItem, type ActionRow } from './quoteActions';
import { authorOf, isLongQuote, quoteOf, scaledType } from './quoteText';
import {
  backgroundOf,
  canChange,
  firstBackgrounds,
  stepBackground,
  type PageBackgrounds,
} from './wallpaperBackgrounds';
import { setQuoteWallpaper } from './wallpaperFlow';
import { chooseWallpaperTarget } from './wallpaperTarget';

export type QuoteDetailProps = { route: { params: QuoteDetailParams } };

let captureSize: { width: number; height: number } | undefined;

/** The window's size, read before the first wallpaper view is built and kept: the capture size. */
function windowSize(): { width: number; height: number } {
  if (!captureSize) {
    const { width, height } = Dimensions.get('window');
    captureSize = { width, height };
  }
  return captureSize;
}

/**
 * The wallpaper view: the list it was opened with, one full-screen page per quote over its large
 * background, starting at the tapped quote. Each page keeps its own background, which "Change
 * background" steps through; the preview lays a lock screen over the page. Only the page's own
 * picture area is captured: the controls and the preview lie beside it.
 */
export function QuoteDetail({ route }: QuoteDetailProps) {
  const navigation = useNavigation();
  const { width, height, onLayout } = useViewFrame();
  const { quotes, startingIndex, backgrounds, setBackgrounds } = useOpenedList(route.params);
  const [current, setCurrent] = useState(startingIndex);
  const [preview, setPreview] = useState(false);
  const layout = useMemo(() => lockLayout(height), [height]);
  const areaOf = usePageAreas();
  const { setPages, setWallpaper } = useWallpaperSetter(quotes, areaOf);

  useEffect(() => {
    // The browser downloads nothing until the picture is saved.
    if (wallpaper.setsWallpaper) toast(text('quoteWallpaper.inProgress'), 4000);
    trackScreen('QuotesDetail');
  }, []);

  const quote = quotes[current];
  const withRow = (action: (row: ActionRow) => void) => () => {
    const item = quotes[current];
    // The view has no like button of its own to turn off or back on.
    if (item) action({ item, target: areaOf(current), onLiked: noop, onLikeFailed: noop });
  };

  const onPageChange = useCallback(
    (position: number) => {
      setCurrent(position);
      // The browser's address names the quote in view, so a reload or a shared link opens it.
      const nid = quotes[position]?.node.nid;
      if (nid !== undefined) navigation.setParams({ nid: String(nid) } as never);
    },
    [navigation, quotes],
  );

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Drawer' as never);
  };
  useEscape(goBack);
  // The browser tab names the quote in view.
  const words = quote ? firstWords(quoteOf(quote.node)) : '';
  useEffect(() => {
    if (words) navigation.setOptions({ title: words });
  }, [navigation, words]);

  const renderPage = useCallback(
    (position: number) => (
      <WallpaperPage
        position={position}
        quote={quotes[position]}
        background={backgroundOf(backgrounds, position)}
        area={areaOf(position)}
        width={width}
        height={height}
        layout={layout}
      />
    ),
    [quotes, backgrounds, areaOf, width, height, layout],
  );

  const pages = (
    <>
      <Pager
        testID="wallpaper-pager"
        count={quotes.length}
        initialPage={startingIndex}
        renderPage={renderPage}
        pageWidth={width}
        pageHeight={height}
        onPageChange={onPageChange}
      />
      {preview ? <LockPreview layout={layout} /> : null}
    </>
  );
  const stacked = controlsStacked(width);
  const top = (
    <TopBar
      stacked={stacked}
      onBack={goBack}
      changeable={quote !== undefined && canChange(backgrounds, current)}
      onStep={(step) => setBackgrounds((b) => stepBackground(b, current, step))}
      preview={preview}
      onPreview={() => setPreview((on) => !on)}
    />
  );
  const bottom = quote ? (
    <BottomBar
      stacked={stacked}
      preview={preview}
      settable={!setPages.has(current)}
      onDownload={withRow(downloadItem)}
      onCopy={() => copyText(quote)}
      onSet={() => setWallpaper(current)}
      onShare={withRow(shareItem)}
    />
  ) : null;

  if (stacked) {
    return (
      <ScrollView style={styles.root} onLayout={onLayout} testID="wallpaper-view">
        {top}
        <View style={{ width, height }}>{pages}</View>
        {bottom}
      </ScrollView>
    );
  }
  return (
    <View style={styles.root} onLayout={onLayout} testID="wallpaper-view">
      {pages}
      {top}
      {bottom}
    </View>
  );
}

/** Narrower than this (200% zoom), the controls no longer fit beside the quote. */
const STACK_BELOW_WIDTH = 340;
/** From this system font scale on, the controls' labels grow over the quote. */
const STACK_FROM_FONT_SCALE = 1.5;

/**
 * Where the controls would lie over the quote, they go above and below the page instead, and
 * the view scrolls.
 */
export function controlsStacked(width: number): boolean {
  return (
    narrowerThan(width, STACK_BELOW_WIDTH) || PixelRatio.getFontScale() >= STACK_FROM_FONT_SCALE
  );
}

const noop = () => undefined;

/** The list the view was opened with, where it starts, and each page's background. */
function useOpenedList(params: QuoteDetailParams) {
  const [quotes] = useState<FeedEntry[]>(() => params.quotes ?? []);
  const [startingIndex] = useState(() => clampPage(params.startingIndex, quotes.length));
  const [backgrounds, setBackgrounds] = useState<PageBackgrounds>(() =>
    firstBackgrounds(
      quotes.length,
      startingIndex,
      toLargeBackground(params.quoteImageURI),
      params.assets,
    ),
  );
  return { quotes, startingIndex, backgrounds, setBackgrounds };
}

/** "Set as Wallpaper" for a page: once per page, on the screens the user picks. */
function useWallpaperSetter(
  quotes: FeedEntry[],
  areaOf: (position: number) => RefObject<View | null>,
) {
  const [{ height: captureHeight }] = useState(windowSize);
  const [setPages, setSetPages] = useState<ReadonlySet<number>>(() => new Set());
  const setWallpaper = (position: number) => {
    chooseWallpaperTarget((target) => {
      toast(
        text(wallpaper.setsWallpaper ? 'quoteWallpaper.updating' : 'quoteWallpaper.saving'),
        4000,
      );
      setSetPages((pages) => new Set(pages).add(position));
      setQuoteWallpaper(quotes[position], areaOf(position), captureHeight, target);
    });
  };
  return { setPages, setWallpaper };
}

/** The view's frame: pages fill it, and it may be shorter than the window (the banner below). */
function useViewFrame() {
  const [{ width, height }, setFrame] = useState(windowSize);
  const onLayout = (event: LayoutChangeEvent) => {
    const frame = event.nativeEvent.layout;
    if (frame.width > 0 && frame.height > 0 && (frame.width !== width || frame.height !== height)) {
      setFrame({ width: frame.width, height: frame.height });
    }
  };
  return { width, height, onLayout };
}

/** The picture area of each page, kept by position: what a capture of that page takes. */
function usePageAreas(): (position: number) => RefObject<View | null> {
  const areas = useRef(new Map<number, RefObject<View | null>>());
  return useCallback((position: number) => {
    let area = areas.current.get(position);
    if (!area) {
      area = createRef<View>();
      areas.current.set(position, area);
    }
    return area;
  }, []);
}

type TopBarProps = {
  /** Above the page, not over it. */
  stacked: boolean;
  onBack: () => void;
  /** The page has more than one background to step through. */
  changeable: boolean;
  onStep: (step: 1 | -1) => void;
  preview: boolean;
  onPreview: () => void;
};

/** Back on the left; the background steppers and the lock screen preview on the right. */
function TopBar({ stacked, onBack, changeable, onStep, preview, onPreview }: TopBarProps) {
  const t = useText();
  // The view takes focus on Back, and hands it back to the card when it closes.
  const back = useRef<View>(null);
  useTakesFocus(back);
  return (
    <View style={stacked ? styles.topBarStacked : styles.topBar} pointerEvents="box-none">
      <RoundButton ref={back} glyph="md-arrow-back" label={t('header.back')} onPress={onBack} />
      <View style={styles.topRight}>
        {changeable ? (
          <>
            <RoundButton
              text="‹"
              label={t('quoteWallpaper.previousBackground')}
              onPress={() => onStep(-1)}
            />
            <RoundButton
              glyph="md-images"
              label={t('quoteWallpaper.changeBackground')}
              onPress={() => onStep(1)}
            />
          </>
        ) : null}
        <RoundButton
          glyph="md-lock"
          label={t('quoteWallpaper.lockPreview')}
          role="switch"
          checked={preview}
          onPress={onPreview}
        />
      </View>
    </View>
  );
}

type BottomBarProps = {
  /** Below the page, not over it. */
  stacked: boolean;
  /** The preview leaves only "Set as Wallpaper", in its place. */
  preview: boolean;
  /** This page has not been set yet. */
  settable: boolean;
  onDownload: () => void;
  onCopy: () => void;
  onSet: () => void;
  onShare: () => void;
};

/** Download, copy, "Set as Wallpaper" and share for the page in view. */
function BottomBar(props: BottomBarProps) {
  const { stacked, preview, settable, onDownload, onCopy, onSet, onShare } = props;
  const t = useText();
  const themed = useThemedStyles();
  return (
    <View style={stacked ? styles.bottomStacked : styles.bottom} pointerEvents="box-none">
      {preview ? (
        <Spacers count={2} />
      ) : (
        <>
          <RoundButton
            glyph="md-download"
            tint={tints.info}
            label={t('quoteCards.download')}
            onPress={onDownload}
          />
          <RoundButton
            glyph="md-copy"
            tint={tints.success}
            label={t('quoteCards.copy')}
            onPress={onCopy}
          />
        </>
      )}
      {settable ? (
        <Pressable
          onPress={onSet}
          accessibilityRole="button"
          style={({ pressed }) => [themed.button, pressed && styles.pressed]}
        >
          <Glyph name="md-aperture" size={20} color={tints.success} />
          <Text style={themed.buttonLabel}>{t('quoteWallpaper.setAs')}</Text>
        </Pressable>
      ) : (
        <View style={styles.buttonRoom} />
      )}
      {preview ? (
        <Spacers count={1} />
      ) : (
        <RoundButton
          glyph="md-share"
          tint={tints.success}
          label={t('quoteCards.share')}
          onPress={onShare}
        />
      )}
    </View>
  );
}

type PageProps = {
  position: number;
  quote: FeedEntry | undefined;
  background: string;
  area: RefObject<View | null>;
  width: number;
  height: number;
  layout: LockLayout;
};

/**
 * One quote over its background, the part that becomes the wallpaper. The quote sits below the
 * lock screen's clock area; a quote too tall for its room is drawn a size smaller until it fits.
 */
const WallpaperPage = memo(function WallpaperPage(props: PageProps) {
  const { position, quote, background, area, width, height, layout } = props;
  const words = quote ? quoteOf(quote.node) : '';
  const [size, setSize] = useState(() => (isLongQuote(words) ? 1 : 0));
  const textSize = usePreference('textSize');
  const room = layout.textBottom - layout.textTop;
  const onColumnLayout = (event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.height > room && size < QUOTE_SIZES.length - 1) {
      setSize(size + 1);
    }
  };
  return (
    <View style={{ width, height }} testID={`wallpaper-page-${position}`}>
      <View
        ref={area}
        collapsable={false}
        style={[styles.area, { width, height }]}
        testID="wallpaper-area"
      >
        <Image source={{ uri: background }} resizeMode="cover" style={StyleSheet.absoluteFill} />
        <View style={styles.layer}>
          <View
            style={[styles.textRoom, { top: layout.textTop, height: room }]}
            testID="wallpaper-text-room"
          >
            <View style={styles.column} onLayout={onColumnLayout}>
              {words.length > 0 ? (
                <Text style={[styles.quote, scaledType(QUOTE_SIZES[size], textSize)]}>{words}</Text>
              ) : null}
              <View style={styles.divider} />
              <Text style={styles.author}>{quote ? authorOf(quote.node) : ''}</Text>
            </View>
          </View>
          <Text style={styles.brand}>Tarlo Apps</Text>
        </View>
      </View>
    </View>
  );
});

/** Room for buttons that are away, so the others stay where they were. */
function Spacers({ count }: { count: number }) {
  return Array.from({ length: count }, (_, i) => <View key={String(i)} style={styles.spacer} />);
}

type RoundButtonProps = {
  label: string;
  onPress: () => void;
  glyph?: GlyphName;
  text?: string;
  tint?: string;
  role?: 'button' | 'switch';
  checked?: boolean;
  ref?: Ref<View>;
};

function RoundButton({
  label,
  onPress,
  glyph,
  text: mark,
  tint,
  role = 'button',
  checked,
  ref,
}: RoundButtonProps) {
  const themed = useThemedStyles();
  const palette = usePalette();
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      {...(role === 'switch' ? switchProps(!!checked) : null)}
      hitSlop={6}
      style={({ pressed }) => [themed.round, checked && styles.roundOn, pressed && styles.pressed]}
    >
      {glyph ? <Glyph name={glyph} size={20} color={tint ?? palette.controlText} /> : null}
      {/* A drawn mark, named by its button: like an icon it keeps its size in its circle. */}
      {mark ? (
        <Text style={themed.roundText} allowFontScaling={false} aria-hidden>
          {mark}
        </Text>
      ) : null}
    </Pressable>
  );
}

const shadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.75)',
  textShadowOffset: { width: -1, height: 1 },
  textShadowRadius: 10,
} as const;

// The controls lie beside the captured area and follow the theme.
const useThemedStyles = themedStyles((p) => ({
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.control,
    borderWidth: 1,
    borderColor: p.controlBorder,
  },
  roundText: { color: p.controlText, fontSize: 26, lineHeight: 28, fontWeight: 'bold' },
  // Grows with large text and wraps its label rather than cutting it.
  button: {
    minWidth: 170,
    maxWidth: '90%',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 35,
    borderWidth: 1.6,
    borderColor: p.wideControlBorder,
    backgroundColor: p.wideControl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { flexShrink: 1, color: p.controlText, fontSize: 15, marginLeft: 6 },
}));

// The page's picture area is what becomes the wallpaper: it looks the same in every theme.
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  area: { backgroundColor: '#000', overflow: 'hidden' },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000',
    opacity: 0.6,
  },
  textRoom: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  column: { width: '80%', alignItems: 'center', justifyContent: 'center' },
  quote: {
    ...shadow,
    fontFamily: 'Chanakya',
    color: '#fff',
    textAlign: 'center',
    margin: 16,
  },
  divider: { width: 80, height: 1, backgroundColor: '#d3d3d3' },
  author: {
    ...shadow,
    fontFamily: 'Chanakya',
    fontSize: 14,
    color: colors.textYellow,
    textAlign: 'center',
    marginTop: 10,
  },
  // Material Design "Body 2": 14, medium weight.
  brand: {
    ...shadow,
    position: 'absolute',
    bottom: 28,
    alignSelf: 'center',
    fontSize: 14,
    fontWeight: '500',
    color: colors.textRed,
    textAlign: 'center',
  },
  topBar: {
    position: 'absolute',
    top: 32,
    left: 8,
    right: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  topRight: {
    flexShrink: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
  },
  topBarStacked: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 8,
    gap: 8,
  },
  spacer: { width: 48, height: 48 },
  roundOn: { backgroundColor: 'rgba(0, 137, 123, 0.85)' },
  bottom: {
    position: 'absolute',
    bottom: 60,
    left: 0,
    right: 0,
    flexDirection: 'row',
    // At large text or zoom the controls wrap onto a second row instead of running off the sides.
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
  },
  bottomStacked: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 16,
    paddingHorizontal: 8,
  },
  buttonRoom: { width: 170, height: 48 },
  pressed: { opacity: 0.7 },
});
