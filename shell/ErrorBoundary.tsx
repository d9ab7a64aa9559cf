import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

type State = { hasError: boolean; message?: string };

/** Text for whatever was thrown: an error's own message, else the value turned into text. */
function describe(thrown: unknown): string {
  if (thrown instanceof Error) return thrown.message;
  try {
    return String(thrown);
  } catch {
    // A value without a text form (an object with no prototype, say).
    return 'Unknown error';
  }
}

/**
 * Replaces the whole interface when building a screen throws. Failures in handlers, timers and
 * async work never reach it; their screens deal with them.
 */
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { hasError: false };

  static getDerivedStateFromError(thrown: unknown): State {
    return { hasError: true, message: describe(thrown) };
  }

  private retry = () => this.setState({ hasError: false, message: undefined });

  render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.message} numberOfLines={4}>
          {this.state.message}
        </Text>
        <Pressable style={styles.button} onPress={this.retry} accessibilityRole="button">
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  title: { color: colors.fg, fontSize: 18, fontWeight: '800' },
  message: { color: colors.fgMuted, fontSize: 13, textAlign: 'center' },
  button: {
    backgroundColor: colors.bull,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginTop: 4,
  },
  buttonText: { color: colors.onBull, fontWeight: '800' },
});
