/*
 * Shows who is signed in: photo, name, designation, email address and zone, with a button that
 * leads to the profile. Everything comes from the member record passed in, where a missing text is
 * "" rather than null, and each optional line is left out when its text is empty. Only the chevron
 * reacts to a press; the rest of the card does not.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { shownEmail, type Member } from '../../session/memberRecord';
import { Colors, Tints } from '../../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET } from '../../ui/touchAndFocus';
import { ServerPicture } from '../../ui/ServerPicture';
import { DashboardCard } from './DashboardCard';
import { wrappableAddress } from '../../ui/wrappableAddress';
import { FittedText } from '../../ui/FittedText';
import { FontSizes, Radii, Spacing } from '../../theme/layout';

/** The top designation; else the first role's designation; else none (""). */
function designationOf(member: Member): string {
  if (member.topDesignation !== '') return member.topDesignation;
  // Only the first role counts: if its designation is "" and the second role's is "Secretary", the
  // result is still "" and the card shows no designation.
  return member.roles.length > 0 ? member.roles[0].designation : '';
}

function MemberPhoto({ name, fileName }: { name: string; fileName: string }) {
  // Built before the check below because it serves twice: for a member without a picture, and as
  // the placeholder handed to ServerPicture. It shares the `photo` style, so the card keeps its
  // layout either way.
  const placeholder = (
    <View
      style={[styles.photo, styles.photoPlaceholder]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="No profile photo"
    >
      <MaterialIcons aria-hidden name="person" size={32} color={Colors.grey500} />
    </View>
  );
  // An empty name would otherwise request the bare path "pic/", which names no picture.
  if (fileName === '') return placeholder;
  // Appended as stored, as this page always has: see `encodeName` in ui/MemberPhoto.
  return (
    <ServerPicture path={`pic/${fileName}`} style={styles.photo} placeholder={placeholder} accessibilityLabel={name} />
  );
}

/** The signed-in member at the top of the dashboard; the chevron opens the profile. */
export function MemberCard({ member, onOpenProfile }: { member: Member; onOpenProfile: () => void }) {
  const designation = designationOf(member);
  // The optional lines compare with "" instead of using the text itself as the condition:
  // `designation && ...` would yield the empty string, and React Native wants strings inside a
  // Text.
  return (
    <DashboardCard style={styles.card}>
      <MemberPhoto name={member.name} fileName={member.picInfo} />
      <View style={styles.texts}>
        {/* Whole lines, wrapped: large text keeps all of a long name or address. */}
        <FittedText style={styles.name}>{member.name}</FittedText>
        {designation !== '' && <Text style={styles.designation}>{designation}</Text>}
        {shownEmail(member) !== '' && <Text style={styles.email}>{wrappableAddress(shownEmail(member))}</Text>}
        {member.zoneId !== '' && (
          <View style={styles.zoneChip}>
            <Text style={styles.zoneChipText}>Zone {member.zoneId}</Text>
          </View>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="View profile"
        onPress={onOpenProfile}
        hitSlop={8}
        style={styles.chevron}
      >
        <MaterialIcons aria-hidden name="chevron-right" size={26} color={Colors.brandBlue} />
      </Pressable>
    </DashboardCard>
  );
}

/**
 * `texts` takes the width between photo and chevron, so a long name wraps instead of pushing the
 * chevron out of the card. `alignSelf` keeps the zone chip as wide as its text.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  photo: { width: 58, height: 58, borderRadius: Radii.card },
  photoPlaceholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: Spacing.xxs },
  name: { fontSize: FontSizes.subheading, fontWeight: '700', color: Colors.navy },
  designation: { fontSize: FontSizes.small, fontWeight: '600', color: Colors.brandBlue },
  email: { fontSize: FontSizes.note, color: Colors.grey600 },
  zoneChip: {
    alignSelf: 'flex-start',
    marginTop: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    borderRadius: Radii.base,
    backgroundColor: Tints.brand10,
  },
  zoneChipText: { fontSize: FontSizes.caption, fontWeight: '600', color: Colors.brandBlue },
  chevron: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: CONTROL_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
