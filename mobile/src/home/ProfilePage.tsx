/*
 * Shows the member's profile from values kept on the device. The page first renders with an empty
 * profile; an effect then reads the preferences and the roles together and puts them into state in
 * one update, which redraws the cards. The small components only draw the props they are given,
 * and the account rows call handlers from the page that push the password page or open an
 * information dialog.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { Colors } from '../app/ThemeHelper';
import { ServerPicture } from '../app/ServerPicture';
import { textOf, type JsonRecord } from '../auth/json';
import { PrefKeys, preferences, readRoles } from '../auth/memberRecord';
import { useIsMounted } from '../auth/useIsMounted';
import { InfoDialogs, showInfoDialog } from './infoDialogs';

/**
 * Derived from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * An empty string means that there is no value. Roles stay raw JSON records, which is why their
 * fields go through textOf when they are shown.
 */
type Profile = { name: string; email: string; phone: string; clubName: string; photo: string; roles: JsonRecord[] };

/**
 * The state until loading ends, and after a failed read. It looks like a member with nothing
 * stored: placeholder photo, "Not provided" and "No roles assigned".
 */
const EMPTY_PROFILE: Profile = { name: '', email: '', phone: '', clubName: '', photo: '', roles: [] };

/**
 * The page gives this component the file name as its key, so a change from an empty name to a
 * stored one mounts a new instance instead of updating the old, and no picture state carries over.
 */
function ProfilePhoto({ photo }: { photo: string }) {
  // Serves two cases: no file name at all, and the fallback handed to ServerPicture. It shares
  // styles.photo with the picture, so both have the same size.
  const placeholder = (
    <View style={[styles.photo, styles.photoPlaceholder]} accessibilityLabel="No profile photo">
      <MaterialIcons name="person" size={44} color={Colors.grey500} />
    </View>
  );
  return (
    <View style={styles.photoRing}>
      {photo === '' ? (
        placeholder
      ) : (
        <ServerPicture path={'pic/' + photo} style={styles.photo} placeholder={placeholder} accessibilityLabel="Profile photo" />
      )}
    </View>
  );
}

/**
 * The icon is optional: the Account card passes none, and its title then starts at the left edge
 * of the header row.
 */
