/*
 * Renders a scrolling menu of titled sections whose rows either push another page, open an
 * information dialog or start the logout. The whole menu is described as data inside the
 * component, and one generic row component draws each entry, so a new row needs only a new object
 * in the list. One entry depends on a capability flag; the rest are fixed. Logging out is the only
 * action with a step in between: it waits for the answer of a dialog before it ends the session.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PageProps } from '../navigation/routes';
import { signOut } from '../session/signOut';
import { Colors, Tints } from '../theme/colors';
import { showDialog } from '../ui/Dialogs';
import { PageBar } from '../ui/PageBar';
import type { IconName } from '../ui/icons';
import { InfoDialogs, showInfoDialog } from './infoDialogs';
import { useCapabilities } from './selfService';
import { FontSizes, Radii, Spacing } from '../theme/layout';

/**
 * Serves both as the shape of a menu entry and as the props of the row component, which is why an
 * entry can be spread straight into a row. The icon has to be a name known to the icon set.
 */
type Option = { icon: IconName; title: string; subtitle: string; onPress: () => void };

/**
 * The header role lets screen readers move from section to section, and the tests find the four
 * sections by it.
 */
function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {title}
    </Text>
  );
}

/**
 * The row sets no accessibility label, so its texts must stay inside the pressable: they are what
 * names the button. The text column takes the width left over between the icon box and the
 * chevron, so long subtitles wrap instead of pushing the chevron out.
 */
function OptionItem({ icon, title, subtitle, onPress }: Option) {
  return (
    <Pressable
      // Named by its title and subtitle as shown, so that the name is the visible text.
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: Tints.brand12 }}
      // It clips its own ripple to its rounded corners: a clipping box around it would cut its focus ring.
      style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
    >
      <View style={styles.optionIcon}>
        <MaterialIcons aria-hidden name={icon} size={22} color={Colors.brandBlue} />
      </View>
      <View style={styles.optionTexts}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons aria-hidden name="chevron-right" size={22} color={Colors.grey} />
    </Pressable>
  );
}

