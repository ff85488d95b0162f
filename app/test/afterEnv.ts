import { forgetFirstRun } from '@/core/firstRun';
import { setLogSink } from '@/core/log';

// The developer log stays quiet in tests; a test that checks log lines routes them itself.
beforeEach(() => {
  setLogSink(() => undefined);
  forgetFirstRun();
});
