/*
 * Shows the signed-in member's record as a column of cards: photo with name and club, contact
 * details, offices and account actions. All the personal data comes from one member object, and
 * small local components turn its fields into rows, with fallbacks where a field is empty. A
 * capability flag adds one row for editing the details. The account rows either push a page or
 * open one of the shared information dialogs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PageProps } from '../navigation/routes';
import { nonEmptyOr } from '../lib/text';
import { useMember } from '../session/currentMember';
import { shownEmail } from '../session/memberRecord';
import { Colors, Tints, translucent } from '../theme/colors';
import { FontSizes, Radii, Spacing, circle } from '../theme/layout';
import { Card } from '../ui/Card';
import { PageBar } from '../ui/PageBar';
import { ServerPicture } from '../ui/ServerPicture';
import { CONTROL_RADIUS } from '../ui/touchAndFocus';
import type { IconName } from '../ui/icons';
import { InfoDialogs, showInfoDialog } from './infoDialogs';
import { useCapabilities } from './selfService';
import { wrappableAddress } from '../ui/wrappableAddress';

/**
 * One placeholder element serves two cases: it is drawn directly when there is no file name, and
 * it is handed to the picture component to stand in when the photo cannot be shown. An empty name
 * must not reach the picture, as the path would then be just the folder.
 */
function ProfilePhoto({ name, fileName }: { name: string; fileName: string }) {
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
  // The ring surrounds photo and placeholder alike, so the header keeps its size whichever is
  // shown.
  return (
    <View style={styles.photoRing}>
      {fileName === '' ? (
        placeholder
      ) : (
        // Appended as stored, as this page always has: see `encodeName` in ui/MemberPhoto.
        <ServerPicture
          path={`pic/${fileName}`}
          style={styles.photo}
          placeholder={placeholder}
          accessibilityLabel={name}
        />
      )}
    </View>
  );
}

/**
 * The heading carries the header role for screen readers. Without an icon the title simply moves
 * to the left edge, as in the "Account" card.
 */
function SectionCard({ icon, title, children }: { icon?: IconName; title: string; children: ReactNode }) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardHeader}>
        {icon && <MaterialIcons aria-hidden name={icon} size={22} color={Colors.brandBlue} />}
        <Text style={styles.cardTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </Card>
  );
}

/**
 * The label does more than caption the value: it also forms the test id and decides whether the
 * value is treated as an address that may wrap. Rewording "Email" or "Sign-in e-mail" therefore
 * means changing the comparison below as well. The icon's backdrop is the same colour at a tenth
 * of its opacity.
 */
function ContactItem({ icon, label, value, colour }: { icon: IconName; label: string; value: string; colour: string }) {
  return (
    <View style={styles.contact}>
      <View style={[styles.contactIcon, { backgroundColor: translucent(colour, 0.1) }]}>
        <MaterialIcons aria-hidden name={icon} size={20} color={colour} />
      </View>
      <View style={styles.contactTexts}>
        <Text style={styles.contactLabel}>{label}</Text>
        <Text style={styles.contactValue} testID={`contact-${label}`}>
          {label === 'Email' || label === 'Sign-in e-mail' ? wrappableAddress(value) : value}
        </Text>
      </View>
    </View>
  );
}

/**
 * A pressable row that says where it leads by its title alone, which is also its accessible name.
 * The given colour applies to the leading icon and the title, while the chevron stays grey.
 */
function AccountActionItem({
  icon,
  title,
  onPress,
  colour,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  colour: string;
}) {
  // The rule under the row is the row's holder's, so that the row itself can be rounded (its focus ring follows it).
  return (
    <View style={styles.actionRule}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
      >
        <MaterialIcons aria-hidden name={icon} size={22} color={colour} />
        <Text style={[styles.actionTitle, { color: colour }]}>{title}</Text>
        <MaterialIcons aria-hidden name="chevron-right" size={22} color={Colors.grey} />
      </Pressable>
    </View>
  );
}

