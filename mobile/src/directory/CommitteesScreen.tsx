import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';
import { useCommitteesQuery, type Committee } from '../api/directory';
import type { PageProps } from '../navigation/routes';
import { Accents, Colors, translucent } from '../theme/colors';
import { FontSizes, Radii, Spacing } from '../theme/layout';
import { LoadingView, RichEmptyView } from '../ui/list/StateViews';
import { SearchableListPage } from '../ui/list/SearchableListPage';
import { useListRecords } from '../ui/list/useSearchableList';
import type { IconName } from '../ui/icons';
import { StatsStrip } from '../ui/StatItem';
import { FittedText } from '../ui/FittedText';
import { RecordCard, RecordText, useCardRecord } from '../ui/list/RecordCard';

const SEARCH_FIELDS = ['name', 'description', 'chairperson'] as const;

/** Colours by exact committee name. */
const COMMITTEE_COLORS = new Map<string, string>([
  ['Community Service', Accents.green],
  ['Youth & Vocational', Accents.blue],
  ['Club Administration', Accents.purple],
  ['Public Image', Accents.darkOrange],
  ['Membership', Accents.pink],
  ['Foundation', Accents.cyan],
  ['International Service', Accents.lightGreen],
]);
const OTHER_COMMITTEE_COLOR = Accents.blueGrey;

/**
 * Icons by lower-cased committee name. The names and the keying differ from the colour table's
 * ("Membership" has a colour of its own, "Membership Development" an icon): each committee keeps
 * the look the app has always given it, which one shared table would change for some.
 */
const COMMITTEE_ICONS = new Map<string, IconName>([
  ['community service', 'volunteer-activism'],
  ['youth & vocational', 'school'],
  ['club administration', 'admin-panel-settings'],
  ['public image', 'campaign'],
  ['membership development', 'group-add'],
  ['velmora foundation', 'account-balance'],
  ['international service', 'language'],
]);
const OTHER_COMMITTEE_ICON: IconName = 'group-work';

export function getCommitteeColor(name: string): string {
  return COMMITTEE_COLORS.get(name) ?? OTHER_COMMITTEE_COLOR;
}

export function getCommitteeIcon(name: string): IconName {
  return COMMITTEE_ICONS.get(name.toLowerCase()) ?? OTHER_COMMITTEE_ICON;
}

/** A committee's member count: its integer text (blanks and a sign allowed), anything else 0. */
export function memberCountOf(committee: Committee): number {
  const text = committee.memberCount.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const count = Number(text);
  return Number.isSafeInteger(count) ? count : 0;
}

/** The sum of the member counts; a member on two committees counts twice. */
export function calculateTotalMembers(committees: readonly Committee[]): number {
  return committees.reduce((sum, committee) => sum + memberCountOf(committee), 0);
}

/** The number of distinct chairperson texts (exact comparison); committees without one are skipped. */
export function getUniqueChairpersons(committees: readonly Committee[]): number {
  return new Set(committees.map((committee) => committee.chairperson).filter((chairperson) => chairperson !== '')).size;
}

/** The district's committees with their figures. */
export default function CommitteesScreen(_props: PageProps<'CommitteesScreen'>) {
  const list = useListRecords(useCommitteesQuery(), SEARCH_FIELDS, { emptyOnFailure: true });

  // The figures come from all committees, so they are counted once per fetch, not on every keystroke.
  const { allItems } = list;
  const statistics = useMemo(
    () => (
      <StatsStrip
        items={[
          { label: 'Total Committees', value: allItems.length, icon: 'groups', color: Colors.brandBlue },
          { label: 'Active Members', value: calculateTotalMembers(allItems), icon: 'people', color: Accents.green },
          {
            label: 'Chairpersons',
            value: getUniqueChairpersons(allItems),
            icon: 'manage-accounts',
            color: Accents.purple,
          },
        ]}
      />
    ),
    [allItems],
  );
  // Figures of committees that never arrived are not shown, so a failed load never reads as 0 committees.
  const loadFailed = list.failed && allItems.length === 0;

  return (
    <SearchableListPage
      title="Committees"
      list={list}
      countNoun="committees"
      searchHint="Search committees by name or chairperson..."
      errorTitle="Couldn't load the committees"
      header={loadFailed ? null : statistics}
      loadingView={<LoadingView text="Loading committees..." />}
      emptyView={<RichEmptyView icon="group-work" title="No committees found" noneAtAll="No committees available" />}
      renderItem={renderCommittee}
      testID="committees-list"
    />
  );
}

function renderCommittee({ item }: { item: Committee }) {
  return <RecordCard record={item}>{COMMITTEE_CARD}</RecordCard>;
}

/** The card in its committee's colour: the same element for every committee of a colour. */
function CommitteeFrame() {
  return tintedStylesOf(getCommitteeColor(useCardRecord<Committee>().shownName)).card;
}

