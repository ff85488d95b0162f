// Typed handles on the fakes that the jest setup puts behind the platform layer.
import { interstitial } from '@/platform/ads';
import { bannerMounts, type FakeInterstitial } from '@/platform/ads/fake';
import { analytics } from '@/platform/analytics';
import type { FakeAnalytics } from '@/platform/analytics/fake';
import { dialogs } from '@/platform/dialogs';
import type { FakeDialogs } from '@/platform/dialogs/fake';
import { downloader } from '@/platform/downloader';
import type { FakeDownloader } from '@/platform/downloader/fake';
import { http } from '@/platform/http';
import type { FakeHttp } from '@/platform/http/fake';
import { launcher } from '@/platform/linking';
import type { FakeLauncher } from '@/platform/linking/fake';
import { storagePermission } from '@/platform/permission';
import type { FakeStoragePermission } from '@/platform/permission/fake';
import { sharer } from '@/platform/share';
import type { FakeSharer } from '@/platform/share/fake';
import { toaster } from '@/platform/toast';
import type { FakeToaster } from '@/platform/toast/fake';
import { capturer } from '@/platform/capture';
import type { FakeCapturer } from '@/platform/capture/fake';
import { gallery } from '@/platform/gallery';
import type { FakeGallery } from '@/platform/gallery/fake';
import { clipboard } from '@/platform/clipboard';
import type { FakeClipboard } from '@/platform/clipboard/fake';
import { wallpaper } from '@/platform/wallpaper';
import type { FakeWallpaper } from '@/platform/wallpaper/fake';
import { notificationScheduler } from '@/platform/notifications';
import type { FakeNotificationScheduler } from '@/platform/notifications/fake';
import { fakePictures } from '@/platform/image/fake';
import { fakePager } from '@/platform/pager/fake';
import { phoneLocale } from '@/platform/locale';
import type { FakePhoneLocale } from '@/platform/locale/fake';
import { imagePicker } from '@/platform/imagePicker';
import type { FakeImagePicker } from '@/platform/imagePicker/fake';
import { backupFiles } from '@/platform/backupFile';
import type { FakeBackupFiles } from '@/platform/backupFile/fake';
import { focus } from '@/platform/focus';
import type { FakeFocus } from '@/platform/focus/fake';

/**
 * The jest setup swaps these platform modules for fakes, so the imported objects are the very ones
 * the app code calls: what a test scripts here the app sees, and what the app asks for is recorded
 * here. TypeScript still knows most of them by their real types, hence the casts through
 * `unknown`. `banners`, `pictures` and `pager` come straight from the fake modules and need no
 * cast.
 */
export const fakes = {
  analytics: analytics as unknown as FakeAnalytics,
  toaster: toaster as unknown as FakeToaster,
  permission: storagePermission as unknown as FakeStoragePermission,
  launcher: launcher as unknown as FakeLauncher,
  http: http as unknown as FakeHttp,
  downloader: downloader as unknown as FakeDownloader,
  dialogs: dialogs as unknown as FakeDialogs,
  sharer: sharer as unknown as FakeSharer,
  interstitial: interstitial as unknown as FakeInterstitial,
  banners: bannerMounts,
  capturer: capturer as unknown as FakeCapturer,
  gallery: gallery as unknown as FakeGallery,
  clipboard: clipboard as unknown as FakeClipboard,
  wallpaper: wallpaper as unknown as FakeWallpaper,
  notifications: notificationScheduler as unknown as FakeNotificationScheduler,
  pictures: fakePictures,
  pager: fakePager,
  locale: phoneLocale as unknown as FakePhoneLocale,
  backupFiles: backupFiles as unknown as FakeBackupFiles,
  imagePicker: imagePicker as unknown as FakeImagePicker,
  focus: focus as unknown as FakeFocus,
};

/** Puts every fake back to its first state between tests. */
export function resetFakes(): void {
  // The fakes live as long as the test file's modules, so records would pile up from one test to
  // the next. Setting `length` to 0 empties the array the fake itself holds, and other references
  // to it stay valid.
  fakes.analytics.screens.length = 0;
  // A plain counter, so it is assigned on the fake itself; a copy taken earlier by a test would
  // not follow.
  fakes.analytics.drawnCalls = 0;
  fakes.toaster.shown.length = 0;
  fakes.permission.asked.length = 0;
  // Permission is granted by default. A test of a refusal has to set its answer after this
  // function has run, or the answer is overwritten.
  fakes.permission.answer = 'granted';
  fakes.launcher.opened.length = 0;
  // Null is the starting value; a failure set by one test must not carry over into the next.
  fakes.launcher.fail = null;
  // Call this before scripting replies, as the `beforeEach` hooks do, so that the reset comes
  // ahead of a test's own setup.
  fakes.http.reset();
  fakes.downloader.reset();
  fakes.dialogs.reset();
  fakes.sharer.reset();
  fakes.interstitial.reset();
  // This is the `bannerMounts` array exported by the ads fake, not a copy. It has to be cut to
  // nothing in place, since a new array assigned here would no longer be the one the fake module
  // exports.
  fakes.banners.length = 0;
  fakes.capturer.reset();
  fakes.gallery.reset();
  fakes.clipboard.reset();
  fakes.wallpaper.reset();
  fakes.notifications.reset();
  fakes.focus.reset();
  fakes.pictures.reset();
  fakes.locale.reset();
  fakes.backupFiles.reset();
  fakes.imagePicker.reset();
}
