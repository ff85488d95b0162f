import { memo, useMemo, useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { CARD_PLACEHOLDER_IMAGE, tints } from '@/core/config';
import { useText, type TextKey } from '@/core/i18n';
import { usePreference } from '@/core/preferences';
import { pickRandom } from '@/core/sharedPicks';
import { themedStyles } from '@/core/theme';
import { useLiked } from '@/liked/likedState';
import { opening } from '@/platform/focus/useTakesFocus';
import { TEXT_LIKE, toggleLike } from '@/liked/like';
import { toggleProps } from '@/shell/a11y/toggle';
import { Glyph, type GlyphName } from '@/shell/icons';

import { CardFrame } from './CardFrame';
import { copyText, downloadItem, shareItem, type ActionRow } from './quoteActions';
import { QuotePicture } from './QuotePicture';
import { authorOf, isLongQuote, pickBackground, quoteOf } from './quoteText';

export type QuoteCardProps = {
  item: FeedEntry;
  itemIndex: number;
  /** `nodes` of the small background set; the first node's `backgrounds` are drawn from. */
  assets: readonly FeedEntry[];
  onQuoteDetail: (itemIndex: number, backgroundUrl: string) => void;
  /** A background the list already drew for this card's key; the card draws its own without. */
  background?: string;
  /**
   * The list's key of the item, for a list that reuses its cards for other items as it scrolls:
   * given another key, the card takes that item, its position and background.
   */
  cardKey?: string;
};

/** What a card shows for the props it is built (or reused) with. */
function shownOf(props: QuoteCardProps) {
  return {
    key: props.cardKey,
    item: props.item,
    itemIndex: props.itemIndex,
    image: props.background ?? pickBackground(props.assets, pickRandom) ?? CARD_PLACEHOLDER_IMAGE,
  };
}

/** The card's handles to its views; `share_content` is the picture area that gets captured. */
export type ShareRefs = { share_content: RefObject<View | null> };

/**
 * A text quote over a background picked at random when the card is created. The item, its
 * position and the background are the card's own from then on; memoized, so a list that renders
 * again leaves cards with unchanged inputs alone. A card that a list reuses for another item (of
 * another `cardKey`) takes that item, its position and background in the views it has.
 */
export const QuoteCard = memo(function QuoteCard(props: QuoteCardProps) {
  // Kept per key in a ref, so a reused card draws its new item in the one render.
  const own = useRef<ReturnType<typeof shownOf> | null>(null);
  if (own.current === null || own.current.key !== props.cardKey) own.current = shownOf(props);
  const { item, itemIndex, image: randomImage } = own.current;
  const shareContent = useRef<View>(null);
  const shareRefs = useMemo<ShareRefs>(() => ({ share_content: shareContent }), []);
  // The tap opens what the card shows at that moment; the handler itself stays.
  const opens = useRef({ onQuoteDetail: props.onQuoteDetail, itemIndex, randomImage });
  opens.current = { onQuoteDetail: props.onQuoteDetail, itemIndex, randomImage };
  const open = useMemo(
    () =>
      opening(() => {
        const { onQuoteDetail, itemIndex: index, randomImage: image } = opens.current;
        onQuoteDetail(index, image);
      }),
    [],
  );

  const quote = quoteOf(item.node);
  const long = isLongQuote(quote);
  const textSize = usePreference('textSize');
  const t = useText();

  return (
    <CardFrame focus={String(item.node.nid)}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityHint={t('quoteCards.opensWallpaper')}
        style={pictureLook}
      >
        <QuotePicture
          shareRef={shareContent}
          image={randomImage}
          author={authorOf(item.node)}
          quote={quote}
          long={long}
          textSize={textSize}
        />
      </Pressable>
      <QuoteActions item={item} shareRefs={shareRefs} />
    </CardFrame>
  );
});

type ActionsProps = { item: FeedEntry; shareRefs: ShareRefs };

type ButtonSpec = { glyph: GlyphName; tint: string; label: TextKey };

const BUTTONS = {
  download: { glyph: 'md-download', tint: tints.info, label: 'quoteCards.download' },
  like: { glyph: 'md-heart', tint: tints.danger, label: 'quoteCards.like' },
  copy: { glyph: 'md-copy', tint: tints.success, label: 'quoteCards.copy' },
  share: { glyph: 'md-share', tint: tints.success, label: 'quoteCards.share' },
} as const satisfies Record<string, ButtonSpec>;

const ActionButton = memo(function ActionButton({
  look,
  label,
  onPress,
  selected,
}: {
  look: ButtonSpec;
  /** The look's label in the interface's language. */
  label: string;
  onPress: () => void;
  /** For a toggle: whether it is on. */
  selected?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(selected === undefined ? null : toggleProps(selected))}
      style={buttonLook}
    >
      <Glyph name={look.glyph} size={22} color={look.tint} />
    </Pressable>
  );
});

