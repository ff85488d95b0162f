import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { useText } from '@/core/i18n';
import { themedStyles } from '@/core/theme';
import { PullRefresh } from '@/platform/refresh';
import { FeedFooter } from '@/shell/FeedFooter';
import { FeedHeader } from '@/shell/HeaderBar';
import { CATALOGUE_EMPTY, EmptyListNotice } from '@/shell/Notices';
import { useShownOnce } from '@/shell/useShownOnce';

import { CategoryItem } from './CategoryItem';
import {
  _keyExtractor,
  categoryListSettings,
  CategoryListState,
  type CategoryListProps,
} from './categoryListState';
import { titleShown } from './feedSettings';

export type { CategoryListParams, CategoryListProps } from './categoryListState';

const NO_ROWS: never[] = [];

/** The catalogue: text categories, picture categories or authors, one row each. */
export function CategoryList(props: CategoryListProps) {
  const [list] = useState(() => new CategoryListState(categoryListSettings(props)));
  const { loading, quotes, failed } = useSyncExternalStore(
    list.subscribe,
    list.snapshot,
    list.snapshot,
  );
  const shown = useShownOnce();
  const t = useText();
  const styles = useStyles();

  useEffect(() => list.start(), [list]);

  const renderItem = useCallback<ListRenderItem<FeedEntry>>(
    ({ item, index }) => (
      <CategoryItem item={item} itemIndex={index} onQuoteDetail={list.onQuoteDetail} />
    ),
    [list],
  );

  const { showHeader, viewTitle, needBack } = list.settings;
  return (
    <View style={styles.root}>
      {showHeader ? <FeedHeader title={titleShown(viewTitle, t)} needBack={needBack} /> : null}
      <FlatList
        testID="category-list"
        style={styles.list}
        data={shown ? quotes : NO_ROWS}
        keyExtractor={_keyExtractor}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        refreshing={loading}
        onRefresh={list.dataReload}
        refreshControl={<PullRefresh refreshing={loading} onRefresh={list.dataReload} />}
        onEndReached={list.onScrollHandler}
        onMomentumScrollBegin={list.onMomentumScrollBegin}
        ListFooterComponent={loading ? <FeedFooter testID="category-spinner" /> : null}
        ListEmptyComponent={
          shown ? (
            <EmptyListNotice
              loading={loading}
              failed={failed}
              texts={CATALOGUE_EMPTY}
              onRetry={list.retry}
            />
          ) : null
        }
      />
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  root: { flex: 1, backgroundColor: p.screen },
  list: { flex: 1 },
}));
