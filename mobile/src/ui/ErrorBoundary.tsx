/*
 * Swaps its children for a full-size notice once a component below it throws while rendering. One
 * flag drives this: React sets it through the static method, render chooses by it, and the button
 * clears it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme/colors';
import { Button } from './Button';
import { FontSizes, Radii, Spacing } from '../theme/layout';

type State = { failed: boolean };

/** Catches a page that fails while drawing and offers a way back instead of a blank screen. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  /**
   * Errors thrown in event handlers or promises never arrive here, so those need handling of their
   * own.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Only logs; the flag is already set by the time React calls this.
   */
  componentDidCatch(error: Error, info: ErrorInfo) {
    console.warn('A page failed to draw', error, info.componentStack);
  }

  render() {
    // The notice unmounts the children, so a retry mounts them with fresh state; if the cause
    // persists, they throw again and the notice returns.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.message}>This page could not be shown.</Text>
        <Button label="Try again" onPress={() => this.setState({ failed: false })} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    backgroundColor: Colors.grey100,
  },
  title: { fontSize: FontSizes.heading, fontWeight: '700', color: Colors.navy },
  message: { marginTop: Spacing.sm, fontSize: FontSizes.body, color: Colors.grey700, textAlign: 'center' },
  button: {
    marginTop: Spacing.lg,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.smPlus,
    borderRadius: Radii.base,
  },
});
