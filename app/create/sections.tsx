// The Create screen's two long sections, drawn again only when their own choices change, so a
// key typed in the field redraws the field, the choices and the preview, not 300 swatches.
import { memo } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { useText } from '@/core/i18n';
import { usePalette } from '@/core/theme';
import { Glyph } from '@/shell/icons';

import { gradientStyle } from './Composition';
import { Options, Section, Slider, Stepper, Swatch, ThumbImage } from './controls';
import {
  FONTS,
  GRADIENTS,
  PLAIN_COLOURS,
  SIZES,
  TEXT_COLOURS,
  type Align,
  type Background,
  type Creation,
  type FontId,
  type Shape,
} from './design';
import { useCreateStyles as useStyles } from './styles';

/**
 * Carries only the fields a control has altered, such as { dim: 0.3 }, so the receiver has to
 * merge it into the creation it holds and keep the rest.
 */
type Change = (change: Partial<Creation>) => void;

type BackgroundProps = {
  /**
   * The kind is tested before uri, colour or colours is read. A press replaces the whole value, so
   * picking a gradient takes the mark off the picture or plain colour chosen before.
   */
  background: Background;
  /**
   * A fraction, while the slider counts in per cent up to 80: 0.3 is shown as 30, and a slide to
   * 40 is sent as 0.4. Rounding clears the floating-point remainder that multiplying by 100 can
   * leave.
   */
  dim: number;
  /**
   * Matched by index: small[i] is drawn for large[i], or the large one where small has no entry.
   * The change sends the large uri, so both lists must keep the same order.
   */
  pictures: { large: string[]; small: string[] };
  onChange: Change;
  onPhoto: () => void;
};

/**
 * memo compares props by identity, so background, pictures and both callbacks have to stay the
 * same objects between draws of the parent. A callback written inline there would draw the whole
 * section again each time.
 */
export const BackgroundSection = memo(function BackgroundSection({
  background,
  dim,
  pictures,
  onChange,
  onPhoto,
}: BackgroundProps) {
  const t = useText();
  const styles = useStyles();
  const palette = usePalette();
  // The list's key joins index and uri, so a picture listed twice still has two keys; plain
  // colours and gradients are keyed by value and must not repeat. Gradients are compared through
  // join() because two arrays holding the same colours are not equal under ===.
  return (
    <Section title={t('create.background')}>
      <Text style={styles.subheading}>{t('create.pictures')}</Text>
      <FlatList
        horizontal
        data={pictures.large}
        keyExtractor={(uri, i) => `${i}-${uri}`}
        initialNumToRender={8}
        windowSize={5}
        showsHorizontalScrollIndicator={false}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('create.pictures')}
        renderItem={({ item, index }) => {
          // Read from the closure, not from the list's data. The mark moves because renderItem is
          // a new function on each draw, which makes FlatList draw its rows again; a memoised
          // renderItem would need extraData for that.
          const chosen = background.kind === 'picture' && background.uri === item;
          return (
            <Pressable
              onPress={() => onChange({ background: { kind: 'picture', uri: item } })}
              accessibilityRole="radio"
              accessibilityLabel={t('create.picture', { n: index + 1 })}
              aria-checked={chosen}
              style={({ pressed }) => [
                styles.thumb,
                chosen && styles.chosen,
                pressed && styles.pressed,
              ]}
              testID={`create-picture-${index}`}
            >
              <ThumbImage uri={pictures.small[index] ?? item} />
            </Pressable>
          );
        }}
      />
      <Text style={styles.subheading}>{t('create.colours')}</Text>
      <View
        style={styles.wrap}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('create.colours')}
      >
        {PLAIN_COLOURS.map((colour, i) => (
          <Swatch
            key={colour}
            label={t('create.colour', { n: i + 1 })}
            chosen={background.kind === 'colour' && background.colour === colour}
            onPress={() => onChange({ background: { kind: 'colour', colour } })}
            fill={{ backgroundColor: colour }}
            testID={`create-colour-${i}`}
          />
        ))}
      </View>
      <Text style={styles.subheading}>{t('create.gradients')}</Text>
      <View
        style={styles.wrap}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('create.gradients')}
      >
        {GRADIENTS.map((pair, i) => (
          <Swatch
            key={pair.join()}
            label={t('create.gradient', { n: i + 1 })}
            chosen={background.kind === 'gradient' && background.colours.join() === pair.join()}
            onPress={() => onChange({ background: { kind: 'gradient', colours: pair } })}
            fill={gradientStyle(pair)}
            testID={`create-gradient-${i}`}
          />
        ))}
      </View>
      <Pressable
        onPress={() => onPhoto()}
        accessibilityRole="button"
        accessibilityLabel={t('create.photo')}
        style={({ pressed }) => [styles.wide, pressed && styles.pressed]}
        testID="create-photo"
      >
        <Glyph name="md-images" size={20} color={palette.accent} />
        <Text style={styles.wideText}>{t('create.photo')}</Text>
      </Pressable>
      <Slider
        label={t('create.dim')}
        value={Math.round(dim * 100)}
        max={80}
        step={10}
        onChange={(v) => onChange({ dim: v / 100 })}
      />
    </Section>
  );
});

