// The phone's side menu slides with the drawer library's own spring, which by itself ignores the
// system's reduce-motion setting; the patch in patches/ makes it follow it. An upgrade that drops
// the patch fails here instead of sliding again unnoticed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

test("the phone's side menu opens and closes at once when the phone asks for less motion", () => {
  const entry = require.resolve('react-native-drawer-layout');
  const drawer = readFileSync(join(dirname(entry), 'views', 'Drawer.native.js'), 'utf8');
  const springs = drawer.match(/reduceMotion: ReduceMotion\.\w+/g);
  expect(springs).toEqual(['reduceMotion: ReduceMotion.System']);
});
