/*
 * Catches errors thrown while the tree below is drawn and shows a retry screen in its place. The
 * stored error alone decides what render returns: a failure sets it, the retry clears it. Logging
 * and removing the startup shell happen separately, after the error screen is committed. As with
 * React boundaries in general, errors in event handlers or asynchronous code do not arrive here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../ui/theme';
import { log } from '../../core/log';
import { dismissStartupShell } from '../../core/platform/startupShell';

interface Props {
  children: ReactNode;
}

interface State {
  /**
   * Null means the children are drawn.
   */
  error: Error | null;
}

/** Replaces the app below it with an error screen when drawing fails. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null };

  /**
   * JavaScript can throw anything, so other values are wrapped: throw 'x' becomes an Error with
   * message "x", and render can rely on error.message. React calls this while rendering, so side
   * effects belong in componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Logs the value as it was thrown, not the wrapped Error held in state.
    log.error('Uncaught error:', error, info.componentStack);
    // The error screen must not stay hidden under the web page's first drawing.
    dismissStartupShell();
  }

  /**
   * An arrow property keeps `this` bound when it is handed over as onPress. The children mount
   * afresh with their local state lost, and if the cause persists the error screen returns.
   */
  handleRetry = () => {
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <View style={styles.screen} testID="error-screen">
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.message}>{error.message || 'An unexpected error occurred.'}</Text>
        <Pressable accessibilityRole="button" onPress={this.handleRetry} style={styles.button}>
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.light.background,
  },
  title: { fontSize: 20, fontWeight: '700', color: Colors.light.text, marginBottom: 8 },
  message: { fontSize: 15, color: Colors.light.icon, textAlign: 'center', marginBottom: 24 },
  button: {
    backgroundColor: Colors.light.primary,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
