import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { tints } from '@/core/config';
import { useText } from '@/core/i18n';
import { themedStyles } from '@/core/theme';
import { useLiked } from '@/liked/likedState';
import { PICTURE_LIKE, toggleLike } from '@/liked/like';
import { toggleProps } from '@/shell/a11y/toggle';
import { Glyph, type GlyphName } from '@/shell/icons';

import { useLikesCount } from '@/liked/likeCount';
import { saveToGallery, setWallpaper, socialShare, type PicRow } from './picActions';

export type PicActionsProps = { item: FeedEntry };

type ButtonProps = {
  glyph: GlyphName;
  tint: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** For a toggle: whether it is on. */
  selected?: boolean;
};

const ActionButton = memo(function ActionButton(props: ButtonProps) {
  const { glyph, tint, label, onPress, disabled = false, selected } = props;
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(selected === undefined
        ? { accessibilityState: { disabled } }
        : toggleProps(selected, disabled))}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.dim]}
    >
      <Glyph name={glyph} size={20} color={tint} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * "Download", the like button, "Share" and "Wallpaper" for one picture quote. The item is the
 * row's own from creation; the heart is filled while the item is liked, and a tap on a filled
 * heart takes the like back. "Wallpaper" stays off once used, for the life of the row. A like
 * draws this row again and nothing else.
 */
export const PicActions = memo(function PicActions(props: PicActionsProps) {
  const [item] = useState(props.item);
  const liked = useLiked(item);
  const [wallpaperDisabled, setWallpaperDisabled] = useState(false);
  const likes = useLikesCount(item);
  const styles = useStyles();
  const t = useText();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const row = useMemo<PicRow>(
    () => ({
      item,
      // The heart follows the stored list, a failed like included.
      onLiked: () => undefined,
      onLikeFailed: () => undefined,
      onWallpaper: () => {
        if (alive.current) setWallpaperDisabled(true);
      },
    }),
    [item],
  );
  const onDownload = useCallback(() => saveToGallery(row), [row]);
  const onLike = useCallback(() => toggleLike(row.item, liked, row, PICTURE_LIKE), [row, liked]);
  const onShare = useCallback(() => socialShare(row), [row]);
  const onWallpaper = useCallback(() => setWallpaper(row), [row]);

  return (
    <View style={styles.row} testID="pic-actions">
      <ActionButton
        glyph="md-download"
        tint={tints.info}
        label={t('pictures.download')}
        onPress={onDownload}
      />
      <ActionButton
        glyph={liked ? 'md-heart' : 'md-heart-empty'}
        tint={tints.danger}
        label={t('pictures.save', { likes: likes ?? '' })}
        onPress={onLike}
        selected={liked}
      />
      <ActionButton
        glyph="md-share"
        tint={tints.success}
        label={t('pictures.share')}
        onPress={onShare}
      />
      <ActionButton
        glyph="md-aperture"
        tint={tints.success}
        label={t('pictures.wallpaper')}
        onPress={onWallpaper}
        disabled={wallpaperDisabled}
      />
    </View>
  );
});

const useStyles = themedStyles((p) => ({
  // Four 80-wide buttons wrap into two rows where the card is narrower (200% zoom).
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: 'transparent',
  },
  // Grows with large text instead of cutting the label.
  button: {
    width: 80,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  pressed: { opacity: 0.6 },
  dim: { opacity: 0.4 },
  // Material Design "Caption"-sized labels so "+1234 Save" fits in 80 units.
  label: { marginTop: 2, fontSize: 12, color: p.headerTint },
}));
