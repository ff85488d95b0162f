import { memo, useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { useText } from '@/core/i18n';
import { devLog } from '@/core/log';
import { themedStyles } from '@/core/theme';
import { Picture } from '@/platform/image';
import { openRoute } from '@/shell/navigationRef';
import { focusKey } from '@/shell/a11y/focus';

import { CARD_GAP, CARD_SIDE, markPictureFailed, pictureFailed } from './cardShape';
import { PicActions } from './PicActions';
import { altOf, srcOf } from './picture';

export type PicCardProps = {
  item: FeedEntry;
  /** The card's position in the list that built it. */
  itemIndex?: number;
  /** That whole list; the pager opens on it when no `onPicQuoteDetail` is given. */
  quotes?: readonly FeedEntry[];
  /** Opens the picture pager at a position (the feed and the Liked screen hand it in). */
  onPicQuoteDetail?: (itemIndex: number) => void;
};

/**
 * A picture quote as wide as the list, as high as its picture, with its action row under it. A
 * tap on the picture opens the pager on the card's list at the card's position. The inputs are
 * taken when the card is created; memoized, so a list that draws again leaves the card alone.
 * A picture that cannot be shown takes its card away rather than leaving an empty frame.
 */
export const PicCard = memo(function PicCard(props: PicCardProps) {
  const [item] = useState(props.item);
  const [itemIndex] = useState(props.itemIndex ?? 0);
  const src = srcOf(item);
  const [failed, setFailed] = useState(() => pictureFailed(src));
  const { onPicQuoteDetail, quotes } = props;
  const styles = useStyles();
  const t = useText();

  const open = useCallback(() => {
    if (onPicQuoteDetail) onPicQuoteDetail(itemIndex);
    else if (quotes) openRoute('PicDetail', { quotes: [...quotes], startingIndex: itemIndex });
  }, [onPicQuoteDetail, quotes, itemIndex]);

  const onError = useCallback(
    (error: unknown) => {
      devLog.error('An error occurred', error);
      markPictureFailed(src);
      setFailed(true);
    },
    [src],
  );

  if (!src || failed) return null;
  return (
    <View style={styles.card} testID="pic-card" {...focusKey(item.node.nid)}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={t('pictures.card')}
        accessibilityHint={t('pictures.cardHint')}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Picture
          uri={src}
          sizing="aspect"
          style={styles.picture}
          onError={onError}
          // The button around it is named; the picture says what it shows, where known.
          accessibilityLabel={altOf(item)}
          testID="pic-card-picture"
        />
      </Pressable>
      <PicActions item={item} />
    </View>
  );
});

const useStyles = themedStyles((p) => ({
  card: {
    marginHorizontal: CARD_SIDE,
    marginVertical: CARD_GAP,
    backgroundColor: p.surface,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.18)',
  },
  picture: { backgroundColor: p.surface, margin: 0 },
  pressed: { opacity: 0.85 },
}));
