/*
 * Supplies the form and the save step of a business post, while the screen keeps the values. Each
 * input's text lives in a controller created by the screen; the form shows and changes it, and
 * trimmedInputs reads all four when they are to be sent. The form's button calls the screen's
 * `onSubmit`, and `save` from usePostSaving runs the request it is handed. The `submitting` flag
 * goes back into the form, where it disables the button and swaps its label for a spinner.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { showSnackbar } from '../app/Snackbar';
import { Colors } from '../app/ThemeHelper';
import { useIsMounted } from '../auth/useIsMounted';
import type { SaveOutcome } from './businessPosts';

/** The pieces the create and edit screens of a business post share. */

export const POST_TYPES = ['Offer', 'Requirement'] as const;
export const FILL_TITLE_AND_DESCRIPTION = 'Please fill title and description';

/**
 * A value with its setter, passed around as one object so that the form can both show and change a
 * text the screen owns.
 */
export type TextController = { text: string; setText: (text: string) => void };

/** One text input's value, owned by the screen and released with it. */
export function useTextController(initialText: string): TextController {
  // `initialText` counts on the first render only; a later change of the argument does not replace
  // what the input holds.
  const [text, setText] = useState(initialText);
  return { text, setText };
}

type Controllers = {
  titleController: TextController;
  descriptionController: TextController;
  phoneController: TextController;
  emailController: TextController;
};

/** The form's texts as they are sent: every input trimmed. */
export function trimmedInputs({ titleController, descriptionController, phoneController, emailController }: Controllers) {
  // Trimming happens in this copy, not in the inputs, so the user's spaces stay on screen. A title
  // of three spaces is returned as an empty text.
  return {
    title: titleController.text.trim(),
    description: descriptionController.text.trim(),
    contactPhone: phoneController.text.trim(),
    contactEmail: emailController.text.trim(),
  };
}

/**
 * The save step of both screens: one request at a time, its message when it ends, and on success
 * `onSaved` (the pop with the result). After a success the button stays disabled while the screen leaves.
 */
export function usePostSaving(onSaved: () => void) {
  const isMounted = useIsMounted();
  const [submitting, setSubmitting] = useState(false);
  // A ref, because it changes at once: two quick taps can both come before the render that
  // disables the button, and both would still see `submitting` as false.
  const running = useRef(false);
  const onSavedRef = useRef(onSaved);
  // `save` is kept between renders, so it reads the callback through this ref and calls the latest
  // one instead of the one from its first render.
  onSavedRef.current = onSaved;

  const save = useCallback(
    async (send: () => Promise<SaveOutcome>, successMessage: string) => {
      // A second call during a request is dropped, not queued.
      if (running.current) return;
      running.current = true;
      setSubmitting(true);
      // `send` has to report a failure as an outcome, as sendPostChange does, and not reject: the
      // lock is released further down, after the outcome is known.
      const outcome = await send();
      // If the user has left the screen in the meantime, neither the message nor `onSaved` runs,
      // so a late answer cannot pop a page that is now on top.
      if (!isMounted()) return;
      // This branch returns with the lock still held, which is what keeps a second post from being
      // sent while the screen closes.
      if (outcome.saved) {
        showSnackbar(successMessage);
        onSavedRef.current();
        return;
      }
      showSnackbar(outcome.message);
      // Only a refused save gets here; lock and button are both released so that the user can
      // correct the form and try again.
      running.current = false;
      setSubmitting(false);
    },
    [isMounted],
  );

  return { submitting, save };
}

/** One of the two type boxes; a type that is neither (say "offer") leaves both off. */
function typeSelector(label: string, selectedType: string, onSelect: (type: string) => void) {
  const selected = selectedType === label;
  return (
    <Pressable
      key={label}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      onPress={() => onSelect(label)}
      style={[styles.typeBox, selected ? styles.typeBoxOn : styles.typeBoxOff]}
    >
      <Text style={[styles.typeLabel, { color: selected ? Colors.white : 'rgba(0, 0, 0, 0.87)' }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The remaining props are spread last, so they win over the defaults set here. `multiline` has two
 * effects: it picks the fixed-height style and also reaches the TextInput through the spread.
 */
function LabelledInput({ label, controller, ...inputProps }: { label: string; controller: TextController } & TextInputProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        value={controller.text}
        onChangeText={controller.setText}
        accessibilityLabel={label}
        placeholderTextColor={Colors.grey}
        style={[styles.input, inputProps.multiline ? styles.multiline : null]}
        {...inputProps}
      />
    </View>
  );
}

/**
 * The form holds no state of its own: the chosen type, the texts and the busy flag all come from
 * the screen, and changes go back through the callbacks.
 */
type FormProps = Controllers & {
  selectedType: string;
  onSelectType: (type: string) => void;
  buttonLabel: string;
  submitting: boolean;
  onSubmit: () => void;
};

/** The scrollable white card: type boxes, the four inputs and the main button. */
export function PostForm({ selectedType, onSelectType, buttonLabel, submitting, onSubmit, ...controllers }: FormProps) {
  // With "handled", a tap on the button or a type box while the keyboard is open reaches it at
  // once instead of just closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <Text style={styles.heading}>Post Type</Text>
        <View style={styles.typeRow} accessibilityRole="radiogroup">
          {POST_TYPES.map((label) => typeSelector(label, selectedType, onSelectType))}
        </View>
        <LabelledInput label="Title" controller={controllers.titleController} />
        <LabelledInput
          label="Description"
          controller={controllers.descriptionController}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
        />
        <LabelledInput label="Contact Phone" controller={controllers.phoneController} />
        <LabelledInput label="Contact Email" controller={controllers.emailController} autoCapitalize="none" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={buttonLabel}
          accessibilityState={{ disabled: submitting, busy: submitting }}
          disabled={submitting}
          onPress={onSubmit}
          style={[styles.button, submitting ? styles.buttonBusy : null]}
        >
          {submitting ? (
            <ActivityIndicator size="small" color={Colors.white} />
          ) : (
            <Text style={styles.buttonText}>{buttonLabel}</Text>
          )}
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16 },
  card: { backgroundColor: Colors.white, borderRadius: 16, padding: 16, gap: 14 },
  heading: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  typeRow: { flexDirection: 'row', gap: 12 },
  typeBox: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  typeBoxOn: { backgroundColor: Colors.brandBlue, borderColor: Colors.brandBlue },
  typeBoxOff: { backgroundColor: Colors.grey100, borderColor: Colors.grey300 },
  typeLabel: { fontSize: 15, fontWeight: '600' },
  field: { gap: 6 },
  fieldLabel: { fontSize: 13, color: Colors.grey700, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: Colors.grey300,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: Colors.black,
  },
  // Five lines of text, then the field scrolls.
  multiline: { minHeight: 120, maxHeight: 120 },
  button: {
    backgroundColor: Colors.brandBlue,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: Colors.white, fontSize: 16, fontWeight: '700' },
});
