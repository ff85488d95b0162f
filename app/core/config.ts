// Build-time settings. Each EXPO_PUBLIC_* variable is inlined by the bundler when the app is
// built; the defaults point at the local content server so a fresh checkout works as it is.

const env = {
  DRUPAL: process.env.EXPO_PUBLIC_DRUPAL,
  PLAY_STORE_LINK: process.env.EXPO_PUBLIC_PLAY_STORE_LINK,
  APP_STORE_LINK: process.env.EXPO_PUBLIC_APP_STORE_LINK,
  PLAY_STORE_ALL: process.env.EXPO_PUBLIC_PLAY_STORE_ALL,
  APP_STORE_ALL: process.env.EXPO_PUBLIC_APP_STORE_ALL,
  AD_INT_ID: process.env.EXPO_PUBLIC_AD_INT_ID,
  AD_BANNER_ID: process.env.EXPO_PUBLIC_AD_BANNER_ID,
  CARD_PLACEHOLDER_IMAGE: process.env.EXPO_PUBLIC_CARD_PLACEHOLDER_IMAGE,
  PROFILE_LINK: process.env.EXPO_PUBLIC_PROFILE_LINK,
  FEEDBACK_EMAIL: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL,
  WEB_URL: process.env.EXPO_PUBLIC_WEB_URL,
};

/**
 * Without a setting, the browser build talks to the server that served it (one build then works
 * on any port) and the phone build to the local server. The base always ends with exactly one "/".
 */
function baseUrl(value: string | undefined): string {
  const origin =
    typeof window !== 'undefined' && /^https?:/.test(window.location?.origin ?? '')
      ? window.location.origin
      : 'http://127.0.0.1:8787';
  const url = value && value.length > 0 ? value : origin;
  return url.replace(/\/+$/, '') + '/';
}

const DRUPAL = baseUrl(env.DRUPAL);

export const config = {
  APP_NAME: 'Pelmora',
  PLAY_STORE_LINK:
    env.PLAY_STORE_LINK || 'https://play.google.com/store/apps/details?id=com.tarloapps.omvista',
  APP_STORE_LINK: env.APP_STORE_LINK || 'https://apps.apple.com/app/omvista/id1500000001',
  PLAY_STORE_ALL:
    env.PLAY_STORE_ALL || 'https://play.google.com/store/apps/developer?id=Tarlo+Apps',
  APP_STORE_ALL: env.APP_STORE_ALL || 'https://apps.apple.com/developer/tarlo-apps/id1500000000',
  DRUPAL,
  API_TEXT_LATEST: 'api/v1/wallpaper-hindi-text-quotes.json?sort_by=random&sort_order=DESC',
  API_TEXT_POPULAR:
    'api/v1/wallpaper-hindi-text-quotes-popular.json?sort_by=random&sort_order=DESC',
  API_TEXT_CATEGORY: 'api/v1/hi-text-qt-cat.json',
  API_TEXT_AUTHOR: 'api/v1/hindi-quote-authors.json',
  API_PIC_LATEST: 'api/v1/hindi-image-quotes.json?sort_by=random&sort_order=DESC',
  API_PIC_POPULAR: 'api/v1/hindi-image-quotes-popular.json?sort_by=random&sort_order=DESC',
  API_PIC_CATEGORY: 'api/v1/image-quotes-catalog.json',
  API_NOTIFICATIONS:
    'api/v1/wallpaper-hindi-text-quotes-popular.json?sort_by=random&sort_order=DESC&items_per_page=60',
  API_SMALL_ASSETS: 'api/v1/wallpapers-small.json',
  API_LARGE_ASSETS: 'api/v1/wallpapers-large.json',
  // Google's published test units: a release build sets its own.
  AD_INT_ID: env.AD_INT_ID || 'ca-app-pub-3940256099942544/1033173712',
  AD_BANNER_ID: env.AD_BANNER_ID || 'ca-app-pub-3940256099942544/6300978111',
} as const;

export const CARD_PLACEHOLDER_IMAGE =
  env.CARD_PLACEHOLDER_IMAGE ||
  `${DRUPAL}sites/default/files/styles/400x180/public/placeholder.jpg?itok=placehld`;

export const PROFILE_LINK = env.PROFILE_LINK || 'https://www.linkedin.com/company/tarlo-apps';

/**
 * The public web address of the app (an origin, written with a trailing "/"), where shared links
 * point and which the phone opens itself; null when the build has none or it is not an origin.
 */
export function webUrlOf(value: string | undefined): string | null {
  // Parsed by hand: the phone's URL class does not check what it is given.
  const m = /^(https?):\/\/([a-z0-9](?:[a-z0-9.-]*[a-z0-9])?(?::\d{1,5})?)\/?$/i.exec(
    value?.trim() ?? '',
  );
  return m ? `${m[1].toLowerCase()}://${m[2].toLowerCase()}/` : null;
}

export const WEB_URL = webUrlOf(env.WEB_URL);

export const FEEDBACK_EMAIL = env.FEEDBACK_EMAIL || 'feedback@tarloapps.com';

export const appIdentity = {
  name: 'tarlo',
  displayName: 'Omvista',
} as const;

export const colors = {
  textRed: '#D13E4E',
  textBlue: '#09547A',
  blue: '#235376',
  gray: '#8E8E8E',
  red: '#E22B4A',
  greenBackground: '#C5CA84',
  greenDark: '#099686',
  greennTree: '#12B2A0',
  textBrown: '#84462D',
  textYellow: '#FABC3D',
  lightGray: '#E2E4E5',
  taupe: '#6F5E5C',
  greenText: '#00B898',
  yellowText: '#FFBC00',
  darkGray: '#808080',
  shadowBlue: '#818AA3',
  springBud: '#C5DCA0',
  blackCoral: '#535868',
} as const;

/** The toolkit tints the action buttons use (Bootstrap-like info, danger, success). */
export const tints = {
  info: '#62B1F6',
  danger: '#d9534f',
  success: '#5cb85c',
} as const;
