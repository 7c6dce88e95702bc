/*
 * Shows the zones query's records as a searchable list of cards and opens the members page of the
 * zone whose card is pressed. The query result and the search fields go through `useListRecords`
 * into one `list` value, which `SearchableListPage` takes together with the texts and views for
 * its states. Every card wraps the same element tree, `ZONE_LINES`; what differs between zones
 * comes in through small functions such as `nameOf`, handed to `RecordText` and `RecordPart`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useZonesQuery, type Zone } from '../api/directory';
import type { PageProps } from '../navigation/routes';
import { Colors } from '../theme/colors';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { SearchableListPage } from '../ui/list/SearchableListPage';
import { useListRecords } from '../ui/list/useSearchableList';
import { cardStyles } from './cardStyles';
import { PressableCard } from './PressableCard';
import { RecordPart, RecordText } from '../ui/list/RecordCard';
import { FontSizes, Spacing } from '../theme/layout';

const SEARCH_FIELDS = ['name', 'zoneId', 'assistantGovernor'] as const;

/** The district's zones; a card opens the zone's members. */
export default function ZonesScreen({ navigation }: PageProps<'ZonesScreen'>) {
  const list = useListRecords(useZonesQuery(), SEARCH_FIELDS, { emptyOnFailure: true });

  // Stays the same function while `navigation` does, which in turn keeps `zoneCard` the same;
  // without this, every render would hand the list a new `renderItem`.
  const openZone = useCallback(
    (zone: Zone) => navigation.push('ZoneMembersScreen', { zoneId: zone.zoneId, zoneName: zone.name }),
    [navigation],
  );
  const zoneCard: ListRenderItem<Zone> = useCallback(
    ({ item }) => <ZoneCard zone={item} onOpen={openZone} />,
    [openZone],
  );

  return (
    <SearchableListPage
      title="Zones"
      list={list}
      countNoun="zones"
      searchHint="Search zone or assistant governor..."
      errorTitle="Couldn't load the zones"
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No zones found" />}
      renderItem={zoneCard}
      testID="zones-list"
    />
  );
}

/**
 * `ZONE_LINES` is declared further down, which works because this body first runs at render, after
 * the whole module has been evaluated.
 */
const ZoneCard = ({ zone, onOpen }: { zone: Zone; onOpen: (zone: Zone) => void }) => (
  <PressableCard record={zone} onOpen={onOpen} testID="zone-card">
    {ZONE_LINES}
  </PressableCard>
);

/**
 * These functions live at module level because `ZONE_LINES` is built once, outside any component,
 * and must find them already initialised.
 */
const nameOf = (zone: Zone) => zone.name;
const memberCountOf = (zone: Zone) => `${zone.memberCount} members`;
/**
 * An empty text means the zone has no governor; the condition covers the label as well, so no bare
 * "Assistant Governor:" is left on the card.
 */
const hasGovernor = (zone: Zone) => zone.assistantGovernor !== '';
const governorOf = (zone: Zone) => zone.assistantGovernor;

// The cards' fixed parts, built once: an element that stays the same is not drawn again.
const ZONE_BOX = (
  <View style={cardStyles.iconBox}>
    <MaterialIcons aria-hidden name="location-city" size={28} color={Colors.brandBlue} />
  </View>
);
const CHEVRON = <MaterialIcons aria-hidden name="chevron-right" size={24} color={Colors.grey} />;

const styles = StyleSheet.create({
  lines: { flex: 1, gap: Spacing.xxsPlus },
  detail: { fontSize: FontSizes.small, color: Colors.grey600 },
});

// The card's parts, the same elements on every card (see `RecordCard`); after the styles they use.
const ZONE_LINES = (
  <>
    {ZONE_BOX}
    <View style={styles.lines}>
      <Text style={cardStyles.name}>
        <RecordText of={nameOf} />
      </Text>
      <Text style={styles.detail}>
        <RecordText of={memberCountOf} />
      </Text>
      <RecordPart when={hasGovernor}>
        <Text style={styles.detail}>
          Assistant Governor: <RecordText of={governorOf} />
        </Text>
      </RecordPart>
    </View>
    {CHEVRON}
  </>
);
