/*
 * Shows a list of pictures as full-window pages and keeps track of which larger pictures have
 * arrived. The screen copies the list and starting position from the route once, then hands the
 * pager a render function. When a page's larger picture loads, the page reports its position
 * upward, the screen marks it in the shared queue, and the page gets that flag back as a prop.
 * Load failures stay inside the page, because only its own choice between larger picture, card
 * picture and nothing depends on them.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, Text, View } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { toPagerPicture } from '@/content/rewrites';
import { colors } from '@/core/config';
import { useText } from '@/core/i18n';
import { devLog } from '@/core/log';
import { themedStyles } from '@/core/theme';
import { addPoints } from '@/engagement/ads';
import { trackScreen } from '@/engagement/analytics';
import { Picture } from '@/platform/image';
import { Pager } from '@/platform/pager';
import { useEscape } from '@/platform/focus/escape';
import { useTakesFocus } from '@/platform/focus/useTakesFocus';
import { Glyph } from '@/shell/icons';
import type { PicDetailParams } from '@/shell/routes';

import { PicActions } from './PicActions';
import { altOf, srcOf } from './picture';

export type PicDetailProps = { route: { params: PicDetailParams } };

/** Height of a page as a share of the window's. */
const PAGE_SHARE = 0.93;
/** Room kept under the larger picture for the action row. */
const ACTIONS_ROOM = 64;

/** Flags of positions whose larger picture has loaded; a position beyond them counts as cleared. */
export function markLoaded(loadQueue: readonly number[], position: number): number[] {
  // Returning the same array lets React skip the state update, so a repeated load event for one
  // position does not rebuild the render function.
  if (loadQueue[position] === 1) return loadQueue as number[];
  const next = loadQueue.slice();
  // Fills the gap with cleared flags: position 6 on a queue of four zeros gives [0, 0, 0, 0, 0, 0,
  // 1].
  while (next.length <= position) next.push(0);
  next[position] = 1;
  return next;
}

/**
 * The picture pager: the list full screen, one page per picture, starting at `startingIndex`.
 * Each page shows the card's picture with "Loading..." until the larger picture has arrived, then
 * the larger picture with its action row.
 */
export function PicDetail({ route }: PicDetailProps) {
  const navigation = useNavigation();
  // Taken on the first render only, so positions keep meaning the same pictures while the pager is
  // open. Without quotes the list is empty and the pager gets a count of 0.
  const [imgList] = useState<FeedEntry[]>(() => route.params.quotes ?? []);
  const [startingIndex] = useState(() => route.params.startingIndex);
  const [loadQueue, setLoadQueue] = useState<number[]>([0, 0, 0, 0]);
  const [{ width, height }] = useState(() => Dimensions.get('window'));
  const styles = useStyles();
  const t = useText();
  const close = useRef<View>(null);
  const goBack = () => navigation.goBack();
  useTakesFocus(close);
  useEscape(goBack);

  // The empty dependency list ties the screen report and both one-point awards to mounting.
  // Turning pages or loading a picture does not repeat them.
  useEffect(() => {
    trackScreen('QuotesDetail');
    void addPoints(1);
    void addPoints(1);
  }, []);

  // The functional update works on the latest queue, so two pages loading before the next render
  // are both kept. It also leaves the callback without dependencies, and that stable identity is
  // what lets the memoized pages skip renders.
  const loadHandle = useCallback(
    (position: number) => setLoadQueue((queue) => markLoaded(queue, position)),
    [],
  );

  // Gets a new identity when the queue changes, which is how the pager learns of a loaded picture.
  // Pages whose props stayed the same are then skipped by memo. Keys are positions, so an entry
  // listed twice still gets two distinct pages.
  const renderPage = useCallback(
    (position: number) => (
      <PicPage
        key={String(position)}
        item={imgList[position]}
        position={position}
        loaded={loadQueue[position] === 1}
        width={width}
        height={height * PAGE_SHARE}
        onLoaded={loadHandle}
      />
    ),
    [imgList, loadQueue, width, height, loadHandle],
  );

  return (
    <View style={styles.root}>
      <View style={styles.pagerRow}>
        <Pager
          testID="pic-pager"
          count={imgList.length}
          initialPage={startingIndex}
          renderPage={renderPage}
          pageWidth={width}
          pageHeight={height * PAGE_SHARE}
          style={{ marginTop: height * 0.03 }}
        />
      </View>
      <Pressable
        ref={close}
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel={t('pictures.close')}
        style={({ pressed }) => [styles.closeTarget, pressed && styles.pressed]}
      >
        <View style={styles.close}>
          <Glyph name="md-close" size={18} color={colors.greenBackground} style={styles.bold} />
        </View>
      </Pressable>
    </View>
  );
}

