// Jest setup shared by every app test: platform services are replaced by their fakes, so tests
// see what the app asked of the phone. A test of a phone adapter asks for the real one with
// jest.requireActual.
import 'react-native-gesture-handler/jestSetup';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// React cuts a long render into slices by the wall clock: on a busy machine a slice ends sooner,
// a render restarts, and components are called more often than on an idle one. Tests see one
// uncut render whatever the load.
jest.mock('scheduler', () => ({
  ...jest.requireActual('scheduler'),
  unstable_shouldYield: () => false,
}));
// FlashList has no layout to read in tests. It is given a window 6 high and items 10 high: it then draws
// the first fifty or so items, and finds its end reached only for an empty list.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: jest.fn(box(400, 6)),
    measureFirstChildLayout: jest.fn(box(400, 6)),
    measureItemLayout: jest.fn(box(200, 10)),
  };
});
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@/platform/analytics', () => ({
  analytics: new (jest.requireActual('@/platform/analytics/fake').FakeAnalytics)(),
}));
jest.mock('@/platform/toast', () => ({
  toaster: new (jest.requireActual('@/platform/toast/fake').FakeToaster)(),
}));
jest.mock('@/platform/permission', () => ({
  storagePermission: new (jest.requireActual('@/platform/permission/fake').FakeStoragePermission)(),
}));
jest.mock('@/platform/linking', () => ({
  launcher: new (jest.requireActual('@/platform/linking/fake').FakeLauncher)(),
}));
jest.mock('@/platform/dialogs', () =>
  jest.requireActual('@/platform/dialogs/fake').fakeDialogsModule(),
);
jest.mock('@/platform/share', () => ({
  sharer: new (jest.requireActual('@/platform/share/fake').FakeSharer)(),
}));
jest.mock('@/platform/ads', () => jest.requireActual('@/platform/ads/fake').fakeAdsModule());
jest.mock('@/platform/http', () => ({
  http: new (jest.requireActual('@/platform/http/fake').FakeHttp)(),
}));
jest.mock('@/platform/downloader', () => ({
  downloader: new (jest.requireActual('@/platform/downloader/fake').FakeDownloader)(),
}));
jest.mock('@/platform/capture', () => ({
  capturer: new (jest.requireActual('@/platform/capture/fake').FakeCapturer)(),
}));
jest.mock('@/platform/imagePicker', () => ({
  imagePicker: new (jest.requireActual('@/platform/imagePicker/fake').FakeImagePicker)(),
}));
jest.mock('@/platform/gallery', () => ({
  gallery: new (jest.requireActual('@/platform/gallery/fake').FakeGallery)(),
}));
jest.mock('@/platform/clipboard', () => ({
  clipboard: new (jest.requireActual('@/platform/clipboard/fake').FakeClipboard)(),
}));
jest.mock('@/platform/wallpaper', () => ({
  wallpaper: new (jest.requireActual('@/platform/wallpaper/fake').FakeWallpaper)(),
}));
jest.mock('@/platform/image', () => jest.requireActual('@/platform/image/fake').fakeImageModule());
jest.mock('@/platform/pager', () => jest.requireActual('@/platform/pager/fake').fakePagerModule());
jest.mock('@/platform/notifications', () => ({
  notificationScheduler: new (jest.requireActual(
    '@/platform/notifications/fake',
  ).FakeNotificationScheduler)(),
}));
jest.mock('@/platform/timePicker', () => jest.requireActual('@/platform/timePicker/fake'));
jest.mock('@/platform/locale', () => ({
  phoneLocale: new (jest.requireActual('@/platform/locale/fake').FakePhoneLocale)(),
}));
jest.mock('@/platform/uiFont', () => ({
  uiFont: new (jest.requireActual('@/platform/uiFont/fake').FakeUiFont)(),
}));
jest.mock('@/platform/backupFile', () => ({
  backupFiles: new (jest.requireActual('@/platform/backupFile/fake').FakeBackupFiles)(),
}));
jest.mock('@/platform/fonts', () => ({
  fonts: new (jest.requireActual('@/platform/fonts/fake').FakeFonts)(),
}));
jest.mock('@/platform/motion', () => ({
  motion: new (jest.requireActual('@/platform/motion/fake').FakeMotion)(),
}));
jest.mock('@/platform/focus', () => ({
  focus: new (jest.requireActual('@/platform/focus/fake').FakeFocus)(),
}));
