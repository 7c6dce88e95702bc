/*
 * Lets a member change their own phone, contact e-mail and photo, once the server has said that it
 * offers this. The form starts from the stored member, then asks the server for the current
 * details and takes them over unless something has been typed. Typed texts are compared with their
 * starting values, and that one comparison decides what is sent and whether leaving asks first.
 * Texts and photo are saved separately, each behind its own lock, so one can run while the other
 * waits. A successful change of either kind passes through the same step, which updates the stored
 * member and then has the directory lists load again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { MY_DETAILS_LIMITS } from 'protocol/constants';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { fetchMyDetails, invalidateDirectory, saveMyDetails, saveMyPhoto, type DetailsOutcome } from '../api/myDetails';
import { internationalPhone } from '../lib/phoneNumber';
import type { PageProps } from '../navigation/routes';
import { goBackOrUp } from '../navigation/stack';
import { useMember } from '../session/currentMember';
import { storeOwnDetails } from '../session/ownDetails';
import { Colors } from '../theme/colors';
import { showDialog } from '../ui/Dialogs';
import { KeyboardAwareScrollView } from '../ui/KeyboardAwareScrollView';
import { PageBar } from '../ui/PageBar';
import { ServerPicture } from '../ui/ServerPicture';
import { showSnackbar } from '../ui/Snackbar';
import { MIN_TOUCH_TARGET } from '../ui/touchAndFocus';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import { FontSizes, Radii, Spacing, circle } from '../theme/layout';
import { useDiscardPrompt } from '../ui/useDiscardPrompt';
import { CAMERA_OFFERED, pickPhoto, type PhotoSource } from './photoPicking';
import { keepCapabilities, useCapabilitiesAnswer } from './selfService';
import { CentredMessage } from '../ui/CentredMessage';

/**
 * Shared with the tests, which look for these texts on screen. The two length messages take their
 * numbers from the protocol's limits, the same ones detailProblems checks against, so text and
 * rule cannot drift apart.
 */
export const EDIT_MESSAGES = {
  saved: 'Your details were saved.',
  photoSaved: 'Your photo was saved.',
  photoRemoved: 'Your photo was removed.',
  refused: 'Your details could not be saved.',
  unchanged: 'Nothing to save: your details are as they were.',
  failed: 'Something went wrong',
  notAPhone:
    'This cannot be read as a phone number. Write it as 0300 1234567, or with its country code: +92 300 1234567.',
  phoneTooLong: `At most ${MY_DETAILS_LIMITS.phone} characters.`,
  notAnEmail: 'This is not an e-mail address (name@example.org).',
  emailTooLong: `At most ${MY_DETAILS_LIMITS.contactEmail} characters.`,
  photoFailed: 'The picture could not be read. Please choose another.',
  cameraRefused:
    'Taking a photo needs the camera. Allow the camera for this app in your phone’s settings, or choose a photo from your library instead.',
  cameraAskAgain:
    'Taking a photo needs the camera. Choose Take photo again and allow it, or choose a photo from your library.',
} as const;

