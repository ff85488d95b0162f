import { Platform } from 'react-native';

import { storagePermission } from '@/platform/permission';

import { text } from './i18n';
import { devLog } from './log';

export type PermissionResult = 'granted' | 'refused' | 'failed';

/** Asks for write access to shared storage; the caller goes on only on 'granted'. */
export async function requestStoragePermission(
  title: string,
  message: string,
): Promise<PermissionResult> {
  try {
    const answer = await storagePermission.request(title, message);
    if (answer === 'granted') return 'granted';
    devLog.info('Permission denied');
    return 'refused';
  } catch (err) {
    devLog.error('Failed to request permission ', err);
    return 'failed';
  }
}

/** Start-up's early ask on Android; nobody waits for the answer. */
export function getStoragePermissions(): void {
  if (Platform.OS !== 'android') return;
  storagePermission
    .request(text('storageAsk.title'), text('storageAsk.message'))
    .catch(() => undefined);
}