function Card({ icon, title, children }: { icon?: IconName; title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        {icon && <MaterialIcons name={icon} size={22} color={Colors.brandBlue} />}
        <Text style={styles.cardTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The tile behind the icon is the icon's colour with '1A' appended as hex alpha: 1A is 26, and 26
 * / 255 is about 10 %, so '#112233' becomes '#1122331A'. This needs a colour written as six hex
 * digits; a colour name or an rgba() string would turn into an invalid one.
 */
function ContactItem({ icon, label, value, colour }: { icon: IconName; label: string; value: string; colour: string }) {
  return (
    <View style={styles.contact}>
      <View style={[styles.contactIcon, { backgroundColor: colour + '1A' }]}>
        <MaterialIcons name={icon} size={20} color={colour} />
      </View>
      <View style={styles.contactTexts}>
        <Text style={styles.contactLabel}>{label}</Text>
        <Text style={styles.contactValue} testID={`contact-${label}`}>
          {value}
        </Text>
      </View>
    </View>
  );
}

function AccountActionItem({ icon, title, onPress, colour }: { icon: IconName; title: string; onPress: () => void; colour: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <MaterialIcons name={icon} size={22} color={colour} />
      <Text style={[styles.actionTitle, { color: colour }]}>{title}</Text>
      <MaterialIcons name="chevron-right" size={22} color={Colors.grey} />
    </Pressable>
  );
}

export default function ProfilePage({ navigation }: PageProps<'ProfilePage'>) {
  // Asked after the awaited reads, since the member may leave the page before they finish.
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [profile, setProfile] = useState<Profile>(EMPTY_PROFILE);

  // Runs after the first render, and again only if isMounted changes identity. An effect must not
  // return a promise, so the async work sits in an inner function.
  useEffect(() => {
    async function loadProfile() {
      try {
        // The reads run side by side and are unpacked by position, so the names and the calls must
        // stay in the same order. One rejected read rejects the whole group, so a half-filled
        // profile is never shown.
        const [name, email, phone, clubName, photo, roles] = await Promise.all([
          preferences.readText(PrefKeys.userName),
          preferences.readText(PrefKeys.email),
          preferences.readText(PrefKeys.phone),
          preferences.readText(PrefKeys.clubName),
          preferences.readText(PrefKeys.picInfo),
          readRoles(),
        ]);
        if (isMounted()) setProfile({ name, email, phone, clubName, photo, roles });
      } catch {
        // An unreadable store leaves the empty profile on screen.
      }
    }
    void loadProfile();
  }, [isMounted]);

  // Only the phone has a text for an empty value; an empty name, club or email leaves its line
  // blank. Roles are keyed by position, which is enough because their rows hold no state.
  return (
    <View style={styles.page}>
      <PageBar title="My Profile" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={[styles.card, styles.header]}>
          <ProfilePhoto key={profile.photo} photo={profile.photo} />
          <Text style={styles.name}>{profile.name}</Text>
          <Text style={styles.club}>{profile.clubName}</Text>
        </View>

        <Card icon="contact-page" title="Contact Information">
          <ContactItem icon="email" label="Email" value={profile.email} colour={Colors.brandBlue} />
          <ContactItem icon="phone" label="Phone" value={profile.phone === '' ? 'Not provided' : profile.phone} colour={Colors.green} />
        </Card>

        <Card icon="badge" title="Designations & Committees">
          {profile.roles.length === 0 ? (
            <Text style={styles.noRoles}>No roles assigned</Text>
          ) : (
            profile.roles.map((role, index) => (
              <View key={index} style={styles.role}>
                <View style={styles.roleIcon}>
                  <MaterialIcons name="work" size={20} color={Colors.white} />
                </View>
                <View style={styles.roleTexts}>
                  <Text style={styles.roleDesignation}>{textOf(role.designation)}</Text>
                  <Text style={styles.roleOrganization}>{textOf(role.organization)}</Text>
                </View>
              </View>
            ))
          )}
        </Card>

        <Card title="Account">
          <AccountActionItem icon="settings" title="Account Settings" colour={Colors.grey700} onPress={() => navigation.push('ChangePasswordPage')} />
          <AccountActionItem icon="privacy-tip" title="Privacy Policy" colour={Colors.grey700} onPress={() => void showInfoDialog(InfoDialogs.privacyPolicy)} />
          <AccountActionItem icon="help-outline" title="Help & Support" colour={Colors.grey700} onPress={() => void showInfoDialog(InfoDialogs.helpAndSupport)} />
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * The photo ring is round because its radius is half its size: 80 for the photo plus 2 of padding
 * and 2 of border on both sides makes 88, and half of that is 44. The card's elevation gives the
 * shadow on Android, the shadow properties give it on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  content: { padding: 16, gap: 16 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 16,
    padding: 16,
    shadowColor: Colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  header: { alignItems: 'center', gap: 6 },
  photoRing: { borderRadius: 44, borderWidth: 2, borderColor: 'rgba(0, 74, 173, 0.3)', padding: 2, marginBottom: 6 },
  photo: { width: 80, height: 80, borderRadius: 40 },
  photoPlaceholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 20, fontWeight: '700', color: Colors.navy, textAlign: 'center' },
  club: { fontSize: 14, color: Colors.grey600, textAlign: 'center' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  contactIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  contactTexts: { flex: 1 },
  contactLabel: { fontSize: 12, color: Colors.grey600 },
  contactValue: { fontSize: 15, color: Colors.grey800, marginTop: 1 },
  noRoles: { textAlign: 'center', color: Colors.grey, paddingVertical: 8 },
  role: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  roleIcon: { width: 40, height: 40, borderRadius: 10, backgroundColor: Colors.brandBlue, alignItems: 'center', justifyContent: 'center' },
  roleTexts: { flex: 1 },
  roleDesignation: { fontSize: 15, fontWeight: '600', color: Colors.navy },
  roleOrganization: { fontSize: 13, color: Colors.grey600, marginTop: 1 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey200,
  },
  actionPressed: { backgroundColor: Colors.grey50 },
  actionTitle: { flex: 1, fontSize: 15 },
});
