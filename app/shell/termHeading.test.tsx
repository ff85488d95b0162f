/*
 * Tests how a feed opened by a category or author id gets its heading, and what is drawn when the
 * catalogue lacks that id. Each test scripts replies on the fake http, mounts a feed over a drawer
 * screen with `show`, lets the promise chains run out, and then reads the heading, the store, the
 * requests or the navigation state. The log and the store are renewed before each test, so a test
 * that needs a kept catalogue replaces the store before it calls `show`.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { config } from '@/core/config';
import { captureLog, freshStore, releaseLog, type LogLine } from '@/engagement/recordingStore';
import { PicList } from '@/pictures/PicList';
import { fakes, resetFakes } from '@/test/fakes';
import { flush } from '@/test/timing';
import { QuotesList } from '@/text/QuotesList';

const D = config.DRUPAL;
const TEXT_CATALOGUE = D + config.API_TEXT_CATEGORY;
const AUTHORS = D + config.API_TEXT_AUTHOR;
const PIC_CATALOGUE = D + config.API_PIC_CATEGORY;

/**
 * Builds a catalogue answer from id and title pairs: `terms(['12', 'जीवन'])` gives `{ nodes: [{
 * node: { tid: '12', title: 'जीवन' } }] }`. The same value serves as a server reply and, once
 * serialised, as a kept catalogue.
 */
const terms = (...rows: [string, string][]) => ({
  nodes: rows.map(([tid, title]) => ({ node: { tid, title } })),
});
const TEXT_TERMS = terms(['11', 'प्रेरणा'], ['12', 'जीवन']);
const AUTHOR_TERMS = terms(['31', 'कबीर'], ['39', 'गिरिधर कविराय']);

// What start-up keeps: the background sets the text cards read.
const KEPT = { app_assets_small: '{"nodes":[]}', app_assets_large: '{"nodes":[]}' };

let log: LogLine[];
let store: ReturnType<typeof freshStore>;

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  log = captureLog();
  store = freshStore(KEPT);
});

afterEach(() => {
  releaseLog();
  jest.useRealTimers();
});

const Stack = createNativeStackNavigator();
/**
 * Written only when the navigation state changes, and not cleared between tests, so it is worth
 * reading only after a step that navigates.
 */
let lastState: NavigationState | undefined;

/**
 * Starts with the feed at index 1 above 'Drawer', so the notice's `popTo('Drawer')` has a screen
 * underneath to return to.
 */
