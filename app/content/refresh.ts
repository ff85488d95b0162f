// Fresh background sets and notification quotes, fetched once per start. A failure leaves the
// stored copy as it was: the seeds or the last good answer stay usable.
import { config } from '@/core/config';
import { devLog } from '@/core/log';
import { fireAndForget, localStore } from '@/core/store';

import { fetchAssetFeed, fetchFeed, fullUrl } from './client';
import { firstPage, toJsonText, usable, type Feed } from './records';
import type { Result } from './result';

type RefreshKey = 'app_assets_small' | 'app_assets_large' | 'quotes_notifications';

function refreshOne(key: RefreshKey, request: Promise<Result<Feed>>): void {
  void request.then((result) => {
    if (result.ok) fireAndForget(localStore().set(key, toJsonText(result.value)));
    else devLog.error(`Refresh of ${key} failed:`, result.problem);
  });
}

/** Starts the three requests at once and returns; each answer is stored when it arrives. */
export function refreshAppAssets(): void {
  refreshOne('app_assets_small', fetchAssetFeed(fullUrl(config.API_SMALL_ASSETS)));
  refreshOne('app_assets_large', fetchAssetFeed(fullUrl(config.API_LARGE_ASSETS)));
  // A set without a single quote would leave the notices nothing to say: the old set stays.
  refreshOne(
    'quotes_notifications',
    fetchFeed(fullUrl(config.API_NOTIFICATIONS)).then((reply) =>
      firstPage(reply, usable.textQuote),
    ),
  );
}
