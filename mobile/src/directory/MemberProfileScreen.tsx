/*
 * Shows one member's photo, contact details and roles on a scrolling page. The member comes either
 * whole with the route or from a query by the route's key; until one of them yields a member, a
 * lookup page stands in for the profile. Once there is a member, its fields are passed down to
 * small tile components that hold no state. Empty contact fields drop their tiles, whereas empty
 * role lists keep their heading and show a box with a text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDirectoryMemberQuery, type Role } from '../api/directory';
import { mailtoUri, telUri } from '../lib/contact';
import { encodeComponent, nonEmptyOr } from '../lib/text';
import type { PageProps } from '../navigation/routes';
import { Colors } from '../theme/colors';
import { FontSizes, Radii, Spacing, circle } from '../theme/layout';
import { actionRowStyle } from '../ui/ActionChip';
import { MessagingActions, SaveToContactsAction } from '../ui/ContactActions';
import { ExternalLink } from '../ui/ExternalLink';
import { PageBar } from '../ui/PageBar';
import { RecordLookupPage } from '../ui/RecordLookupPage';
import { ServerPicture } from '../ui/ServerPicture';
import { ShareAction } from '../ui/ShareAction';
import type { IconName } from '../ui/icons';
import { useBottomInset } from '../ui/bottomInset';
import { contactCardOfMember, memberShare } from './directoryActions';
import { wrappableAddress } from '../ui/wrappableAddress';

/**
 * One member of the directory in full: the member tapped in the directory, or, opened by its
 * address alone, the member that address stands for in the members list.
 */
