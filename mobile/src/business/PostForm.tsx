import { useNavigation } from '@react-navigation/native';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { POST_LIMITS, POST_TYPES } from 'protocol/constants';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { invalidateBusinessPosts, type ChangeOutcome, type PostContent } from '../api/business';
import { goBackOrUp } from '../navigation/stack';
import { Colors } from '../theme/colors';
import { Button } from '../ui/Button';
import { MIN_TOUCH_TARGET, pressedBySpace } from '../ui/touchAndFocus';
import { KeyboardAwareScrollView } from '../ui/KeyboardAwareScrollView';
import { showSnackbar } from '../ui/Snackbar';
import { TextField, type FieldKind } from '../ui/TextField';
import { useSingleFlight } from '../ui/useSingleFlight';
import { FontSizes, Radii, Spacing } from '../theme/layout';

// What the create and edit screens of a business post share: the form, its check and the save.

export const SOMETHING_WENT_WRONG = 'Something went wrong';

/** The form's four text inputs. */
export type PostTexts = Omit<PostContent, 'postType'>;

/** The form's texts, owned by the screen, the change of one of them, and whether any differs from how it started. */
export function usePostTexts(initial: PostTexts) {
  const [started] = useState(initial);
  const [texts, setTexts] = useState(initial);
  const changeText = useCallback(
    (field: keyof PostTexts, text: string) => setTexts((current) => ({ ...current, [field]: text })),
    [],
  );
  const changed = (Object.keys(started) as (keyof PostTexts)[]).some((field) => texts[field] !== started[field]);
  return { texts, changeText, changed };
}

/** Each input's name as the form shows it, and the most characters it may hold. */
const FIELDS: Record<keyof PostTexts, { label: string; limit: number }> = {
  title: { label: 'Title', limit: POST_LIMITS.title },
  description: { label: 'Description', limit: POST_LIMITS.description },
  contactPhone: { label: 'Contact Phone', limit: POST_LIMITS.contactPhone },
  contactEmail: { label: 'Contact Email', limit: POST_LIMITS.contactEmail },
};

/** Where an input's character count shows: from this share of its limit on. */
const COUNT_FROM = 0.8;

/**
 * The texts as they are sent, every one trimmed; or null, after telling the member why in a
 * snackbar, when the title or description is blank or a text is longer than it may be (nothing
 * typed is ever cut off).
 */
export function textsToSendOrSayWhy(texts: PostTexts): PostTexts | null {
  const trimmed = {
    title: texts.title.trim(),
    description: texts.description.trim(),
    contactPhone: texts.contactPhone.trim(),
    contactEmail: texts.contactEmail.trim(),
  };
  if (trimmed.title === '' || trimmed.description === '') {
    showSnackbar('Please fill title and description');
    return null;
  }
  const tooLong = (Object.keys(FIELDS) as (keyof PostTexts)[]).find(
    (field) => trimmed[field].length > FIELDS[field].limit,
  );
  if (tooLong) {
    showSnackbar(`${FIELDS[tooLong].label} is too long: at most ${FIELDS[tooLong].limit} characters`);
    return null;
  }
  return trimmed;
}

type SaveMessages = { saved: string; refusedWithoutMessage: string };

/**
 * The save step of both screens: one request at a time, its message when it ends and, on success,
 * the pop back to the opener. A saved post reloads the board and My posts, wherever they are open.
 */
export function usePostSaving<Change>(
  send: (change: Change) => Promise<ChangeOutcome>,
  messages: SaveMessages,
  beforeLeaving: () => void,
) {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const mutation = useMutation({
    mutationFn: send,
    // Nothing of a finished save is kept (the client's defaults set this for queries only).
    gcTime: 0,
    onSuccess: (outcome) => {
      if (outcome.saved) void invalidateBusinessPosts(queryClient);
    },
  });
  // Set at the tap itself, not when the data layer next reports: a second tap can come before that.
  const saving = useSingleFlight();

  function save(change: Change) {
    const done = saving.begin();
    if (!done) return;
    // These callbacks run only while the screen is open: an answer after it closed is ignored.
    mutation.mutate(change, {
      onSuccess: (outcome) => {
        if (outcome.saved) {
          showSnackbar(messages.saved);
          beforeLeaving();
          goBackOrUp(navigation);
          return;
        }
        done();
        showSnackbar(outcome.message ?? messages.refusedWithoutMessage);
      },
      onError: () => {
        done();
        showSnackbar(SOMETHING_WENT_WRONG);
      },
    });
  }

  // After a success the button stays disabled while the screen leaves.
  return { submitting: saving.busy, save };
}

