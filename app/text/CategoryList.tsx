/*
 * Binds a feed object and its settings, both from one hook call, to the shared feed screen. The
 * screen hands its row props to `renderList`, and the list adds keys, row drawing and the fling
 * handler after them, so these win over props of the same name. Taps, retries and flings all go
 * back to that same feed object.
 */
import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { FeedScreen, useFeedOnce } from '@/shell/FeedScreen';
import { CATALOGUE_EMPTY } from '@/shell/Notices';

import {
  categoryListSettings,
  categoryRowKey,
  createCatalogue,
  type CategoryListProps,
} from './catalogueSettings';
import { CategoryItem } from './CategoryItem';
import { titleShown } from './feedSettings';

export type { CategoryListParams, CategoryListProps } from './catalogueSettings';

const styles = { list: { flex: 1 } } as const;

/** The catalogue: text categories, picture categories or authors, one row each. */
export function CategoryList(props: CategoryListProps) {
  const [list, settings] = useFeedOnce(props, categoryListSettings, createCatalogue);

  // Depends on the feed object alone, so the function stays the same between renders; a new one
  // each time would make the list draw its rows again.
  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item, index }) => (
      <CategoryItem item={item} itemIndex={index} onQuoteDetail={list.onQuoteDetail} />
    ),
    [list],
  );

  const { showHeader, viewTitle, needBack } = settings;
  return (
    <FeedScreen
      feed={list}
      title={(t) => titleShown(viewTitle, t)}
      showHeader={showHeader}
      needBack={needBack}
      withoutHeader="nothing"
      tellsFailedReload={false}
      emptyTexts={CATALOGUE_EMPTY}
      onRetry={list.retry}
      // The catalogue's end only shows its spinner a moment; it is reported from the start.
      endReachedBeforeShown
      footerTestID="category-spinner"
      renderList={(rows) => (
        <FlatList
          {...rows}
          testID="category-list"
          style={styles.list}
          keyExtractor={categoryRowKey}
          renderItem={renderItem}
          showsVerticalScrollIndicator={false}
          onMomentumScrollBegin={list.onMomentumScrollBegin}
        />
      )}
    />
  );
}
