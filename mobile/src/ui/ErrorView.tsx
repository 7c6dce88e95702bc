import { Pressable, StyleSheet, Text, View } from 'react-native';
import { failureKindOf, type FailureKind } from '../api/client';
import { Colors, Tints } from '../theme/colors';
import { Button, ButtonShapes } from './Button';
import { CentredMessage } from './CentredMessage';
import { FontSizes, Radii, Spacing } from '../theme/layout';

/** How each kind of failure is worded, the same on every page. */
export const FAILURE_TEXTS: Record<FailureKind, string> = {
  noConnection: 'No internet connection. Check your connection and try again.',
  timeout: 'The server took too long to answer. Please try again.',
  serverError: 'The server could not answer just now. Please try again later.',
  badAnswer: 'The server sent an answer the app could not read.',
  other: 'Something went wrong. Please try again.',
};

export function failureText(error: unknown): string {
  return FAILURE_TEXTS[failureKindOf(error)];
}

type Props = {
  /** What could not be loaded, as a title: "Couldn't load the clubs". */
  title: string;
  error: unknown;
  onRetry: () => void;
  /** A message of the page's own instead of the wording of the failure kind. */
  message?: string;
};

/** Stands where a page's records would be when they could not be loaded, with a way to try again. */
export function ErrorView({ title, error, onRetry, message }: Props) {
  return (
    <CentredMessage
      kind="alert"
      icon="cloud-off"
      title={title}
      message={message ?? failureText(error)}
      actionLabel="Try again"
      onAction={onRetry}
    />
  );
}

/** A small notice in place of one section of a page (the dashboard's), with a retry. */
export function InlineErrorNotice({ title, error, onRetry }: Omit<Props, 'message'>) {
  return (
    <View style={styles.inline} accessibilityRole="alert">
      <View style={styles.inlineText}>
        <Text style={styles.inlineTitle}>{title}</Text>
        <Text style={styles.inlineMessage}>{failureText(error)}</Text>
      </View>
      <RetryButton onRetry={onRetry} compact />
    </View>
  );
}

/** "Try again": the failure views' pill, or (`compact`) a text button beside a notice. */
export function RetryButton({ onRetry, compact = false }: { onRetry: () => void; compact?: boolean }) {
  if (!compact) return <Button label="Try again" onPress={onRetry} style={[ButtonShapes.pill, styles.button]} />;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onRetry}
      style={({ pressed }) => [styles.compactButton, pressed && styles.pressed]}
    >
      <Text style={styles.compactButtonText}>Try again</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: Spacing.lg },
  pressed: { opacity: 0.7 },
  inline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radii.md,
    backgroundColor: Tints.brand6,
  },
  inlineText: { flex: 1 },
  inlineTitle: { fontSize: FontSizes.body, fontWeight: '700', color: Colors.navy },
  inlineMessage: { marginTop: Spacing.xxs, fontSize: FontSizes.small, color: Colors.grey700 },
  compactButton: { minHeight: 44, paddingHorizontal: Spacing.md, justifyContent: 'center' },
  compactButtonText: { color: Colors.brandBlue, fontSize: FontSizes.body, fontWeight: '700' },
});
