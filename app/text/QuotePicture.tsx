/*
 * Draws the picture area of one quote card from React Native views, memoised so that a parent
 * drawing again with the same props leaves it alone.
 */
import { memo, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { pictureStyles, type QuotePictureProps } from './quotePictureLook';
import { scaledType } from './quoteText';

/** A card's picture area: the background, a dark layer, the author, the quote and the brand. */
export const QuotePicture = memo(function QuotePicture({
  shareRef,
  image,
  author,
  quote,
  long,
  textSize,
}: QuotePictureProps) {
  // The source object stays the same while the address does, so a change of quote or text size
  // does not hand Image a new source.
  const picture = useMemo(() => ({ uri: image }), [image]);
  // collapsable={false} keeps the outer view in the native tree, where Android could otherwise
  // flatten it away and leave shareRef without a view.
  return (
    <View ref={shareRef} collapsable={false} style={styles.picture} testID="quote-picture">
      <Image source={picture} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.layer}>
        <View style={styles.block}>
          <Text style={styles.author}>{author}</Text>
          {quote.length > 0 ? (
            <Text style={scaledType(long ? styles.quoteSmall : styles.quote, textSize)}>
              {quote}
            </Text>
          ) : null}
        </View>
        <Text style={styles.brand}>Tarlo Apps</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create(pictureStyles);
