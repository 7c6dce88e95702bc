import { useEffect, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme/colors';
import { useEscapeKey } from '../platform/escapeKey';
import { DialogBackdrop } from './DialogBackdrop';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET } from './touchAndFocus';
import { FontSizes, Radii, Spacing } from '../theme/layout';

/** `raised`: a filled button in its colour (the dialog's main action), where the others are text buttons. */
export type DialogAction<T> = { label: string; value: T; color?: string; raised?: boolean };
export type DialogRequest<T> = {
  title: string;
  message?: string;
  content?: ReactNode;
  actions: DialogAction<T>[];
  /** Whether a tap outside the dialog closes it (with no value); Escape and the back button always do. */
  dismissible?: boolean;
};

type Pending = { request: DialogRequest<unknown>; resolve: (value: unknown) => void };
let presenter: ((pending: Pending | null) => void) | null = null;
let current: Pending | null = null;

/** Shows a modal dialog and resolves with the chosen action's value, or undefined when dismissed. */
export function showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    if (!presenter) {
      resolve(undefined);
      return;
    }
    current?.resolve(undefined);
    current = { request: request as DialogRequest<unknown>, resolve: resolve as (value: unknown) => void };
    presenter(current);
  });
}

function close(value: unknown) {
  const pending = current;
  current = null;
  presenter?.(null);
  pending?.resolve(value);
}

/** Draws the dialog requested by `showDialog`; mounted once at the root of the app. */
export function DialogHost() {
  const [pending, setPending] = useState<Pending | null>(null);
  useEffect(() => {
    presenter = setPending;
    return () => {
      presenter = null;
    };
  }, []);
  return pending ? <Dialog request={pending.request} /> : null;
}

function Dialog({ request }: { request: DialogRequest<unknown> }) {
  const dismiss = () => {
    if (request.dismissible !== false) close(undefined);
  };
  // Escape closes it from the moment it shows. On the web the modal keeps the focus inside itself,
  // starting on the first action, and gives it back to what opened the dialog when it closes.
  useEscapeKey(() => close(undefined));
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => close(undefined)}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" testID="dialog">
          <Text style={styles.title} accessibilityRole="header">
            {request.title}
          </Text>
          {request.message !== undefined && <Text style={styles.message}>{request.message}</Text>}
          {request.content}
          <View style={styles.actions}>
            {request.actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                onPress={() => close(action.value)}
                style={[
                  styles.action,
                  action.raised && [styles.raisedAction, { backgroundColor: action.color ?? Colors.brandBlue }],
                ]}
              >
                <Text
                  style={[
                    styles.actionText,
                    action.raised ? styles.raisedActionText : action.color ? { color: action.color } : null,
                  ]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
        {/* Behind the dialog, not around it, so that the dialog's buttons stay buttons of their own. */}
        <DialogBackdrop onPress={dismiss} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.dialogBackdrop, justifyContent: 'center', padding: Spacing.xxl },
  dialog: {
    zIndex: 1,
    backgroundColor: Colors.white,
    borderRadius: Radii.lg,
    padding: Spacing.xl,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontSize: FontSizes.heading, fontWeight: '700', color: Colors.navy, marginBottom: Spacing.md },
  message: { fontSize: FontSizes.button, color: Colors.grey800, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: Spacing.lg, gap: Spacing.sm },
  action: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    borderRadius: CONTROL_RADIUS,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: FontSizes.button, fontWeight: '600', color: Colors.brandBlue },
  raisedAction: {
    paddingHorizontal: Spacing.lg,
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedActionText: { color: Colors.white },
});
