/*
 * Stands between a screen and its parent and shows an error page in place of the children while
 * its state holds an error. When a descendant throws during rendering, React first asks
 * getDerivedStateFromError for the new state, which selects the error page, and then calls
 * componentDidCatch, which does the logging. Clearing the state through the retry button renders
 * the children again. React does not route errors from event handlers or promise callbacks here,
 * so those need their own handling.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette, theme } from './theme';

interface Props {
  /** Named in the log line. */
  name: string;
  /** Offered as "返回" when present; a screen with nowhere to go back to only offers a retry. */
  onBack?: () => void;
  children: ReactNode;
}

interface State {
  error: Error | null;
}

/**
 * Catches a render failure of one screen so that the rest of the app keeps working, logs it and
 * offers a way out.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // Anything can be thrown, so a value that is not an Error is wrapped: throw 'x' becomes new
    // Error('x'). Even a thrown null then gives a truthy state and a message for render to show.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.name} failed to render`, error, info.componentStack);
  }

  /**
   * An arrow field, so that `this` survives being handed to onPress. If the cause is still there,
   * the children throw again and the error page comes back.
   */
  private retry = () => this.setState({ error: null });

  render() {
    if (!this.state.error) return this.props.children;
    // onBack leaves the error in the state: going back relies on the caller taking this boundary
    // out of the tree.
    const { onBack } = this.props;
    return (
      <View style={styles.page} testID="error-boundary">
        <Text style={styles.title}>頁面出錯了</Text>
        <Text style={styles.detail} numberOfLines={3}>
          {this.state.error.message}
        </Text>
        <View style={styles.row}>
          {onBack ? (
            <Pressable
              onPress={onBack}
              style={styles.button}
              testID="error-boundary-back"
              accessibilityRole="button"
              accessibilityLabel="返回"
            >
              <Text style={styles.buttonText}>返回</Text>
            </Pressable>
          ) : null}
          <Pressable
            onPress={this.retry}
            style={styles.button}
            testID="error-boundary-retry"
            accessibilityRole="button"
            accessibilityLabel="重試"
          >
            <Text style={styles.buttonText}>重試</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: theme.dark.bg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { color: theme.dark.color, fontSize: 18, fontWeight: 'bold' },
  detail: { color: palette.grey55, fontSize: 13, marginTop: 8, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 24 },
  button: {
    marginHorizontal: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.grey29,
  },
  buttonText: { color: theme.dark.color, fontSize: 15 },
});
