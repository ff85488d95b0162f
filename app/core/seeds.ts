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

export type SeedPairs = Pick<
  StoreSchema,
  'quotes_latest' | 'quotes_popular' | 'app_assets_small' | 'app_assets_large'
>;

let pairs: SeedPairs | null = null;

/**
 * The four first-run seeds as the JSON texts the store keeps. The data is required here, not at
 * the top, so later runs never load or parse it.
 */
export function seedPairs(): SeedPairs {
  if (pairs) return pairs;
  const files: BackgroundFile[] = require('@/assets/seed/backgrounds.json');
  pairs = {
    quotes_latest: JSON.stringify(require('@/assets/seed/quotes-latest.json')),
    quotes_popular: JSON.stringify(require('@/assets/seed/quotes-popular.json')),
    app_assets_small: backgroundSet('400x180', files),
    app_assets_large: backgroundSet('2400x1080', files),
  };
  return pairs;
}
