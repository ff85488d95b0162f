/*
 * Draws a component that throws on demand inside ErrorBoundary and checks what the user sees, what
 * reaches the log and what a retry does. The module-level flag decides whether drawing fails, and
 * it is set again, with a new log capture, before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applyLanguage } from '@/core/i18n';
import { captureLog, releaseLog, type LogLine } from '@/engagement/recordingStore';

import { ErrorBoundary } from './ErrorBoundary';

/**
 * Read at each draw, so a test can mend Shaky between two presses of "Try again" without rendering
 * a new tree.
 */
let broken = true;
function Shaky() {
  if (broken) throw new Error('no data for this card');
  return <Text>drawn</Text>;
}

let log: LogLine[];
beforeEach(() => {
  broken = true;
  log = captureLog();
  // React reports a caught render error on the console as well; the log line is what we check.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  releaseLog();
  jest.restoreAllMocks();
});

describe('a render error inside a boundary', () => {
  test('shows the short message, logs what failed, and "Try again" draws the screen anew', () => {
    render(
      <>
        <Text>tab bar</Text>
        <ErrorBoundary where="Liked">
          <Shaky />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
    // What lies outside the boundary is still there.
    expect(screen.getByText('tab bar')).toBeTruthy();
    const errors = log.filter((l) => l.level === 'error');
    // One failure must give one line, even though React may try a failing component again before
    // it gives up.
    expect(errors).toHaveLength(1);
    expect(errors[0].parts[0]).toBe('Liked could not be drawn:');
    expect((errors[0].parts[1] as Error).message).toBe('no data for this card');

    // Still failing: the message stays.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();

    // Changed before the press, because the retry draws the children again at once.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByText('This screen could not be shown.')).toBeNull();
  });

  test('speaks the interface language', async () => {
    await applyLanguage('hi');
    render(
      <ErrorBoundary where="Settings">
        <Shaky />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('यह स्क्रीन नहीं दिखाई जा सकी।')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'फिर कोशिश करें' })).toBeTruthy();
  });

  test('a test fault cannot be raised in a build without the test hooks', () => {
    (window as { omvistaTestFault?: string }).omvistaTestFault = 'Liked';
    // Shaky is sound here, so an error message could come only from the fault named on window,
    // which matches the boundary's where.
    broken = false;
    render(
      <ErrorBoundary where="Liked">
        <Shaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('drawn')).toBeTruthy();
    // window outlives the test, so the property is removed again.
    delete (window as { omvistaTestFault?: string }).omvistaTestFault;
  });
});
