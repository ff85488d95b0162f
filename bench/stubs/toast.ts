// The likes bench measures the store, not the toast library (whose JSX Node cannot load): a like
// that fails would show its toast here, and none does.
import type { Toaster } from '../../app/platform/toast/types';

export const toaster: Toaster = {
  show: () => undefined,
  showWithAction: () => undefined,
  Host: () => null,
};
