// A render error takes down only what sits inside its boundary: one at the root, one around each
// screen, so a screen that fails leaves the tab bar and the other screens usable. What failed
// goes to the developer log; the user is told in a short line, with a way to draw it again.
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

import { useText } from '@/core/i18n';
import { devLog } from '@/core/log';
import { themedStyles } from '@/core/theme';

import { EmptyNotice } from './Notices';
import { TestFault } from './testFault';

type Props = { children: ReactNode; where: string };
type State = { error: unknown };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('Unknown render error') };
  }

  componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    devLog.error(`${this.props.where} could not be drawn:`, error, info.componentStack ?? '');
  }

  private retry = () => this.setState({ error: null });

  render() {
    if (this.state.error) return <ErrorNotice onRetry={this.retry} />;
    return (
      <>
        <TestFault where={this.props.where} />
        {this.props.children}
      </>
    );
  }
}

function ErrorNotice({ onRetry }: { onRetry: () => void }) {
  const t = useText();
  const styles = useStyles();
  return (
    <View style={styles.root} testID="screen-error">
      <EmptyNotice
        message={t('screenError.message')}
        actions={[{ label: t('screenError.tryAgain'), onPress: onRetry }]}
      />
    </View>
  );
}

/** The screen's boundary, for a navigator's `screenLayout`. */
export function screenBoundary({
  route,
  children,
}: {
  route: { name: string };
  children: ReactNode;
}) {
  return <ErrorBoundary where={route.name}>{children}</ErrorBoundary>;
}

const useStyles = themedStyles((p) => ({
  root: { flex: 1, justifyContent: 'center', backgroundColor: p.screen },
}));
