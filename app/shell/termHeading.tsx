import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { findTerm } from '@/content/catalogueTerm';
import type { CatalogueMode } from '@/content/client';
import { useText } from '@/core/i18n';

import { EmptyNotice } from './Notices';

export type TermHeading = { title: string; unknown: boolean };

/**
 * The heading of a category's or an author's feed: the catalogue's name for its id, the title the
 * route brought (from an address, the `title` query) only until that is known. `mode` null: a
 * feed of no term, which keeps `given`.
 */
export function useTermHeading(
  mode: CatalogueMode | null,
  tid: string,
  given: string,
): TermHeading {
  const [found, setFound] = useState<TermHeading | null>(null);
  useEffect(() => {
    if (!mode || !tid) return;
    let live = true;
    void findTerm(mode, tid).then((lookup) => {
      if (!live) return;
      if (lookup.kind === 'found') setFound({ title: lookup.title, unknown: false });
      else if (lookup.kind === 'unknown') setFound({ title: '', unknown: true });
    });
    return () => {
      live = false;
    };
  }, [mode, tid]);
  return found ?? { title: given, unknown: false };
}

/** Said instead of a feed whose category or author the catalogue does not have. */
export function UnknownTermNotice({ mode }: { mode: CatalogueMode }) {
  const navigation = useNavigation();
  const t = useText();
  const toCatalogue = () =>
    navigation.dispatch(
      StackActions.popTo('Drawer', {
        screen: 'Home',
        params:
          mode === 'pic'
            ? { screen: 'Pictures', params: { screen: 'PicPopular' } }
            : { screen: 'Home', params: { screen: 'TextCatalog' } },
      }),
    );
  return (
    <EmptyNotice
      message={t(mode === 'author' ? 'feeds.noAuthorHere' : 'feeds.noCategoryHere')}
      actions={[
        {
          label: t(mode === 'pic' ? 'feeds.toTheQuotes' : 'feeds.toTheCatalogue'),
          onPress: toCatalogue,
        },
      ]}
    />
  );
}
