// Browser: downloads need no permission.
import type { StoragePermission } from './types';

export const storagePermission: StoragePermission = {
  request: async () => 'granted',
};