/** The menu behind the dashboard's "More": the member's own pages, content, information and the session. */
export default function MoreOptionsScreen({ navigation }: PageProps<'MoreOptionsScreen'>) {
  // Height taken by system bars at the screen's edges; the bottom value is added to the list's end
  // padding below.
  const insets = useSafeAreaInsets();
  // Only where the server lets members keep their own details.
  const { selfService } = useCapabilities();

  // Shows the question and waits until it is closed. The result is the value of the chosen action,
  // and true belongs to "Logout" alone, so the strict comparison treats every other outcome as a
  // refusal. Nothing about the session changes before that answer.
  async function confirmLogout() {
    const confirmed = await showDialog({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      actions: [
        { label: 'Cancel', value: false, color: Colors.grey700 },
        { label: 'Logout', value: true, color: Colors.red, raised: true },
      ],
    });
    // Cancelling and tapping outside the dialog both leave the member signed in.
    if (confirmed === true) await signOut();
  }

  // Built anew on each render, so the optional row follows the current capability. Titles double
  // as React keys, for sections as well as for rows, and so have to stay unique among sections and
  // within each section. The order here is the order on the screen.
  const sections: { title: string; options: Option[] }[] = [
    {
      title: 'Account',
      options: [
        {
          icon: 'person-outline',
          title: 'Edit Profile',
          subtitle: 'View your profile information',
          // A push puts the new page on top of this one, so going back returns to the menu.
          onPress: () => navigation.push('ProfileScreen'),
        },
        ...(selfService
          ? [
              {
                icon: 'edit' as const,
                title: 'Edit my details',
                subtitle: 'Update your phone, contact e-mail and photo',
                // Belongs to the row that exists only while the capability is on. Otherwise an
                // empty array is spread, which adds nothing: "Account" has four rows with it and
                // three without. The constant assertion on its icon keeps the literal type, where
                // a plain string would not fit the icon names.
                onPress: () => navigation.push('EditMyDetailsScreen'),
              },
            ]
          : []),
        {
          icon: 'app-registration',
          title: 'My Registrations',
          subtitle: 'View your event registrations',
          onPress: () => navigation.push('RegistrationsScreen'),
        },
        {
          icon: 'post-add',
          title: 'My Business Posts',
          subtitle: 'Manage your posted business offers and requirements',
          onPress: () => navigation.push('MyBusinessPostsScreen'),
        },
      ],
    },
    {
      title: 'Explore',
      options: [
        {
          icon: 'menu-book',
          title: 'Publications',
          subtitle: 'Browse bulletins, reports, and circulars',
          onPress: () => navigation.push('PublicationsScreen'),
        },
        {
          icon: 'work-outline',
          title: 'Projects',
          subtitle: 'View district and club projects',
          onPress: () => navigation.push('ProjectsScreen'),
        },
        {
          icon: 'business-center',
          title: 'Business Connect',
          subtitle: 'See offers and requirements from members',
          onPress: () => navigation.push('BusinessConnectScreen'),
        },
        {
          icon: 'category',
          title: 'Classification',
          subtitle: 'Browse members by classification',
          onPress: () => navigation.push('ClassificationsScreen'),
        },
      ],
    },
    {
      title: 'Support',
      options: [
        {
          icon: 'help-outline',
          title: 'Help & Support',
          subtitle: 'Get help regarding app usage',
          // The dialog's promise is dropped on purpose with "void": nothing follows when the
          // dialog closes, and the handler is typed to return nothing. The wording comes from the
          // shared dialog texts, which the profile page uses too.
          onPress: () => void showInfoDialog(InfoDialogs.helpAndSupport),
        },
        {
          icon: 'description',
          title: 'Terms & Conditions',
          subtitle: 'Read app usage terms',
          onPress: () => void showInfoDialog(InfoDialogs.termsAndConditions),
        },
        {
          icon: 'privacy-tip',
          title: 'Privacy Policy',
          subtitle: 'Learn how member data is handled',
          onPress: () => void showInfoDialog(InfoDialogs.privacyPolicy),
        },
        {
          icon: 'info-outline',
          title: 'About',
          subtitle: 'App version and information',
          onPress: () => void showInfoDialog(InfoDialogs.about),
        },
      ],
    },
    {
      title: 'Session',
      options: [
        {
          icon: 'lock-outline',
          title: 'Change Password',
          subtitle: 'Update your account password',
          // Password change sits in "Session" here, while the profile page reaches the same screen
          // through "Account Settings".
          onPress: () => navigation.push('ChangePasswordScreen'),
        },
        {
          icon: 'logout',
          title: 'Logout',
          subtitle: 'Sign out from your account',
          // The press handler returns at once; the question, the wait and the possible sign-out
          // run on in the promise that is dropped here.
          onPress: () => void confirmLogout(),
        },
      ],
    },
  ];

  // The bar stays in place while the sections and the footer scroll. The bottom padding is the
  // system inset plus 24, so an inset of 34 gives 58; it overrides the general padding on that
  // side and keeps the footer clear of the system's bar.
  return (
    <View style={styles.page}>
      <PageBar title="More Options" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        {sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <SectionTitle title={section.title} />
            {section.options.map((option) => (
              <OptionItem key={option.title} {...option} />
            ))}
          </View>
        ))}
        <View style={styles.footer}>
          <Text style={styles.footerName}>Velmora Directory</Text>
          <Text style={styles.footerVersion}>Version 2.0.1 • Kesvard</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The pressed background works because it comes after the base row style in the style array, and
 * later entries win. The icon box is 40 wide around a 22 icon, which leaves 9 on each side.
 * Clipping on the row is what keeps the Android ripple within the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  content: { padding: Spacing.lg, gap: Spacing.xl },
  section: { gap: Spacing.sm },
  sectionTitle: {
    fontSize: FontSizes.small,
    fontWeight: '700',
    color: Colors.grey600,
    letterSpacing: 0.3,
    marginLeft: Spacing.xs,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.mdPlus,
    paddingVertical: Spacing.md,
    gap: Spacing.md,
    borderRadius: Radii.card,
    overflow: 'hidden',
    backgroundColor: Colors.white,
  },
  optionPressed: { backgroundColor: Tints.brand6 },
  optionIcon: {
    width: 40,
    height: 40,
    borderRadius: Radii.md,
    backgroundColor: Tints.brand10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionTexts: { flex: 1 },
  optionTitle: { fontSize: FontSizes.button, fontWeight: '600', color: Colors.navy },
  optionSubtitle: { fontSize: FontSizes.note, color: Colors.grey600, marginTop: Spacing.xxs },
  footer: { alignItems: 'center', paddingVertical: Spacing.sm, gap: Spacing.xxs },
  footerName: { fontSize: FontSizes.body, fontWeight: '700', color: Colors.grey700 },
  footerVersion: { fontSize: FontSizes.caption, color: Colors.grey },
});
