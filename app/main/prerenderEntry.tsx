// Entry of the build-time drawing of the first screen: scripts/prerender.mjs bundles it for the
// browser and runs it in Node. It draws what a first visit draws first (the Popular page over the
// seed, the tab bars, the banner strip) and hands back the markup, its styles and its fonts.
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { appIdentity } from '@/core/config';
import { endSharedPicks, startSharedPicks } from '@/core/sharedPicks';
import { palettes } from '@/core/theme';
import { fonts } from '@/platform/fonts';

import { AppRoot } from './AppRoot';

type Application = {
  element: React.ReactElement;
  getStyleElement: () => React.ReactElement;
};

/** `darkScreen` paints the page at once for a profile in the dark theme. */
export type FirstScreen = { html: string; styles: string; fonts: string[]; darkScreen: string };

function renderFirstScreen(picksSeed: number): FirstScreen {
  AppRegistry.registerComponent(appIdentity.name, () => AppRoot);
  const { element, getStyleElement } = (
    AppRegistry as unknown as { getApplication: (name: string, props: object) => Application }
  ).getApplication(appIdentity.name, {});
  startSharedPicks(picksSeed);
  const html = renderToString(element);
  endSharedPicks();
  return {
    html,
    styles: renderToString(getStyleElement()),
    fonts: fonts.serverResources(),
    darkScreen: palettes.dark.screen,
  };
}

(globalThis as { renderFirstScreen?: typeof renderFirstScreen }).renderFirstScreen =
  renderFirstScreen;
