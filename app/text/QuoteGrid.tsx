import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps, type ListRenderItem } from 'react-native';

import type { FeedEntry } from '@/content/records';

import { QuoteCard, type QuoteCardProps } from './QuoteCard';

type Row = { first: number; left: FeedEntry; right: FeedEntry | undefined };

type PassedOn = Pick<
  FlatListProps<Row>,
  | 'testID'
  | 'style'
  | 'contentContainerStyle'
  | 'refreshing'
  | 'onRefresh'
  | 'refreshControl'
  | 'onEndReached'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
  | 'initialNumToRender'
  | 'maxToRenderPerBatch'
  | 'windowSize'
>;

export type QuoteGridProps = PassedOn & {
  data: readonly FeedEntry[];
  /** The key of one card: while it stays the same at a place, the card (and its background) stays. */
  keyExtractor: (item: FeedEntry, index: number) => string;
  assets: QuoteCardProps['assets'];
  onQuoteDetail: QuoteCardProps['onQuoteDetail'];
};

/**
 * Quote cards two to a row. Rows are keyed by their place and each card by its own key, so a card
 * is built again only when its own key changes (a list's built-in columns key a whole row by both
 * of its items, which would rebuild a card whenever its neighbour changes).
 */
export function QuoteGrid({ data, keyExtractor, assets, onQuoteDetail, ...list }: QuoteGridProps) {
  const rows = useMemo(() => {
    const out: Row[] = [];
    for (let i = 0; i < data.length; i += 2)
      out.push({ first: i, left: data[i], right: data[i + 1] });
    return out;
  }, [data]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <QuoteRow
        first={item.first}
        left={item.left}
        right={item.right}
        leftKey={keyExtractor(item.left, item.first)}
        rightKey={item.right ? keyExtractor(item.right, item.first + 1) : undefined}
        assets={assets}
        onQuoteDetail={onQuoteDetail}
      />
    ),
    [keyExtractor, assets, onQuoteDetail],
  );

  return (
    <FlatList
      {...list}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      showsVerticalScrollIndicator={false}
    />
  );
}

const rowKey = (row: Row) => String(row.first);

type RowProps = {
  first: number;
  left: FeedEntry;
  right: FeedEntry | undefined;
  leftKey: string;
  rightKey: string | undefined;
  assets: QuoteCardProps['assets'];
  onQuoteDetail: QuoteCardProps['onQuoteDetail'];
};

const QuoteRow = memo(function QuoteRow(props: RowProps) {
  const { first, left, right, leftKey, rightKey, assets, onQuoteDetail } = props;
  return (
    <View style={styles.row}>
      <QuoteCard
        key={leftKey}
        item={left}
        itemIndex={first}
        assets={assets}
        onQuoteDetail={onQuoteDetail}
      />
      {right && rightKey !== undefined ? (
        <QuoteCard
          key={rightKey}
          item={right}
          itemIndex={first + 1}
          assets={assets}
          onQuoteDetail={onQuoteDetail}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});