/** One of the two type boxes; a type that is neither (say "offer") leaves both off. */
function TypeBox({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onSelect}
      {...pressedBySpace(onSelect)}
      style={[styles.typeBox, selected ? styles.typeBoxOn : styles.typeBoxOff]}
    >
      <Text style={[styles.typeLabel, { color: selected ? Colors.white : Colors.ink }]}>{label}</Text>
    </Pressable>
  );
}

/** Shown near the limit and past it, so that a member sees a text getting too long (a paste included) before saving. */
function CharacterCount({ length, limit }: { length: number; limit: number }) {
  if (length < COUNT_FROM * limit) return null;
  const over = length > limit;
  return (
    <Text style={[styles.count, over && styles.countOver]} accessibilityLiveRegion="polite">
      {over ? `${length} / ${limit}: ${length - limit} too many` : `${length} / ${limit}`}
    </Text>
  );
}

type InputProps = {
  field: keyof PostTexts;
  value: string;
  onChangeText: (text: string) => void;
  kind?: FieldKind;
  multiline?: boolean;
};

function LabelledInput({ field, value, onChangeText, kind, multiline = false }: InputProps) {
  const { label, limit } = FIELDS[field];
  return (
    <TextField
      label={label}
      kind={kind}
      value={value}
      onChangeText={onChangeText}
      style={styles.field}
      labelStyle={styles.fieldLabel}
      frameStyle={[styles.input, multiline && styles.multiline]}
      footer={<CharacterCount length={value.length} limit={limit} />}
      {...(multiline && { multiline, numberOfLines: 5, textAlignVertical: 'top' })}
    />
  );
}

type FormProps = {
  texts: PostTexts;
  onChangeText: (field: keyof PostTexts, text: string) => void;
  selectedType: string;
  onSelectType: (type: string) => void;
  buttonLabel: string;
  submitting: boolean;
  onSubmit: () => void;
};

/** The scrollable white card: type boxes, the four inputs and the main button. */
export function PostForm({
  texts,
  onChangeText,
  selectedType,
  onSelectType,
  buttonLabel,
  submitting,
  onSubmit,
}: FormProps) {
  const change = (field: keyof PostTexts) => (text: string) => onChangeText(field, text);
  return (
    <KeyboardAwareScrollView contentContainerStyle={styles.scroll} testID="post-form">
      <View style={styles.card}>
        <Text style={styles.heading} accessibilityRole="header">
          Post Type
        </Text>
        <View style={styles.typeRow} accessibilityRole="radiogroup">
          {POST_TYPES.map((label) => (
            <TypeBox key={label} label={label} selected={label === selectedType} onSelect={() => onSelectType(label)} />
          ))}
        </View>
        <LabelledInput field="title" value={texts.title} onChangeText={change('title')} />
        <LabelledInput field="description" value={texts.description} onChangeText={change('description')} multiline />
        <LabelledInput
          field="contactPhone"
          value={texts.contactPhone}
          onChangeText={change('contactPhone')}
          kind="phone"
        />
        <LabelledInput
          field="contactEmail"
          value={texts.contactEmail}
          onChangeText={change('contactEmail')}
          kind="email"
        />
        <Button
          label={buttonLabel}
          busy={submitting}
          onPress={onSubmit}
          style={styles.button}
          labelStyle={styles.buttonText}
        />
      </View>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: Spacing.lg },
  card: { backgroundColor: Colors.white, borderRadius: Radii.lg, padding: Spacing.lg, gap: Spacing.mdPlus },
  heading: { fontSize: FontSizes.title, fontWeight: '700', color: Colors.navy },
  typeRow: { flexDirection: 'row', gap: Spacing.md },
  typeBox: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: Radii.field,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  typeBoxOn: { backgroundColor: Colors.brandBlue, borderColor: Colors.brandBlue },
  typeBoxOff: { backgroundColor: Colors.grey100, borderColor: Colors.grey300 },
  typeLabel: { fontSize: FontSizes.button, fontWeight: '600' },
  field: { gap: Spacing.smMinus },
  fieldLabel: { fontWeight: '600' },
  count: { alignSelf: 'flex-end', fontSize: FontSizes.caption, color: Colors.grey700 },
  countOver: { color: Colors.red, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: Colors.grey300,
    borderRadius: Radii.field,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.smPlus,
    minHeight: MIN_TOUCH_TARGET,
    fontSize: FontSizes.button,
    color: Colors.black,
  },
  // Five lines of text, then the field scrolls.
  multiline: { minHeight: 120, maxHeight: 120 },
  button: { borderRadius: Radii.field, paddingVertical: Spacing.mdPlus, marginTop: Spacing.xs },
  buttonText: { fontSize: FontSizes.title, fontWeight: '700' },
});
