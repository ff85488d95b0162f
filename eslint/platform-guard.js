// Phone libraries are reached only through app/platform, where each service has its phone and
// browser halves and a fake for tests. The guard catches every way in: a static import or
// re-export (the package or any sub-path), `require(...)` and `import(...)`.

/** Every library with phone code the app can reach (package.json's and theirs), and the toasts. */
const PHONE_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  '@react-native-firebase/analytics',
  '@react-native-firebase/app',
  'expo',
  'expo-asset',
  'expo-clipboard',
  'expo-constants',
  'expo-document-picker',
  'expo-file-system',
  'expo-font',
  'expo-image',
  'expo-image-picker',
  'expo-localization',
  'expo-media-library',
  'expo-notifications',
  'expo-sharing',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-system-ui',
  'react-native-google-mobile-ads',
  'react-native-pager-view',
  'react-native-share',
  'react-native-toast-message',
  'react-native-view-shot',
];

/**
 * Libraries with phone code that screens use directly: they draw the same on both platforms
 * (gestures, animation, safe areas, native screens) and have no service to stand behind.
 */
const SCREEN_LIBRARIES = [
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-worklets',
];

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** One library or any path below it: "expo-font", "expo-font/build/server", never "expo-fonts". */
const SOURCE = `^(?:${PHONE_LIBRARIES.map(escape).join('|')})(?:/.*)?$`;
// esquery reads a regex up to its next "/": the slashes go in as escapes RegExp understands.
const SELECTOR_SOURCE = SOURCE.replace(/\//g, '\\u002F');

const MESSAGE = 'Phone libraries are used only inside app/platform: add or use a platform service.';

const rules = {
  'no-restricted-imports': ['error', { patterns: [{ regex: SOURCE, message: MESSAGE }] }],
  'no-restricted-syntax': [
    'error',
    { selector: `ImportExpression[source.value=/${SELECTOR_SOURCE}/]`, message: MESSAGE },
    {
      selector: `CallExpression[callee.name='require'][arguments.0.value=/${SELECTOR_SOURCE}/]`,
      message: MESSAGE,
    },
  ],
};

module.exports = { PHONE_LIBRARIES, SCREEN_LIBRARIES, rules };