function CommitteeIconBox() {
  const name = useCardRecord<Committee>().shownName;
  return tintedStylesOf(getCommitteeColor(name)).iconBox(getCommitteeIcon(name));
}

function CommitteeViewBadge() {
  return tintedStylesOf(getCommitteeColor(useCardRecord<Committee>().shownName)).viewBadge;
}

const nameOf = (committee: Committee) => committee.shownName;
const descriptionOf = (committee: Committee) => committee.shownDescription;
const chairpersonOf = (committee: Committee) => committee.shownChairperson;
const memberCountText = (committee: Committee) => String(memberCountOf(committee));

function makeTintedStyles(color: string) {
  const tinted = StyleSheet.create({
    iconBox: { backgroundColor: translucent(color, 0.1) },
    viewBadge: { backgroundColor: translucent(color, 0.1), borderColor: translucent(color, 0.3) },
    viewText: { color },
  });
  const iconBoxes = new Map<IconName, ReactElement>();
  return {
    card: (
      // The card answers a tap with its ripple only; committees have no page of their own, so it is
      // neither announced as a button nor a stop of the keyboard.
      <Pressable
        focusable={false}
        android_ripple={{ color: translucent(color, 0.2) }}
        style={cardStyle}
        testID="committee-card"
      >
        {COMMITTEE_PARTS}
      </Pressable>
    ),
    viewBadge: (
      <View style={[styles.viewBadge, tinted.viewBadge]}>
        <Text style={[styles.viewText, tinted.viewText]}>View</Text>
      </View>
    ),
    /** The icon box of an icon in this colour, the same element on every card that shows it. */
    iconBox(icon: IconName): ReactElement {
      let box = iconBoxes.get(icon);
      if (!box) {
        box = (
          <View style={[styles.iconBox, tinted.iconBox]}>
            <MaterialIcons aria-hidden name={icon} size={26} color={color} testID="committee-icon" />
          </View>
        );
        iconBoxes.set(icon, box);
      }
      return box;
    },
  };
}

const tintedStyles = new Map<string, ReturnType<typeof makeTintedStyles>>();

/**
 * A committee colour's card styles and fixed parts, made once: inline styles would be resolved
 * again at every keystroke, and an element that stays the same is not drawn again.
 */
function tintedStylesOf(color: string) {
  let made = tintedStyles.get(color);
  if (!made) {
    made = makeTintedStyles(color);
    tintedStyles.set(color, made);
  }
  return made;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    backgroundColor: Colors.white,
    borderRadius: Radii.card,
    padding: Spacing.md,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  iconBox: { width: 48, height: 48, borderRadius: Radii.md, alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, gap: Spacing.xs },
  name: { fontSize: FontSizes.title, fontWeight: '700', color: Colors.navy },
  description: { fontSize: FontSizes.small, color: Colors.grey700 },
  footer: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.xs },
  footerText: { fontSize: FontSizes.caption, color: Colors.grey600 },
  gap: { marginLeft: Spacing.smPlus },
  viewBadge: {
    borderWidth: 1,
    borderRadius: Radii.base,
    paddingHorizontal: Spacing.smPlus,
    paddingVertical: Spacing.xs,
  },
  viewText: { fontSize: FontSizes.caption, fontWeight: '600' },
});

const PRESSED_CARD = [styles.card, styles.pressed];
/** Made once, so that a card drawn again resolves no new style. */
const cardStyle = ({ pressed }: PressableStateCallbackType) => (pressed ? PRESSED_CARD : styles.card);

// The cards' fixed icons, built once: an icon element that stays the same is not drawn again.
const CHAIR_ICON = <MaterialIcons aria-hidden name="person-outline" size={14} color={Colors.grey600} />;
const MEMBERS_ICON = (
  <MaterialIcons aria-hidden name="people-outline" size={14} color={Colors.grey600} style={styles.gap} />
);

// The card's parts, the same elements on every card (see `RecordCard`); after the styles and icons they use.
const COMMITTEE_PARTS = (
  <>
    <CommitteeIconBox />
    <View style={styles.lines}>
      <FittedText style={styles.name}>
        <RecordText of={nameOf} />
      </FittedText>
      <Text style={styles.description}>
        <RecordText of={descriptionOf} />
      </Text>
      <View style={styles.footer}>
        {CHAIR_ICON}
        <Text style={styles.footerText}>
          <RecordText of={chairpersonOf} />
        </Text>
        {MEMBERS_ICON}
        <Text style={styles.footerText}>
          <RecordText of={memberCountText} /> members
        </Text>
      </View>
    </View>
    <CommitteeViewBadge />
  </>
);
const COMMITTEE_CARD = <CommitteeFrame />;