// As the server checks it, to say so before sending: anything but blanks and the few characters
// an address cannot hold, an @, and a dot in the part after it.
const EMAIL = /^[^\s@",;<>()[\]\\]+@[^\s@",;<>()[\]\\]+\.[^\s@",;<>()[\]\\.]+$/;

/**
 * The two texts exactly as they stand in the inputs, blanks included. Trimming happens only when
 * they are checked or sent, and '' means that there is no such detail.
 */
export type DetailTexts = { phone: string; contactEmail: string };

/** What is wrong with each text as typed; an empty text clears the detail and is never wrong. */
export function detailProblems(texts: DetailTexts): Partial<Record<keyof DetailTexts, string>> {
  // A field gets a key only when something is wrong with it, so save can take an object without
  // keys as permission to send.
  const problems: Partial<Record<keyof DetailTexts, string>> = {};
  const phone = texts.phone.trim();
  // Length is checked first, so an overlong text gets the message about length even if it is no
  // phone number either. The trimmed text is measured, as that is what gets sent. '0300 123456'
  // passes on length, but internationalPhone gives null for it, so it becomes notAPhone.
  if (phone.length > MY_DETAILS_LIMITS.phone) problems.phone = EDIT_MESSAGES.phoneTooLong;
  else if (phone !== '' && internationalPhone(phone) === null) problems.phone = EDIT_MESSAGES.notAPhone;
  const email = texts.contactEmail.trim();
  if (email.length > MY_DETAILS_LIMITS.contactEmail) problems.contactEmail = EDIT_MESSAGES.emailTooLong;
  else if (email !== '' && !EMAIL.test(email)) problems.contactEmail = EDIT_MESSAGES.notAnEmail;
  return problems;
}

/**
 * After the server kept a change: the stored member record and every page showing the member take
 * the new details at once, and the directory lists load afresh.
 */
function useKeepOutcome() {
  const queryClient = useQueryClient();
  return async (outcome: DetailsOutcome) => {
    // A refusal changed nothing on the server, so the local record and the lists stay as they are.
    if (!outcome.saved) return;
    // The server already holds the change here, so a failure to store it on the device is
    // swallowed. Otherwise it would stop the lists from being refreshed and the caller from
    // reporting the save.
    await storeOwnDetails(outcome.details, keepCapabilities).catch(() => null);
    await invalidateDirectory(queryClient);
  };
}

/**
 * Takes all the usual text input props besides its own four, so keyboard and autofill settings
 * pass straight through.
 */
type FieldProps = { label: string; hint?: string; problem?: string; value: string } & TextInputProps;

/** An input styled as the post form's, with its hint and the problem of what was typed. */
function LabelledInput({ label, hint, problem, ...inputProps }: FieldProps) {
  // A problem takes the place of the visible hint, while accessibilityHint keeps it for screen
  // readers in both cases. inputProps is spread last, so a prop given by the caller wins over one
  // set here.
  return (
    <TextField
      label={label}
      error={problem}
      accessibilityHint={hint}
      placeholderTextColor={Colors.grey}
      footer={problem === undefined && hint ? <Text style={styles.hint}>{hint}</Text> : null}
      labelStyle={styles.fieldLabel}
      frameStyle={styles.input}
      {...inputProps}
    />
  );
}

/**
 * A secondary button with an icon for the photo actions. Button passes its own colour to the icon
 * function so that icon and label match. The icon is hidden from screen readers, as the label
 * already says what the button does.
 */
function SmallButton({
  label,
  icon,
  onPress,
  disabled,
}: {
  label: string;
  /**
   * Taken from the icon component's own props, so an icon name that does not exist is a type
   * error.
   */
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Button
      label={label}
      variant="secondary"
      icon={(color) => <MaterialIcons aria-hidden name={icon} size={18} color={color} />}
      onPress={onPress}
      disabled={disabled}
      style={[styles.smallButton, disabled && styles.dimmed]}
      labelStyle={styles.smallButtonText}
    />
  );
}

/**
 * The member's own phone, contact e-mail and photo, where the server offers it (the page opened by
 * its address on a server that does not says so). Everything else of the record is the district
 * office's, and the page says so.
 */
export default function EditMyDetailsScreen({ navigation }: PageProps<'EditMyDetailsScreen'>) {
  // null means that the answer is not known yet and shows the spinner, which keeps the 'Not
  // offered here' page from flashing up too early. DetailsForm is mounted only after a yes, so its
  // request for the member's details is not made on a server without editing.
  const capabilities = useCapabilitiesAnswer();
  return (
    <View style={styles.page}>
      <PageBar title="Edit My Details" />
      {capabilities === null ? (
        <ActivityIndicator style={styles.waiting} size="large" color={Colors.brandBlue} accessibilityLabel="Loading" />
      ) : capabilities.selfService ? (
        <DetailsForm navigation={navigation} officeContact={capabilities.officeContact} />
      ) : (
        <CentredMessage
          kind="alert"
          icon="edit-off"
          title="Not offered here"
          message="This directory server does not let members change their own details. Please ask the district office."
          actionLabel="Back"
          onAction={() => goBackOrUp(navigation)}
        />
      )}
    </View>
  );
}

function DetailsForm({
  navigation,
  officeContact,
}: {
  navigation: PageProps<'EditMyDetailsScreen'>['navigation'];
  /**
   * May be empty, in which case the notice at the foot of the page speaks of the office without an
   * address.
   */
  officeContact: string;
}) {
  // This value follows the stored record, so photo and sign-in e-mail on the page change with it.
  // The two texts below are copies instead, so an update of the record cannot overwrite what is
  // being typed.
  const member = useMember();
  const keepOutcome = useKeepOutcome();
  // The baseline for telling what changed. useState reads this value on the first render only, so
  // later changes of member do not move it; only the fresh details from the server do.
  const [started, setStarted] = useState<DetailTexts>({ phone: member.phone, contactEmail: member.contactEmail });
  const [texts, setTexts] = useState<DetailTexts>(started);
  // A ref, because the effect below runs once and its callbacks keep the values of the first
  // render. A state variable would still read false there after the member had begun to type.
  const touched = useRef(false);

  // The details as the server has them now (they may have been changed on another device): the
  // stored record takes them, and so does the form while nothing has been typed in it.
  useEffect(() => {
    // Turned off when the page unmounts, so that a late answer does not touch a form that is gone.
    let open = true;
    fetchMyDetails().then(
      async (outcome) => {
        if (!open || !outcome.saved) return;
        // The stored record is updated even if typing has begun, since only the form's own texts
        // need protecting. A failure to store is ignored, and the form can still take the details.
        await storeOwnDetails(outcome.details, keepCapabilities).catch(() => null);
        // Checked again because the member may have typed or left during the await above.
        if (!open || touched.current) return;
        const fresh = { phone: outcome.details.phone, contactEmail: outcome.details.contactEmail };
        // Both must be set together. If only the texts took the new details, changed would become
        // true, and Back would ask about changes that nobody made. If the request fails, the form
        // simply goes on with the stored details.
        setStarted(fresh);
        setTexts(fresh);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);
  // Holds the problems being shown, not those that exist. It is filled when Save is pressed, so a
  // half-typed number is not marked as wrong.
  const [shownProblems, setShownProblems] = useState<Partial<Record<keyof DetailTexts, string>>>({});
  // Compares the texts untrimmed, so a single added blank already counts as a change.
  const changed = texts.phone !== started.phone || texts.contactEmail !== started.contactEmail;
  const { allowLeaving } = useDiscardPrompt(changed);

  // With gcTime 0, a finished mutation is not kept in the cache once the page stops using it. That
  // matters most for photos, whose variables hold the whole picture as base64.
  const details = useMutation({ mutationFn: saveMyDetails, gcTime: 0 });
  const photo = useMutation({ mutationFn: saveMyPhoto, gcTime: 0 });
  // Set at the tap itself, not when the data layer next reports: a second tap can come before that.
  const saving = useRef(false);
  // Goes along with the saving ref: the ref blocks a second tap at once, while this state redraws
  // the button as busy. Both must be set and cleared together, and the photo pair below works the
  // same way.
  const [submitting, setSubmitting] = useState(false);
  const photoBusy = useRef(false);
  const [photoWorking, setPhotoWorking] = useState(false);

  function changeText(field: keyof DetailTexts, text: string) {
    // Set at the first keystroke and not reset, even if the old text is typed back, so a late
    // answer from the server cannot replace the member's input.
    touched.current = true;
    setTexts((current) => ({ ...current, [field]: text }));
    // A problem shown goes as soon as the text is put right.
    setShownProblems((current) => {
      // A field without a message is not checked while typing, so a new problem appears only at
      // the next Save.
      if (!current[field]) return current;
      // texts may lag behind by this keystroke, so the new text is laid over it. Only this field's
      // result is used, and it may be a different message: an overlong phone cut down to 'n/a'
      // goes from phoneTooLong to notAPhone.
      const left = detailProblems({ ...texts, [field]: text })[field];
      return { ...current, [field]: left };
    });
  }

  function save() {
    if (saving.current) return;
    const problems = detailProblems(texts);
    // Set even when there are no problems, which clears messages left from an earlier try.
    setShownProblems(problems);
    if (Object.keys(problems).length > 0) return;
    if (!changed) {
      showSnackbar(EDIT_MESSAGES.unchanged);
      return;
    }
    // The lock is taken only after the early returns above, so none of them has to release it.
    saving.current = true;
    setSubmitting(true);
    const done = () => {
      saving.current = false;
      setSubmitting(false);
    };
    // Only what changed is sent, so that a change made elsewhere meanwhile stands for the rest.
    const change = {
      phone: texts.phone !== started.phone ? texts.phone.trim() : undefined,
      contactEmail: texts.contactEmail !== started.contactEmail ? texts.contactEmail.trim() : undefined,
    };
    // With '+923001234567' as the start and ' 0321 7654321 ' typed, phone becomes '0321 7654321'
    // and an untouched contactEmail stays undefined, which keeps it out of the request. A cleared
    // field gives '' instead, which does get sent and empties the detail.
    details.mutate(change, {
      onSuccess: async (outcome) => {
        // A refusal by the server arrives here as a normal result, not through onError. The lock
        // is released and the texts stay, so the member can correct them and save again.
        if (!outcome.saved) {
          done();
          showSnackbar(outcome.message ?? EDIT_MESSAGES.refused);
          return;
        }
        // done is not called on this path: the button stays busy while the record is stored and
        // the page closes, so a further tap cannot send the same change twice.
        await keepOutcome(outcome);
        showSnackbar(EDIT_MESSAGES.saved);
        // Must come before going back. started still holds the old values, so changed is still
        // true and the discard question would otherwise appear right after a successful save.
        allowLeaving();
        goBackOrUp(navigation);
      },
      onError: () => {
        done();
        showSnackbar(EDIT_MESSAGES.failed);
      },
    });
  }

  // One path for all three photo buttons: a library or camera source goes through the picker
  // first, while 'remove' goes straight to the server. Every way out must call finished, or the
  // photo buttons would stay disabled.
  async function changePhoto(source: PhotoSource | 'remove') {
    if (photoBusy.current) return;
    // Taken before the picker opens, so a quick second tap cannot open another one.
    photoBusy.current = true;
    setPhotoWorking(true);
    const finished = () => {
      photoBusy.current = false;
      setPhotoWorking(false);
    };
    // Stays null for 'remove', and null is what tells saveMyPhoto to take the photo away.
    let base64: string | null = null;
    if (source !== 'remove') {
      const picked = await pickPhoto(source);
      // Nothing is sent unless a picture was really picked. A failed read gets a short notice and
      // a refused camera gets a dialog, as its text is longer and asks the member to act. Any
      // other outcome ends without a message.
      if (picked.kind !== 'picked') {
        finished();
        if (picked.kind === 'failed') showSnackbar(EDIT_MESSAGES.photoFailed);
        if (picked.kind === 'refused')
          void showDialog({
            title: 'Camera not allowed',
            message: picked.canAskAgain ? EDIT_MESSAGES.cameraAskAgain : EDIT_MESSAGES.cameraRefused,
            actions: [{ label: 'OK', value: true, raised: true }],
          });
        return;
      }
      base64 = picked.base64;
    }
    photo.mutate(base64, {
      onSuccess: async (outcome) => {
        // The record is updated before the buttons are released, so by then the page already knows
        // the new photo name. The form's texts are not touched, and unsaved typing survives a
        // photo change.
        if (outcome.saved) await keepOutcome(outcome);
        // Unlike a save of the texts, this one leaves the page open, so the lock is released after
        // success and refusal alike.
        finished();
        showSnackbar(
          outcome.saved
            ? source === 'remove'
              ? EDIT_MESSAGES.photoRemoved
              : EDIT_MESSAGES.photoSaved
            : (outcome.message ?? EDIT_MESSAGES.refused),
        );
      },
      onError: () => {
        finished();
        showSnackbar(EDIT_MESSAGES.failed);
      },
    });
  }

  // Used both when the member has no photo and as the picture's own placeholder, so the space
  // keeps its size and shape in either case.
  const placeholder = (
    <View
      style={[styles.photo, styles.photoPlaceholder]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="No profile photo"
    >
      <MaterialIcons aria-hidden name="person" size={44} color={Colors.grey500} />
    </View>
  );

  // The photo is drawn from member.picInfo and not from the picked file, so it changes only once
  // the server has accepted the new one and the record holds its name. An empty picInfo also hides
  // Remove photo. The camera button depends on CAMERA_OFFERED, and without a camera the library
  // button speaks of a picture file instead.
  return (
    <>
      <KeyboardAwareScrollView contentContainerStyle={styles.scroll} testID="my-details-form">
        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            Photo
          </Text>
          <View style={styles.photoRow}>
            {member.picInfo === '' ? (
              placeholder
            ) : (
              <ServerPicture
                path={`pic/${member.picInfo}`}
                style={styles.photo}
                placeholder={placeholder}
                accessibilityLabel={`Photo of ${member.name}`}
                testID="my-photo"
              />
            )}
            <View style={styles.photoActions}>
              <SmallButton
                label={CAMERA_OFFERED ? 'Choose photo' : 'Choose a picture file'}
                icon="photo-library"
                onPress={() => void changePhoto('library')}
                disabled={photoWorking}
              />
              {CAMERA_OFFERED && (
                <SmallButton
                  label="Take photo"
                  icon="photo-camera"
                  onPress={() => void changePhoto('camera')}
                  disabled={photoWorking}
                />
              )}
              {member.picInfo !== '' && (
                <SmallButton
                  label="Remove photo"
                  icon="delete-outline"
                  onPress={() => void changePhoto('remove')}
                  disabled={photoWorking}
                />
              )}
              {photoWorking && (
                <ActivityIndicator size="small" color={Colors.brandBlue} accessibilityLabel="Saving photo" />
              )}
            </View>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            Contact
          </Text>
          <LabelledInput
            label="Phone"
            value={texts.phone}
            onChangeText={(text) => changeText('phone', text)}
            problem={shownProblems.phone}
            hint="Shown in the directory, in its international form."
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            placeholder="0300 1234567"
          />
          <LabelledInput
            label="Contact e-mail"
            value={texts.contactEmail}
            onChangeText={(text) => changeText('contactEmail', text)}
            problem={shownProblems.contactEmail}
            hint={`Shown in the directory instead of ${member.email}, which you sign in with. Leave it empty to show that one.`}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={member.email}
          />
          <Button
            label="Save details"
            onPress={save}
            busy={submitting}
            style={styles.button}
            labelStyle={styles.buttonText}
          />
        </View>

        <View style={styles.notice} testID="office-notice">
          <MaterialIcons aria-hidden name="info-outline" size={20} color={Colors.grey700} />
          <Text style={styles.noticeText}>
            Your name, club, classification, designations, offices and sign-in e-mail are kept by the district office.
            {officeContact !== ''
              ? ` To change them, contact ${officeContact}.`
              : ' To change them, contact the office.'}
          </Text>
        </View>
      </KeyboardAwareScrollView>
    </>
  );
}

/**
 * Picture and placeholder share the same 88-point circle, so the row does not shift when one
 * replaces the other. The photo actions need at least 160 points of width, and because the row
 * wraps, they move below the picture on a narrow screen. Inputs and small buttons take their
 * minimum height from MIN_TOUCH_TARGET, so reducing the padding does not make them too small to
 * tap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  waiting: { marginTop: Spacing.page },
  scroll: { padding: Spacing.lg, gap: Spacing.lg },
  card: { backgroundColor: Colors.white, borderRadius: Radii.lg, padding: Spacing.lg, gap: Spacing.mdPlus },
  heading: { fontSize: FontSizes.title, fontWeight: '700', color: Colors.navy },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg, flexWrap: 'wrap' },
  photo: circle(88),
  photoPlaceholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  photoActions: { flex: 1, gap: Spacing.sm, minWidth: 160 },
  smallButton: {
    justifyContent: 'flex-start',
    gap: Spacing.sm,
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: Spacing.md,
    borderColor: Colors.grey300,
    borderRadius: Radii.field,
  },
  smallButtonText: { fontSize: FontSizes.button, fontWeight: '600' },
  fieldLabel: { fontSize: FontSizes.small, color: Colors.grey700, fontWeight: '600' },
  hint: { fontSize: FontSizes.caption, color: Colors.grey700 },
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
  button: { borderRadius: Radii.field, paddingVertical: Spacing.mdPlus, marginTop: Spacing.xs },
  dimmed: { opacity: 0.7 },
  buttonText: { fontSize: FontSizes.title, fontWeight: '700' },
  notice: { flexDirection: 'row', gap: Spacing.smPlus, paddingHorizontal: Spacing.xs },
  noticeText: { flex: 1, fontSize: FontSizes.small, color: Colors.grey700, lineHeight: 19 },
});