const buttonLook = ({ pressed }: { pressed: boolean }) =>
  pressed ? [styles.button, styles.pressed] : styles.button;
const pictureLook = ({ pressed }: { pressed: boolean }) => (pressed ? styles.pressed : null);

const LIKED = { ...BUTTONS.like, glyph: 'md-heart' } as const satisfies ButtonSpec;
const NOT_LIKED = { ...BUTTONS.like, glyph: 'md-heart-empty' } as const satisfies ButtonSpec;

/** Download, like, copy and share for one card. The heart is filled while the item is liked. */
export const QuoteActions = memo(function QuoteActions(props: ActionsProps) {
  const { item, shareRefs } = props;
  const liked = useLiked(item);
  // The buttons act on the row of the moment: a reused card gives them another item, and their
  // handlers stay the same, so only the heart is drawn again (when the like differs).
  const now = useRef({ item, liked, shareRefs });
  now.current = { item, liked, shareRefs };
  const handlers = useMemo(() => {
    // The heart follows the stored list, a failed like included.
    const row = (): ActionRow => ({
      item: now.current.item,
      target: now.current.shareRefs.share_content,
      onLiked: () => undefined,
      onLikeFailed: () => undefined,
    });
    return {
      download: () => downloadItem(row()),
      like: () => {
        const r = row();
        toggleLike(r.item, now.current.liked, r, TEXT_LIKE);
      },
      copy: () => copyText(now.current.item),
      share: () => shareItem(row()),
    };
  }, []);
  return <ActionButtons liked={liked} handlers={handlers} />;
});

type Handlers = Record<'download' | 'like' | 'copy' | 'share', () => void>;

/** The buttons themselves: the same for every item of a like state, so a reused card keeps them. */
const ActionButtons = memo(function ActionButtons({
  liked,
  handlers,
}: {
  liked: boolean;
  handlers: Handlers;
}) {
  const themed = useThemedStyles();
  const t = useText();
  const heart = liked ? LIKED : NOT_LIKED;

  return (
    <View style={themed.row}>
      <View style={themed.pair}>
        <ActionButton
          look={BUTTONS.download}
          label={t(BUTTONS.download.label)}
          onPress={handlers.download}
        />
        <ActionButton
          look={heart}
          label={t(heart.label)}
          onPress={handlers.like}
          selected={liked}
        />
      </View>
      <View style={themed.pair}>
        <ActionButton look={BUTTONS.copy} label={t(BUTTONS.copy.label)} onPress={handlers.copy} />
        <ActionButton
          look={BUTTONS.share}
          label={t(BUTTONS.share.label)}
          onPress={handlers.share}
        />
      </View>
    </View>
  );
});

// The card's action row follows the theme.
const useThemedStyles = themedStyles((p) => ({
  // Four 80-wide buttons do not fit under half a phone screen: they share the row evenly, and
  // where four 48 targets do not fit (narrow phones, zoom) the row breaks into two pairs, and a
  // pair into single buttons where even two do not (200% zoom on a narrow phone).
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    backgroundColor: p.surface,
  },
  pair: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 96,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    backgroundColor: p.surface,
  },
}));

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  button: {
    flex: 1,
    minWidth: 48,
    maxWidth: 80,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