async function show(feed: React.ReactElement) {
  render(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Drawer' }, { name: 'Feed' }] }}
      onStateChange={(s) => (lastState = s)}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Drawer">{() => <Text>catalogue</Text>}</Stack.Screen>
        <Stack.Screen name="Feed">{() => feed}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
}

const text = (params: object) => <QuotesList params={{ needBack: true, ...params }} />;
/**
 * `getByRole` throws unless exactly one header is drawn, so this also fails for a missing or
 * doubled heading.
 */
const heading = () => screen.getByRole('header').props.children as string;
/**
 * Counts catalogue requests alone; the feed's own requests for its cards go to other addresses and
 * are left out.
 */
const catalogueGets = () =>
  fakes.http.requests.filter((r) => [TEXT_CATALOGUE, AUTHORS, PIC_CATALOGUE].includes(r.url));

describe('a category or author feed opened by its id', () => {
  test.each([
    ['a category', { quotesType: 'category', tid: '11' }, TEXT_CATALOGUE, TEXT_TERMS, 'प्रेरणा'],
    [
      'an author',
      { quotesType: 'authordetail', tid_author: '39' },
      AUTHORS,
      AUTHOR_TERMS,
      'गिरिधर कविराय',
    ],
  ])(
    '%s takes its name from the catalogue asked for, which is kept',
    async (_n, params, url, answer, name) => {
      // The reply must be in place before `show`, because the lookup starts from an effect as soon
      // as the feed mounts.
      fakes.http.replyJson(url, answer);
      await show(text(params));
      await flush();
      expect(heading()).toBe(name);
      expect(
        JSON.parse(store.data.get(url === AUTHORS ? 'category_author' : 'category_text')!),
      ).toEqual(answer);
    },
  );

  test('a kept catalogue names it without asking, over the address’s title', async () => {
    // Replaces the store made in `beforeEach`. No reply is scripted for the authors' address, and
    // the title 'kabir' differs from the catalogue's, so the two checks tell the sources apart.
    store = freshStore({ ...KEPT, category_author: JSON.stringify(AUTHOR_TERMS) });
    await show(text({ quotesType: 'authordetail', tid_author: '31', viewTitle: 'kabir' }));
    await flush();
    expect(heading()).toBe('कबीर');
    expect(catalogueGets()).toEqual([]);
  });

  test('a kept catalogue without the id asks the server again', async () => {
    // The kept catalogue holds only id 12 while the feed asks for 11, so the name can come only
    // from the server's fuller answer, fetched once.
    store = freshStore({ ...KEPT, category_text: JSON.stringify(terms(['12', 'जीवन'])) });
    fakes.http.replyJson(TEXT_CATALOGUE, TEXT_TERMS);
    await show(text({ quotesType: 'category', tid: '11' }));
    await flush();
    expect(heading()).toBe('प्रेरणा');
    expect(catalogueGets()).toHaveLength(1);
  });

  test('without the catalogue the title the address brought stays', async () => {
    // A failed request does not prove the id unknown: the heading falls back to the given title
    // and no notice replaces the feed.
    fakes.http.fail(TEXT_CATALOGUE);
    await show(text({ quotesType: 'category', tid: '11', viewTitle: 'Prerna' }));
    await flush();
    expect(heading()).toBe('Prerna');
    expect(screen.queryByTestId('empty-notice')).toBeNull();
  });

  test.each([
    [
      'category',
      text({ quotesType: 'category', tid: '99999' }),
      TEXT_CATALOGUE,
      TEXT_TERMS,
      `${D}${config.API_TEXT_LATEST}&tid=99999`,
      'There is no category at this address.',
      'Go to the catalogue',
      'TextCatalog',
    ],
    [
      'author',
      text({ quotesType: 'authordetail', tid_author: '99999' }),
      AUTHORS,
      AUTHOR_TERMS,
      `${D}${config.API_TEXT_LATEST}&tid_author=99999`,
      'There is no author at this address.',
      'Go to the catalogue',
      'TextCatalog',
    ],
    [
      'picture category',
      <PicList key="p" params={{ quotesType: 'category', tid: '99999', needBack: true }} />,
      PIC_CATALOGUE,
      terms(['51', 'सुप्रभात']),
      `${D}${config.API_PIC_LATEST}&tid=99999`,
      'There is no category at this address.',
      'Go to the quotes',
      'PicPopular',
    ],
  ])(
    'an unknown %s says so, with a way on, and logs no error',
    async (_n, feed, url, answer, feedUrl, message, action, target) => {
      // The catalogue does answer, but without 99999. That is what makes the id unknown, as
      // opposed to a lookup that failed.
      fakes.http.replyJson(url, answer);
      // The feed of an id nobody has is empty.
      fakes.http.replyJson(feedUrl, { nodes: [] });
      await show(feed);
      await flush();
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: action }));
      await flush();
      // Set by now, since pressing the button popped the stack back to 'Drawer'.
      const root = lastState!;
      expect(root.routes[root.index].name).toBe('Drawer');
      // The target sits several levels deep in nested `screen` and `params`, for example Home,
      // Pictures, PicPopular, so the serialised params are searched for its name.
      expect(JSON.stringify(root.routes[root.index].params)).toContain(target);
      expect(log.filter((l) => l.level === 'error')).toEqual([]);
    },
  );
});
