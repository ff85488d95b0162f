// The maker's other apps, which the browser build advertises in place of an ads network.

export type HouseApp = {
  name: string;
  tagline: string;
  /** Letter and colour of the icon-like tile. */
  mark: string;
  tint: string;
};

export const HOUSE_APPS: readonly HouseApp[] = [
  {
    name: 'Shayari Duniya',
    tagline: 'Hindi shayari and status lines for every mood',
    mark: 'SD',
    tint: '#E22B4A',
  },
  {
    name: 'Shloka Sangrah',
    tagline: 'Sanskrit shlokas with meanings, one a day',
    mark: 'SS',
    tint: '#F59E0B',
  },
  {
    name: 'Suvichar Roz',
    tagline: 'A good thought to start every morning',
    mark: 'SR',
    tint: '#099686',
  },
];

export const HOUSE_MAKER = 'Tarlo Apps';
