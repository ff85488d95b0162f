// The app config: app.json holds the fixed parts; what a release sets at build time comes from
// the environment here (defaults are Google's sample ad ids and a placeholder Firebase file).
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = process.env;

/** EXPO_PUBLIC_WEB_URL, the web app's origin: shared links to it open in the app (App Links). */
function webOrigin(value: string | undefined): URL | null {
  if (!value) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username
  ) {
    throw new Error(
      `EXPO_PUBLIC_WEB_URL must be an origin such as https://quotes.example, not "${value}"`,
    );
  }
  return url;
}

const web = webOrigin(env.EXPO_PUBLIC_WEB_URL);

// Android checks the host's /.well-known/assetlinks.json (autoVerify) and then opens these
// addresses in the app without asking.
const appLinks = web
  ? [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: ['/quote/', '/picture/'].map((pathPrefix) => ({
          scheme: web.protocol.slice(0, -1),
          host: web.hostname,
          ...(web.port ? { port: web.port } : {}),
          pathPrefix,
        })),
      },
    ]
  : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  // Again here only because the config type asks for them; app.json holds the same.
  name: 'Omvista',
  slug: 'omvista',
  android: {
    ...config.android,
    versionCode: Number(env.ANDROID_VERSION_CODE || 1),
    googleServicesFile: env.GOOGLE_SERVICES_JSON || './google-services.json',
    intentFilters: [...(config.android?.intentFilters ?? []), ...appLinks],
    permissions: [
      'android.permission.INTERNET',
      'android.permission.SET_WALLPAPER',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: [
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
    ],
  },
  plugins: [
    // First in the list, so its manifest changes are applied last and win.
    [
      './plugins/with-android-extras',
      {
        mainComponentName: 'tarlo',
        notificationIcon: './app/assets/app-icons/notification-icon.png',
        largeNotificationIcon: './app/assets/app-icons/notification-large-icon.png',
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './app/assets/app-icons/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
    'expo-font',
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Allow Omvista to save quote pictures to your gallery.',
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    [
      'expo-notifications',
      { icon: './app/assets/app-icons/notification-icon.png', color: '#D13E4E' },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713',
        iosAppId: env.ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
    '@react-native-firebase/app',
    // Base64 sharing lets the share sheet take a composed card as a data URL.
    ['react-native-share', { android: [], enableBase64ShareAndroid: true }],
  ],
});
