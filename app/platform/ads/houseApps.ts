// The maker's other apps, which the browser build advertises in place of an ads network.
import type { TextKey } from '@/core/i18n';

export type HouseApp = {
  name: string;
  /** The line under the name, from the catalogue. */
  tagline: TextKey;
  /** Letter and colour of the icon-like tile: dark enough for white letters at 4.5:1. */
  mark: string;
  tint: string;
};

export const HOUSE_APPS: readonly HouseApp[] = [
  {
    name: 'Shayari Duniya',
    tagline: 'houseAds.shayariTagline',
    mark: 'SD',
    tint: '#C81E3A',
  },
  {
    name: 'Shloka Sangrah',
    tagline: 'houseAds.shlokaTagline',
    mark: 'SS',
    tint: '#B45309',
  },
  {
    name: 'Suvichar Roz',
    tagline: 'houseAds.suvicharTagline',
    mark: 'SR',
    tint: '#047857',
  },
];

export const HOUSE_MAKER = 'Tarlo Apps';
