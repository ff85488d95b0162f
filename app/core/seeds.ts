import { config } from './config';
import type { JsonText, StoreSchema } from './store';

type BackgroundFile = { file: string; small: string; large: string };

function backgroundSet(style: '400x180' | '2400x1080', files: BackgroundFile[]): JsonText {
  const backgrounds = files.map((f) => ({
    src: `${config.DRUPAL}sites/default/files/styles/${style}/public/${f.file}?itok=${
      style === '400x180' ? f.small : f.large
    }`,
    alt: '',
  }));
  return JSON.stringify({ nodes: [{ node: { backgrounds } }] });
}

/**
 * The four first-run seeds as the JSON texts the store keeps. The data is required here, not at
 * the top, so later runs never load or parse it.
 */
export function seedPairs(): Pick<
  StoreSchema,
  'quotes_latest' | 'quotes_popular' | 'app_assets_small' | 'app_assets_large'
> {
  const files: BackgroundFile[] = require('@/assets/seed/backgrounds.json');
  return {
    quotes_latest: JSON.stringify(require('@/assets/seed/quotes-latest.json')),
    quotes_popular: JSON.stringify(require('@/assets/seed/quotes-popular.json')),
    app_assets_small: backgroundSet('400x180', files),
    app_assets_large: backgroundSet('2400x1080', files),
  };
}
