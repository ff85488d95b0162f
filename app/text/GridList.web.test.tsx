/*
 * Checks when the browser's grid list draws at all. Its list code arrives through a dynamic
 * import, so the tests wait with `findBy` queries.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GridList } from './GridList.web';

type Row = { id: string };
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));
const renderItem = ({ item }: { item: Row }) => <Text>{item.id}</Text>;
/**
 * Makes the queries also match elements that are hidden from accessibility, which they skip by
 * default.
 */
const all = { includeHiddenElements: true };

/**
 * `more` is spread last, so a test can add or replace any prop.
 */
function grid(data: Row[], more: Record<string, unknown> = {}) {
  return (
    <GridList
      testID="list"
      data={data}
      renderItem={renderItem}
      keyExtractor={(r) => r.id}
      {...more}
    />
  );
}

describe('the browser quote grid list', () => {
  it.each([
    ['its empty notice', { ListEmptyComponent: <Text>nothing here</Text> }, 'nothing here'],
    ['its heading', { ListHeaderComponent: <Text>the heading</Text> }, 'the heading'],
    ['its footer', { ListFooterComponent: <Text>the footer</Text> }, 'the footer'],
  ])('with no cards still draws %s', async (_what, more, text) => {
    render(grid([], more));
    expect(await screen.findByText(text, all)).toBeTruthy();
  });

  it('draws nothing while it has nothing to show, and the list once cards come', async () => {
    // Once the list's code is in, a list draws at once: nothing empty is left to wait for.
    const loaded = render(grid(rows(1)));
    // Waiting here finishes the import for the whole module. Without it, the missing list below
    // could just mean that the code had not arrived yet.
    expect(await loaded.findByText('r0', all)).toBeTruthy();
    loaded.unmount();

    const view = render(grid([]));
    expect(view.queryByTestId('list', all)).toBeNull();
    view.rerender(grid(rows(2)));
    expect(await view.findByText('r1', all)).toBeTruthy();
    expect(view.getByTestId('list', all)).toBeTruthy();
  });
});