/** The member's own record as stored at sign-in; nothing is fetched. */
export default function ProfileScreen({ navigation }: PageProps<'ProfileScreen'>) {
  const insets = useSafeAreaInsets();
  // The single source of the name, photo, contacts and roles below; this page only reads it.
  const member = useMember();
  const { selfService } = useCapabilities();

  // The second address row appears only if the contact e-mail is filled in and differs from the
  // sign-in one. Two different addresses give two rows; an empty or identical contact address
  // gives one. The phone falls back to "Not provided", but the e-mail has no such text. Roles are
  // keyed by position because a role carries no id and two may share a designation, which is fine
  // for plain rows without state of their own.
  return (
    <View style={styles.page}>
      <PageBar title="My Profile" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <Card style={[styles.card, styles.header]}>
          <ProfilePhoto name={member.name} fileName={member.picInfo} />
          <Text style={styles.name}>{member.name}</Text>
          <Text style={styles.club}>{member.clubName}</Text>
        </Card>

        <SectionCard icon="contact-page" title="Contact Information">
          <ContactItem icon="email" label="Email" value={shownEmail(member)} colour={Colors.brandBlue} />
          {member.contactEmail !== '' && member.contactEmail !== member.email && (
            <ContactItem icon="login" label="Sign-in e-mail" value={member.email} colour={Colors.grey700} />
          )}
          <ContactItem
            icon="phone"
            label="Phone"
            value={nonEmptyOr(member.phone, 'Not provided')}
            colour={Colors.green}
          />
        </SectionCard>

        <SectionCard icon="badge" title="Designations & Committees">
          {member.roles.length === 0 ? (
            <Text style={styles.noRoles}>No roles assigned</Text>
          ) : (
            member.roles.map((role, index) => (
              <View key={index} style={styles.role}>
                <View style={styles.roleIcon}>
                  <MaterialIcons aria-hidden name="work" size={20} color={Colors.white} />
                </View>
                <View style={styles.roleTexts}>
                  <Text style={styles.roleDesignation}>{role.designation}</Text>
                  <Text style={styles.roleOrganization}>{role.organization}</Text>
                </View>
              </View>
            ))
          )}
        </SectionCard>

        <SectionCard title="Account">
          {selfService && (
            <AccountActionItem
              icon="edit"
              title="Edit my details"
              colour={Colors.brandBlue}
              onPress={() => navigation.push('EditMyDetailsScreen')}
            />
          )}
          <AccountActionItem
            icon="settings"
            title="Account Settings"
            colour={Colors.grey700}
            onPress={() => navigation.push('ChangePasswordScreen')}
          />
          <AccountActionItem
            icon="privacy-tip"
            title="Privacy Policy"
            colour={Colors.grey700}
            onPress={() => void showInfoDialog(InfoDialogs.privacyPolicy)}
          />
          <AccountActionItem
            icon="help-outline"
            title="Help & Support"
            colour={Colors.grey700}
            onPress={() => void showInfoDialog(InfoDialogs.helpAndSupport)}
          />
        </SectionCard>
      </ScrollView>
    </View>
  );
}

/**
 * Diameter of the round photo, from which the ring's radius is derived too. It has to stand above
 * the style sheet, which reads it as soon as the module loads.
 */
const PHOTO_SIZE = 80;

/**
 * The ring is 2 of border and the small gap on each side of the photo, so its outer radius is 40
 * plus the gap plus 2; a change to border or padding has to be repeated in that sum. Text columns
 * take the remaining width beside their fixed icon boxes, so long names and addresses wrap there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  content: { padding: Spacing.lg, gap: Spacing.lg },
  card: { borderRadius: Radii.lg, padding: Spacing.lg },
  header: { alignItems: 'center', gap: Spacing.smMinus },
  // Round about the photo: its radius and the ring's gap and width.
  photoRing: {
    borderRadius: PHOTO_SIZE / 2 + Spacing.xxs + 2,
    borderWidth: 2,
    borderColor: Tints.brand30,
    padding: Spacing.xxs,
    marginBottom: Spacing.smMinus,
  },
  photo: { ...circle(PHOTO_SIZE) },
  photoPlaceholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: FontSizes.large, fontWeight: '700', color: Colors.navy, textAlign: 'center' },
  club: { fontSize: FontSizes.body, color: Colors.grey600, textAlign: 'center' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.md },
  cardTitle: { fontSize: FontSizes.title, fontWeight: '700', color: Colors.navy },
  contact: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.smMinus },
  contactIcon: { width: 36, height: 36, borderRadius: Radii.field, alignItems: 'center', justifyContent: 'center' },
  contactTexts: { flex: 1 },
  contactLabel: { fontSize: FontSizes.caption, color: Colors.grey600 },
  contactValue: { fontSize: FontSizes.button, color: Colors.grey800, marginTop: Spacing.hairline },
  noRoles: { textAlign: 'center', color: Colors.grey, paddingVertical: Spacing.sm },
  role: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.smMinus },
  roleIcon: {
    width: 40,
    height: 40,
    borderRadius: Radii.field,
    backgroundColor: Colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roleTexts: { flex: 1 },
  roleDesignation: { fontSize: FontSizes.button, fontWeight: '600', color: Colors.navy },
  roleOrganization: { fontSize: FontSizes.small, color: Colors.grey600, marginTop: Spacing.hairline },
  actionRule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.grey200 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.mdPlus,
    borderRadius: CONTROL_RADIUS,
  },
  actionPressed: { backgroundColor: Colors.grey50 },
  actionTitle: { flex: 1, fontSize: FontSizes.button },
});
