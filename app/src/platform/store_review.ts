import { browserLinkOpener, type LinkOpener } from './link_opener';

export interface StoreIds {
  androidId: string;
  iosId: string;
}

export function storeReviewUrl(ids: StoreIds, userAgent: string): string {
  if (/iPhone|iPad|iPod|Macintosh/i.test(userAgent) && ids.iosId)
    return `https://apps.apple.com/app/id${encodeURIComponent(ids.iosId)}?action=write-review`;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidId)}&showAllReviews=true`;
}

/** Opens the app's store page in review mode; on the web, the store page in a new tab. */
export async function openStoreReview(
  ids: StoreIds,
  opener: LinkOpener = browserLinkOpener,
): Promise<void> {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  await opener.launch(storeReviewUrl(ids, ua));
}
