// The browser: the picture area in plain elements with react-native-web's classes resolved once.
// A list that reuses its cards draws a new quote here for every card it brings, and
// react-native-web's views, texts and image resolved their styles and ran their hooks anew each
// time. The elements and their look are the ones react-native-web draws (the page drawn at build
// time fills in this shape).
import { memo, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { pictureStyles, type QuotePictureProps } from './quotePictureLook';
import { scaledType, TEXT_SCALE } from './quoteText';
import { plainLook, textLook, viewLook } from './webView';

const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  ...pictureStyles,
  // react-native-web's image: its frame, the picture drawn as a background, and a hidden image.
  image: { ...FILL, flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  background: {
    ...FILL,
    backgroundColor: 'transparent',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
    height: '100%',
    width: '100%',
    zIndex: -1,
  } as object,
  img: { ...FILL, height: '100%', opacity: 0, width: '100%', zIndex: -1 },
});

const looks = {
  picture: viewLook(styles.picture),
  image: viewLook(styles.image),
  background: viewLook(styles.background),
  img: plainLook(styles.img),
  layer: viewLook(styles.layer),
  block: viewLook(styles.block),
  author: textLook(styles.author),
  brand: textLook(styles.brand),
};

const quoteLooks = Object.fromEntries(
  (Object.keys(TEXT_SCALE) as QuotePictureProps['textSize'][]).map((size) => [
    size,
    {
      quote: textLook(scaledType(pictureStyles.quote, size)),
      quoteSmall: textLook(scaledType(pictureStyles.quoteSmall, size)),
    },
  ]),
) as Record<QuotePictureProps['textSize'], { quote: object; quoteSmall: object }>;

/** A card's picture area: the background, a dark layer, the author, the quote and the brand. */
export const QuotePicture = memo(function QuotePicture({
  shareRef,
  image,
  author,
  quote,
  long,
  textSize,
}: QuotePictureProps) {
  const type = quoteLooks[textSize];
  const { className, style } = looks.background;
  return (
    <div
      ref={shareRef as unknown as Ref<HTMLDivElement>}
      {...looks.picture}
      data-testid="quote-picture"
    >
      <div {...looks.image}>
        <div className={className} style={{ ...style, backgroundImage: `url("${image}")` }} />
        <img alt="" draggable={false} src={image} {...looks.img} />
      </div>
      <div {...looks.layer}>
        <div {...looks.block}>
          <div dir="auto" {...looks.author}>
            {author}
          </div>
          {quote.length > 0 ? (
            <div dir="auto" {...(long ? type.quoteSmall : type.quote)}>
              {quote}
            </div>
          ) : null}
        </div>
        <div dir="auto" {...looks.brand}>
          Tarlo Apps
        </div>
      </div>
    </div>
  );
});