type PageProps = {
  item: FeedEntry;
  position: number;
  loaded: boolean;
  width: number;
  height: number;
  onLoaded: (position: number) => void;
};

/**
 * One page. A larger picture that cannot be loaded leaves the card's picture in its place, with
 * the action row, instead of "Loading..." for good; a page whose pictures both fail is left blank.
 */
const PicPage = memo(function PicPage({
  item,
  position,
  loaded,
  width,
  height,
  onLoaded,
}: PageProps) {
  // These flags live and die with the page, while the loaded flag lives in the screen: a page that
  // is mounted again retries its pictures but still knows that its larger one had arrived.
  const [largeFailed, setLargeFailed] = useState(false);
  const [smallFailed, setSmallFailed] = useState(false);
  const src = srcOf(item);
  const styles = useStyles();
  const t = useText();

  const alt = altOf(item) || t('pictures.card');
  const onLoad = useCallback(() => onLoaded(position), [onLoaded, position]);
  const onLargeError = useCallback((error: unknown) => {
    devLog.error('An error occurred', error);
    setLargeFailed(true);
  }, []);
  const onSmallError = useCallback(() => setSmallFailed(true), []);

  // In a window 800 high the page is 744, which leaves the picture at most 680 above the action
  // row.
  const pictureStyle = { width: width - 10, maxHeight: height - ACTIONS_ROOM };
  // Actions need a picture to act on: they appear once the larger one has loaded, or when it
  // failed and the card's picture still stands in. A card picture that failed as placeholder is
  // not tried again as fallback, since both share one flag.
  const showActions = loaded || (largeFailed && !smallFailed);
  // The larger picture is mounted from the start, beside the placeholder, because its own load
  // event is what removes the placeholder. The placeholder is positioned absolutely, so its
  // removal does not shift the layout.
  return (
    <View style={[styles.page, { width, height }]} testID={`pic-page-${position}`}>
      {!loaded && !largeFailed ? (
        <View style={styles.placeholder} testID="pic-placeholder">
          {!smallFailed ? (
            <Picture
              uri={src}
              sizing="box"
              style={styles.placeholderPicture}
              onError={onSmallError}
              accessibilityLabel={alt}
              testID="pic-placeholder-picture"
            />
          ) : null}
          <Text style={styles.caption}>{t('pictures.loading')}</Text>
        </View>
      ) : null}
      {largeFailed ? (
        !smallFailed ? (
          <Picture
            uri={src}
            sizing="aspect"
            style={pictureStyle}
            onError={onSmallError}
            accessibilityLabel={alt}
            testID="pic-fallback-picture"
          />
        ) : null
      ) : (
        <Picture
          uri={toPagerPicture(src)}
          sizing="aspect"
          style={[styles.large, pictureStyle]}
          onLoad={onLoad}
          onError={onLargeError}
          accessibilityLabel={alt}
          testID="pic-large-picture"
        />
      )}
      {showActions ? <PicActions item={item} /> : null}
    </View>
  );
});

const useStyles = themedStyles((p) => ({
  root: { flex: 1, backgroundColor: p.screen },
  pagerRow: { flexDirection: 'row', justifyContent: 'center', overflow: 'visible' },
  page: { alignItems: 'center', justifyContent: 'center' },
  placeholder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderPicture: { width: 400, height: 400 },
  // Material Design "Caption": 12, regular.
  caption: { fontSize: 12, color: p.caption, marginTop: 4 },
  large: { backgroundColor: 'transparent' },
  // A 48 target around the 32 ring.
  closeTarget: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 2,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.greenBackground,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
}));
