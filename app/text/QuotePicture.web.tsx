// The browser: the picture area in plain elements with styles made once. A list that reuses its
// cards draws a new quote here for every card it brings, and react-native-web's views, texts and
// image resolved their styles and ran their hooks anew each time. The elements and their look are
// the ones react-native-web draws (the page drawn at build time fills in this shape).
import { memo, type CSSProperties, type Ref } from 'react';

import { TEXT_SCALE } from './quoteText';
import { TEXT, VIEW } from './webView';
import { pictureStyles as look, type QuotePictureProps } from './quotePictureLook';

const FILL: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

type TextLook = {
  textShadowColor: string;
  textShadowOffset: { width: number; height: number };
  textShadowRadius: number;
  fontFamily?: string;
  fontSize: number;
  fontWeight?: CSSProperties['fontWeight'];
  lineHeight?: number;
  color: string;
  marginBottom?: number;
  textAlign: CSSProperties['textAlign'];
};

function textCss(t: TextLook, scale = 1): CSSProperties {
  const { width, height } = t.textShadowOffset;
  return {
    ...TEXT,
    color: t.color,
    ...(t.fontFamily ? { fontFamily: t.fontFamily } : null),
    fontSize: Math.round(t.fontSize * scale),
    ...(t.fontWeight ? { fontWeight: t.fontWeight } : null),
    ...(t.lineHeight ? { lineHeight: `${Math.round(t.lineHeight * scale)}px` } : null),
    ...(t.marginBottom ? { marginBottom: t.marginBottom } : null),
    textAlign: t.textAlign,
    textShadow: `${width}px ${height}px ${t.textShadowRadius}px ${t.textShadowColor}`,
  };
}

const css = {
  picture: { ...VIEW, ...look.picture },
  image: { ...VIEW, overflow: 'hidden', ...FILL },
  background: {
    ...VIEW,
    ...FILL,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
    height: '100%',
    width: '100%',
    zIndex: -1,
  },
  // Shown only for what the browser gives an image (saving it, the page's largest picture).
  img: { ...FILL, height: '100%', opacity: 0, width: '100%', zIndex: -1 },
  layer: { ...VIEW, ...look.layer },
  block: { ...VIEW, margin: look.block.margin, alignItems: look.block.alignItems },
  author: textCss(look.author),
  brand: textCss(look.brand),
} satisfies Record<string, CSSProperties>;

const quoteCss = Object.fromEntries(
  Object.entries(TEXT_SCALE).map(([size, scale]) => [
    size,
    { quote: textCss(look.quote, scale), quoteSmall: textCss(look.quoteSmall, scale) },
  ]),
) as Record<QuotePictureProps['textSize'], { quote: CSSProperties; quoteSmall: CSSProperties }>;

/** A card's picture area: the background, a dark layer, the author, the quote and the brand. */
export const QuotePicture = memo(function QuotePicture({
  shareRef,
  image,
  author,
  quote,
  long,
  textSize,
}: QuotePictureProps) {
  const type = quoteCss[textSize];
  return (
    <div
      ref={shareRef as unknown as Ref<HTMLDivElement>}
      style={css.picture}
      data-testid="quote-picture"
    >
      <div style={css.image}>
        <div style={{ ...css.background, backgroundImage: `url("${image}")` }} />
        <img alt="" draggable={false} src={image} style={css.img} />
      </div>
      <div style={css.layer}>
        <div style={css.block}>
          <div dir="auto" style={css.author}>
            {author}
          </div>
          {quote.length > 0 ? (
            <div dir="auto" style={long ? type.quoteSmall : type.quote}>
              {quote}
            </div>
          ) : null}
        </div>
        <div dir="auto" style={css.brand}>
          Tarlo Apps
        </div>
      </div>
    </div>
  );
});