type StyleProps = {
  font: FontId;
  /**
   * An index into SIZES, used as running from largest to smallest: Less adds 1, More takes 1 away.
   * With five sizes, index 1 is shown as 5 - 1 = 4, and Less moves to index 2, shown as 3. The
   * stepper's limits keep it between 0 and SIZES.length - 1.
   */
  size: number;
  colour: string;
  align: Align;
  shape: Shape;
  /**
   * Takes the text colour and the alignment; font, size and shape go through onRestyle. A new
   * control that alters how much room the words take belongs with the second group.
   */
  onChange: Change;
  /** A change after which the words must find their fit again. */
  onRestyle: Change;
};

export const StyleSection = memo(function StyleSection({
  font,
  size,
  colour,
  align,
  shape,
  onChange,
  onRestyle,
}: StyleProps) {
  const t = useText();
  const styles = useStyles();
  return (
    <Section title={t('create.style')}>
      <Options<FontId>
        label={t('create.font')}
        options={(Object.keys(FONTS) as FontId[]).map((id) => ({
          value: id,
          label: t(FONTS[id].label),
        }))}
        value={font}
        onChange={(font) => onRestyle({ font })}
        testID="create-font"
      />
      <Stepper
        label={t('create.size')}
        now={t('create.sizeNow', { n: SIZES.length - size, max: SIZES.length })}
        canLess={size < SIZES.length - 1}
        canMore={size > 0}
        onLess={() => onRestyle({ size: size + 1 })}
        onMore={() => onRestyle({ size: size - 1 })}
      />
      <Text style={styles.subheading}>{t('create.textColour')}</Text>
      <View
        style={styles.wrap}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('create.textColour')}
      >
        {TEXT_COLOURS.map(({ colour, label }) => (
          <Swatch
            key={colour}
            label={t(label)}
            chosen={colour === colour}
            onPress={() => onChange({ colour })}
            fill={{ backgroundColor: colour }}
            testID={`create-ink-${colour.slice(1)}`}
          />
        ))}
      </View>
      <Options<Align>
        label={t('create.align')}
        options={[
          { value: 'left', label: t('create.left') },
          { value: 'center', label: t('create.centre') },
          { value: 'right', label: t('create.right') },
        ]}
        value={align}
        onChange={(align) => onChange({ align })}
        testID="create-align"
      />
      <Options<Shape>
        label={t('create.shape')}
        options={[
          { value: 'phone', label: t('create.phone') },
          { value: 'status', label: t('create.status') },
          { value: 'square', label: t('create.square') },
        ]}
        value={shape}
        onChange={(shape) => onRestyle({ shape })}
        testID="create-shape"
      />
    </Section>
  );
});
