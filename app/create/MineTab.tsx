/*
 * Draws the list of the user's own quotes, filtered by the search text, with the actions on each
 * row. The rows come from a list held outside React in `kept`, which useCreations subscribes to.
 * Deleting and duplicating call `kept` and only report the outcome in a toast; they do not touch
 * the list here, which changes when `kept` notifies its subscribers. Editing leaves for the Create
 * route with the quote's id.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';

import { text, useText } from '@/core/i18n';
import { themedStyles, usePalette } from '@/core/theme';
import { toast, toastWithAction } from '@/core/toast';
import { EmptyTabView } from '@/liked/EmptyTabView';
import { UNDO_MS } from '@/liked/like';
import { opening } from '@/platform/focus/useTakesFocus';
import { Glyph, type GlyphName } from '@/shell/icons';
import { openRoute } from '@/shell/navigationRef';

import { Composition } from './Composition';
import type { Creation } from './design';
import {
  deleteCreation,
  duplicateCreation,
  restoreCreation,
  shownCreations,
  subscribeCreations,
} from './kept';

/** The user's own quotes as last read, kept up to date with every change. */
export function useCreations(): readonly Creation[] {
  // React compares snapshots by identity, so shownCreations must return the same array until
  // something changes, or the component would render without end. The third argument is the
  // snapshot for server rendering.
  return useSyncExternalStore(subscribeCreations, shownCreations, shownCreations);
}

/** Whether a creation matches the My Liked search: its words or author hold the text. */
export function matchesQuery(creation: Creation, query: string): boolean {
  // A blank query matches everything. The line break between text and author keeps a match from
  // running across both: with the text 'ab' and the author 'cd', 'bc' is not found.
  const q = query.trim().toLowerCase();
  return q === '' || `${creation.text}\n${creation.author}`.toLowerCase().includes(q);
}

/**
 * Makes one line for the accessibility labels: line breaks and runs of spaces become single
 * spaces. 40 characters stay whole; 41 are cut to 40 and an ellipsis.
 */
const short = (words: string) => {
  const line = words.replace(/\s+/g, ' ').trim();
  return line.length > 40 ? `${line.slice(0, 40)}…` : line;
};

/** Deletes with an Undo, as an unlike does. */
export function deleteWithUndo(creation: Creation): void {
  void deleteCreation(creation.id).then((removed) => {
    // With nothing removed there is nothing to undo, so no toast is shown.
    if (!removed) return;
    toastWithAction(text('liked.deleted'), UNDO_MS, {
      label: text('liked.undo'),
      // Uses the quote and the index reported by the deletion, so it returns to its old place: the
      // middle one of three goes back to index 1.
      onPress: () => void restoreCreation(removed.creation, removed.index),
    });
  });
}

/**
 * Unlike the Create screen, a lack of room is only told here, in a toast; the user is not offered
 * to go on. The last branch takes whatever outcome remains.
 */
function duplicate(creation: Creation): void {
  void duplicateCreation(creation).then((outcome) => {
    if (outcome === 'saved') toast(text('liked.duplicated'), 2000);
    else if (outcome === 'full') toast(text('create.storageFull'), 4000);
    else if (outcome === 'no-room') toast(text('create.fullMessage'), 4000);
    else toast(text('create.saveFailed'), 3000);
  });
}

/** The third My Liked tab: the quotes the user made, newest first, with edit, duplicate, delete. */
export function MineTab({ query, onClear }: { query: string; onClear: () => void }) {
  const all = useCreations();
  const list = all.filter((c) => matchesQuery(c, query));
  const styles = useStyles();
  // A row needs nothing but its item, so the function can stay the same between renders and
  // FlatList gets no new prop from it.
  const renderItem = useCallback<ListRenderItem<Creation>>(
    ({ item }) => <Row creation={item} />,
    [],
  );
  if (list.length === 0) {
    // An empty list counts as a failed search only if there are quotes to search. With none kept,
    // the view is told it is not a search, even when a query is typed.
    const searching = all.length > 0 && query.trim() !== '';
    return (
      <EmptyTabView
        testID="liked-empty-mine"
        searching={searching}
        query={query}
        onClear={onClear}
        glyph="md-create"
        title={'liked.noMine'}
        how={'liked.noMineHow'}
        button={'liked.startCreating'}
        onStart={() => openRoute('Create', {})}
        buttonStyle={styles.emptyButton}
      />
    );
  }
  return (
    <FlatList
      testID="liked-mine-list"
      style={styles.list}
      contentContainerStyle={styles.column}
      data={list}
      keyExtractor={(c) => c.id}
      renderItem={renderItem}
    />
  );
}

function Row({ creation }: { creation: Creation }) {
  const styles = useStyles();
  const t = useText();
  // The shortened words go into the labels; the row itself draws the full text, held to two lines.
  // The thumbnail is hidden from screen readers because the Pressable around it already carries a
  // label, and its `fit` is fixed at 2, as nothing here measures the words.
  const words = short(creation.text);
  return (
    <View style={styles.row} testID={`mine-${creation.id}`}>
      <Pressable
        onPress={opening(() => openRoute('Create', { id: creation.id }))}
        accessibilityRole="button"
        accessibilityLabel={t('liked.editOne', { text: words })}
        style={styles.thumb}
      >
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Composition creation={creation} width={72} height={72} fit={2} />
        </View>
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.words} numberOfLines={2}>
          {creation.text}
        </Text>
        {!creation.made ? <Text style={styles.draft}>{t('liked.draft')}</Text> : null}
        <View style={styles.actions}>
          <Action
            glyph="md-create"
            label={t('liked.edit')}
            a11y={t('liked.editOne', { text: words })}
            onPress={opening(() => openRoute('Create', { id: creation.id }))}
          />
          <Action
            glyph="md-copy"
            label={t('liked.duplicate')}
            a11y={t('liked.duplicateOne', { text: words })}
            onPress={() => duplicate(creation)}
          />
          <Action
            glyph="md-trash"
            label={t('liked.delete')}
            a11y={t('liked.deleteOne', { text: words })}
            onPress={() => deleteWithUndo(creation)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * `a11y` names the quote as well as the action, because the visible label is the same on each row
 * and would not tell a screen reader's user which quote is meant.
 */
function Action(props: { glyph: GlyphName; label: string; a11y: string; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.a11y}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Glyph name={props.glyph} size={18} color={palette.accent} />
      <Text style={styles.actionText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The thumb's 72 by 72 matches the size Row passes to Composition; overflow is hidden so the
 * rounded corners clip the drawing. Change the two together.
 */
const useStyles = themedStyles((p) => ({
  list: { flex: 1, backgroundColor: p.screen },
  column: { paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    padding: 10,
    gap: 12,
    borderBottomWidth: 1,
    borderBottomColor: p.border,
    backgroundColor: p.screen,
  },
  thumb: { width: 72, height: 72, borderRadius: 6, overflow: 'hidden' },
  body: { flex: 1 },
  words: { fontFamily: 'Chanakya', fontSize: 15, lineHeight: 23, color: p.text },
  draft: { marginTop: 2, fontSize: 12, fontWeight: '500', color: p.heading },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 8,
  },
  actionText: { fontSize: 14, color: p.text },
  /** The button is a 48 dp target. */
  emptyButton: { minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
}));
