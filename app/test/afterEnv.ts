import { applyLanguage } from '@/core/i18n';
import { forgetFirstRun } from '@/core/firstRun';
import { setLogSink } from '@/core/log';
import { resetPreferences } from '@/core/preferences';

// The developer log stays quiet in tests; a test that checks log lines routes them itself.
beforeEach(() => {
  setLogSink(() => undefined);
  forgetFirstRun();
});

// Display choices and the language are the app's own state: every test starts from the defaults.
beforeEach(() => {
  resetPreferences();
  void applyLanguage('en');
});
