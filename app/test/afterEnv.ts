import { configure } from '@testing-library/react-native';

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

// A busy machine (CI shares it) runs a test many times slower than an idle one: waits are bounded
// by what a test means to wait for, never by a default second. Tests on fake timers advance
// their own clock; these bounds only keep a wait on real time from failing a slow but right run.
configure({ asyncUtilTimeout: 10_000 });
