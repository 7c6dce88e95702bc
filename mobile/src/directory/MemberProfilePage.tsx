/*
 * Draws a member's full profile from the record handed over in the route's parameters, without a
 * request for the data. The record is untyped JSON, so the page first turns it into texts and role
 * lists; from there on an empty text means that a part is left out or replaced by a fallback. The
 * tiles and boxes are plain functions the page calls while rendering, whereas the header photo is
 * a component because it has to remember a failed load. Contact tiles pass their address to
 * urlLauncher.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { Colors } from '../app/ThemeHelper';
import { encodeComponent, pictureSource } from '../auth/directoryClient';
import { isRecord, textOf, type JsonRecord } from '../auth/json';
import { urlLauncher } from '../platform/urlLauncher';
import { mailtoUri, telUri } from './memberDisplay';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The roles of a "club_roles" or "committee_roles" value; anything but a list counts as none. */
function rolesOf(value: unknown): JsonRecord[] {
  // A missing field, null, a text or a lone object all end here, so the page can read the length
  // and map the result without further checks.
  if (!Array.isArray(value)) return [];
  // An entry that is not a record becomes {} instead of being dropped, which keeps the length and
  // order: ['x', { designation: 'Treasurer' }] gives [{}, { designation: 'Treasurer' }].
  return value.map((role) => (isRecord(role) ? role : {}));
}

/** One member of the directory in full, drawn from the record the directory already loaded. */
export default function MemberProfilePage({ route }: PageProps<'MemberProfilePage'>) {
  // The parameters may be absent and the member's shape is unknown until isRecord accepts it. An
  // empty record stands in otherwise, so the field reads below cannot throw.
  const member = isRecord(route.params?.member) ? route.params.member : {};
  const name = textOf(member.name);
  const photo = textOf(member.photo);
  const classification = textOf(member.classification);
  const email = textOf(member.email);
  const phone = textOf(member.phone);
  const clubRoles = rolesOf(member.club_roles);
  const committeeRoles = rolesOf(member.committee_roles);

  // `void` drops what the launcher returns, so the outcome of opening an address is not looked at
  // here. Role tiles are keyed by position (club-0, club-1) because two roles can carry equal
  // texts.
  return (
    <View style={styles.page}>
      <PageBar title="Member Profile" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <HeaderPhoto fileName={photo} />
          <Text style={styles.name} accessibilityRole="header">
            {name}
          </Text>
          {classification !== '' && <Text style={styles.headerClassification}>{classification}</Text>}
        </View>

        <View style={styles.column}>
          <Text style={styles.heading}>Basic Details</Text>
          {email !== '' && infoTile('email', 'Email', email, () => void urlLauncher.open(mailtoUri(email)))}
          {phone !== '' && infoTile('phone', 'Phone', phone, () => void urlLauncher.open(telUri(phone)))}
          {classification !== '' && infoTile('badge', 'Classification', classification)}

          <Text style={styles.heading}>Club Roles</Text>
          {clubRoles.length === 0
            ? emptyBox('No club roles available')
            : clubRoles.map((role, index) =>
                roleTile(`club-${index}`, 'apartment', textOf(role.designation), textOf(role.organization), 'Club not available'),
              )}

          <Text style={styles.heading}>Committee Roles</Text>
          {committeeRoles.length === 0
            ? emptyBox('No committee roles available')
            : committeeRoles.map((role, index) =>
                roleTile(
                  `committee-${index}`,
                  'groups',
                  textOf(role.designation),
                  textOf(role.organization),
                  'Committee not available',
                ),
              )}
        </View>
      </ScrollView>
    </View>
  );
}

/** The header circle: the photo, the person icon when there is none, plain white when it fails. */
function HeaderPhoto({ fileName }: { fileName: string }) {
  // Set by the image's error event; nothing here sets it back, so it holds as long as this
  // component stays mounted.
  const [failed, setFailed] = useState(false);
  // After a failure `!failed` is false, which React draws as nothing, and the white circle
  // remains. The file name is encoded before "pic/" is put in front, so that slash stays a path
  // separator.
  return (
    <View style={styles.circle}>
      {fileName === '' ? (
        <MaterialIcons name="person" size={56} color={Colors.brandBlue} />
      ) : (
        !failed && (
          <Image
            source={pictureSource(`pic/${encodeComponent(fileName)}`)}
            style={styles.circlePhoto}
            onError={() => setFailed(true)}
            testID="profile-photo"
          />
        )
      )}
    </View>
  );
}

/** A contact or classification card; with `onPress` it opens the mail or phone application. */
function infoTile(icon: IconName, label: string, value: string, onPress?: () => void) {
  // Shared by both branches below, so a card looks the same whether or not it can be pressed.
  const content = (
    <>
      <MaterialIcons name={icon} size={24} color={Colors.brandBlue} />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{label}</Text>
        <Text style={styles.tileSubtitle}>{value}</Text>
      </View>
    </>
  );
  // The label doubles as the React key, so tiles side by side need different labels.
  if (!onPress) {
    return (
      <View key={label} style={styles.tile}>
        {content}
      </View>
    );
  }
  // Label and value are announced as one name: 'Phone' and '123' read as "Phone 123".
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The organization is the title and the designation the line below, the reverse of the parameter
 * order. Both are strings, so the compiler would not notice swapped arguments.
 */
function roleTile(key: string, icon: IconName, designation: string, organization: string, organizationFallback: string) {
  return (
    <View key={key} style={styles.tile}>
      <MaterialIcons name={icon} size={24} color={Colors.brandBlue} />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{organization === '' ? organizationFallback : organization}</Text>
        <Text style={styles.tileSubtitle}>{designation === '' ? 'Designation not available' : designation}</Text>
      </View>
    </View>
  );
}

/**
 * Takes the place of a whole role list, so a section heading is never left with nothing under it.
 */
function emptyBox(text: string) {
  return (
    <View style={styles.emptyBox}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * The circle's radius of 52 is half its side of 104, and its hidden overflow crops the square
 * photo to the round shape. Change the three sizes together with circlePhoto.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  content: { paddingBottom: 32 },
  header: { backgroundColor: Colors.brandBlue, alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  circle: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  circlePhoto: { width: 104, height: 104 },
  name: { marginTop: 12, fontSize: 20, fontWeight: '700', color: Colors.white, textAlign: 'center' },
  headerClassification: { marginTop: 4, fontSize: 14, color: Colors.white, opacity: 0.85, textAlign: 'center' },
  column: { paddingHorizontal: 16 },
  heading: { marginTop: 20, marginBottom: 8, fontSize: 16, fontWeight: '700', color: Colors.navy },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: Colors.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 8,
  },
  pressed: { opacity: 0.7 },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, fontWeight: '600', color: Colors.black },
  tileSubtitle: { marginTop: 2, fontSize: 14, color: Colors.grey700 },
  emptyBox: { backgroundColor: Colors.white, borderRadius: 12, padding: 16 },
  emptyText: { fontSize: 14, color: Colors.grey600 },
});
