/*
 * Answers permission requests from a settable field and records each one first, so a request that
 * rejects is recorded too.
 */
import type { PermissionAnswer, StoragePermission } from './types';

export class FakeStoragePermission implements StoragePermission {
  answer: PermissionAnswer | Error = 'granted';
  readonly asked: { title: string; message: string }[] = [];
  async request(title: string, message: string): Promise<PermissionAnswer> {
    this.asked.push({ title, message });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
