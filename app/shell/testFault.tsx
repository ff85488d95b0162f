// The browser tests' way to make a screen fail to draw. It exists only in a build made with
// EXPO_PUBLIC_TEST_HOOKS=1 (the browser tests' own): elsewhere the flag is inlined as unset at
// build time and the check is dead code, so no user can reach it.
const HOOKS_BUILT_IN = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

type FaultWindow = { omvistaTestFault?: string };

/** Throws while drawing when the test has named this screen (`window.omvistaTestFault`). */
export function TestFault({ where }: { where: string }) {
  if (HOOKS_BUILT_IN && typeof window !== 'undefined') {
    if ((window as FaultWindow).omvistaTestFault === where) {
      throw new Error(`Test fault in ${where}`);
    }
  }
  return null;
}