export default function MemberProfileScreen({ route }: PageProps<'MemberProfileScreen'>) {
  // A member handed over with the route is shown as it is and takes precedence over the query's
  // result. The hook still runs on every render, as React requires, but its second argument is
  // true only when no member was handed over.
  const handed = route.params.member;
  const lookup = useDirectoryMemberQuery(route.params.memberKey, handed === undefined);
  const member = handed ?? lookup.data;
  // This hook has to stay above the early return below. When the query delivers, the same screen
  // goes from the lookup page to the profile, and React fails if the number of hooks changes
  // between two renders.
  const contentStyle = useBottomInset(styles.content);
  // Without a member the query itself is passed on, so that the lookup page can tell the states
  // apart; this screen only knows that there is no data yet.
  if (!member) {
    return (
      <RecordLookupPage
        title="Member Profile"
        query={lookup}
        errorTitle="Couldn't load this member"
        notFound={{
          title: 'Member not found',
          message: 'The directory has no member by this address.',
          backLabel: 'Back to Members',
        }}
      />
    );
  }
  const { name, photo, classification, email, phone, clubRoles, committeeRoles } = member;

  // Optional parts test `!== ''` instead of the text itself: `false` renders nothing, but a bare
  // string inside a View is an error in React Native. The test is exact, so a text of blanks would
  // still get its tile. An empty phone removes both the phone tile and the messaging actions, and
  // an empty classification both the header line and its tile.
  return (
    <View style={styles.page}>
      <PageBar title="Member Profile" />
      <ScrollView contentContainerStyle={contentStyle}>
        <View style={styles.header}>
          <HeaderPhoto name={name} fileName={photo} />
          <Text style={styles.name} accessibilityRole="header">
            {name}
          </Text>
          {classification !== '' && <Text style={styles.headerClassification}>{classification}</Text>}
        </View>

        <View style={styles.column}>
          <View style={[actionRowStyle, styles.memberActions]}>
            <SaveToContactsAction card={contactCardOfMember(member)} />
            <ShareAction content={memberShare(member)} />
          </View>
          <Text style={styles.heading} accessibilityRole="header">
            Basic Details
          </Text>
          {email !== '' && <InfoTile icon="email" label="Email" value={email} uri={mailtoUri(email)} />}
          {phone !== '' && <InfoTile icon="phone" label="Phone" value={phone} uri={telUri(phone)} />}
          {phone !== '' && <MessagingActions phone={phone} style={styles.messaging} />}
          {classification !== '' && <InfoTile icon="badge" label="Classification" value={classification} />}

          <Text style={styles.heading} accessibilityRole="header">
            Club Roles
          </Text>
          <RoleTiles
            roles={clubRoles}
            icon="apartment"
            organizationFallback="Club not available"
            noneText="No club roles available"
          />

          <Text style={styles.heading} accessibilityRole="header">
            Committee Roles
          </Text>
          <RoleTiles
            roles={committeeRoles}
            icon="groups"
            organizationFallback="Committee not available"
            noneText="No committee roles available"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** The header circle: the photo, the person icon when there is none, plain white when it fails. */
function HeaderPhoto({ name, fileName }: { name: string; fileName: string }) {
  // Only the file name is encoded, so the slash after "pic" remains a path separator. The
  // placeholder is an empty fragment, which lets the circle's white background show wherever it
  // stands in for the photo.
  return (
    <View style={styles.circle}>
      {fileName === '' ? (
        <MaterialIcons aria-hidden name="person" size={56} color={Colors.brandBlue} />
      ) : (
        <ServerPicture
          path={`pic/${encodeComponent(fileName)}`}
          style={styles.circlePhoto}
          placeholder={<></>}
          accessibilityLabel={name}
          testID="profile-photo"
        />
      )}
    </View>
  );
}

/**
 * `uri` decides the kind of tile: left out, as for the classification, the tile is plain and
 * cannot be pressed.
 */
type InfoTileProps = { icon: IconName; label: string; value: string; uri?: string };

/** A contact or classification card; with `uri` it is a link that opens the mail or phone application. */
function InfoTile({ icon, label, value, uri }: InfoTileProps) {
  // Built once for both wrappers, so a plain tile and a link look the same. The label also selects
  // the treatment of the value: only the exact text 'Email' gets the wrappable address, so
  // rewording that label means changing this comparison too.
  const content = (
    <>
      <MaterialIcons aria-hidden name={icon} size={24} color={Colors.brandBlue} />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{label}</Text>
        <Text style={styles.tileSubtitle}>{label === 'Email' ? wrappableAddress(value) : value}</Text>
      </View>
    </>
  );
  // Only undefined makes a plain tile; an empty `uri` would still become a link.
  if (uri === undefined) return <View style={styles.tile}>{content}</View>;
  return (
    // Named by its label and value as shown.
    <ExternalLink uri={uri} style={({ pressed }) => [styles.tile, pressed && styles.pressed]}>
      {content}
    </ExternalLink>
  );
}

/**
 * The wording differs between club and committee roles, so the caller supplies both the fallback
 * for a nameless organization and the text for an empty list.
 */
type RoleTilesProps = { roles: Role[]; icon: IconName; organizationFallback: string; noneText: string };

/** One tile per role in list order, or the section's empty box. */
function RoleTiles({ roles, icon, organizationFallback, noneText }: RoleTilesProps) {
  if (roles.length === 0) {
    return (
      <View style={styles.emptyBox}>
        <Text style={styles.emptyText}>{noneText}</Text>
      </View>
    );
  }
  // The position serves as key because two roles may carry the same texts; the tiles keep no state
  // that could end up on the wrong role. Each text falls back separately: a club role with an
  // empty organization and the designation "Secretary" reads "Club not available" above
  // "Secretary".
  return roles.map((role, index) => (
    <View key={index} style={styles.tile}>
      <MaterialIcons aria-hidden name={icon} size={24} color={Colors.brandBlue} />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{nonEmptyOr(role.organization, organizationFallback)}</Text>
        <Text style={styles.tileSubtitle}>{nonEmptyOr(role.designation, 'Designation not available')}</Text>
      </View>
    </View>
  ));
}

/**
 * The components above use these styles only while rendering, when this constant is already set;
 * an element built at module level would have to come after it. The photo's 104 by 104 must match
 * the circle's size, whose hidden overflow crops the square picture to a round one. Tiles carry
 * their own bottom margin, so a tile that is left out leaves no gap behind.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  content: { paddingBottom: Spacing.xxxl },
  header: {
    backgroundColor: Colors.brandBlue,
    alignItems: 'center',
    paddingVertical: Spacing.xxl,
    paddingHorizontal: Spacing.lg,
  },
  circle: {
    ...circle(104),
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  circlePhoto: { width: 104, height: 104 },
  name: {
    marginTop: Spacing.md,
    fontSize: FontSizes.large,
    fontWeight: '700',
    color: Colors.white,
    textAlign: 'center',
  },
  headerClassification: {
    marginTop: Spacing.xs,
    fontSize: FontSizes.body,
    color: Colors.white,
    opacity: 0.85,
    textAlign: 'center',
  },
  column: { paddingHorizontal: Spacing.lg },
  memberActions: { marginTop: Spacing.lg },
  messaging: { marginBottom: Spacing.sm },
  heading: {
    marginTop: Spacing.xl,
    marginBottom: Spacing.sm,
    fontSize: FontSizes.title,
    fontWeight: '700',
    color: Colors.navy,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    backgroundColor: Colors.white,
    borderRadius: Radii.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    marginBottom: Spacing.sm,
  },
  pressed: { opacity: 0.7 },
  tileText: { flex: 1 },
  tileTitle: { fontSize: FontSizes.button, fontWeight: '600', color: Colors.black },
  tileSubtitle: { marginTop: Spacing.xxs, fontSize: FontSizes.body, color: Colors.grey700 },
  emptyBox: { backgroundColor: Colors.white, borderRadius: Radii.md, padding: Spacing.lg },
  emptyText: { fontSize: FontSizes.body, color: Colors.grey600 },
});
