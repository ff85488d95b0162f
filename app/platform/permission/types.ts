export type PermissionAnswer = 'granted' | 'refused';

export interface StoragePermission {
  /** Asks to write to shared storage; rejects when the request itself fails. */
  request(title: string, message: string): Promise<PermissionAnswer>;
}
