/*
 * Lists the district's zones as searchable cards and opens a zone's members on a tap. fetchZones
 * supplies raw JSON records through useSearchableList, and SearchableListPage draws them with
 * ZoneCard. The tapped record travels back through onOpen to openZone, which pushes the members
 * page with the zone's id and name.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { fetchRecordList } from '../auth/directoryClient';
import { textOf, textOr, type JsonRecord } from '../auth/json';
import { LoadingView, PlainEmptyView, SearchableListPage, useSearchableList } from '../auth/searchableList';
import { keyByField } from '../auth/listSearch';
import { cardStyles } from './cardStyles';

/**
 * These are the record's own keys. The id can be searched although the card doesn't show it.
 */
const SEARCH_FIELDS = ['name', 'zone_id', 'assistant_governor'] as const;
const keyOfZone = keyByField('zone_id');

/**
 * Kept outside the component, so it is the same function on every render without a useCallback.
 */
function fetchZones(): Promise<JsonRecord[] | undefined> {
  return fetchRecordList('get_zones.php', 'textEnvelope');
}

/** The district's zones; a card opens the zone's members. */
export default function ZonesPage({ navigation }: PageProps<'ZonesPage'>) {
  const list = useSearchableList({ fetchItems: fetchZones, searchFields: SEARCH_FIELDS, emptyOnFailure: true });

  // The name goes along with the id because the members page takes its title from the route
  // params.
  const openZone = useCallback(
    (zone: JsonRecord) => navigation.push('ZoneMembersPage', { zoneId: textOf(zone.zone_id), zoneName: textOf(zone.name) }),
    [navigation],
  );
  // Stays the same while navigation does, which lets the memoized ZoneCard skip drawing when its
  // zone is unchanged too.
  const zoneCard: ListRenderItem<JsonRecord> = useCallback(({ item }) => <ZoneCard zone={item} onOpen={openZone} />, [openZone]);

  return (
    <SearchableListPage
      title="Zones"
      list={list}
      countNoun="zones"
      searchHint="Search zone or assistant governor..."
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No zones found" />}
      renderItem={zoneCard}
      keyOf={keyOfZone}
      testID="zones-list"
    />
  );
}

const ZoneCard = memo(function ZoneCard({ zone, onOpen }: { zone: JsonRecord; onOpen: (zone: JsonRecord) => void }) {
  // The label replaces the card's text as the button's accessible name, so an empty name falls
  // back to "Zone" rather than leaving the button unnamed.
  const name = textOf(zone.name);
  // When this is empty the whole line is dropped, so no "Assistant Governor:" stands without a
  // name.
  const assistantGovernor = textOf(zone.assistant_governor);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name === '' ? 'Zone' : name}
      onPress={() => onOpen(zone)}
      style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
      testID="zone-card"
    >
      <View style={cardStyles.iconBox}>
        <MaterialIcons name="location-city" size={28} color={Colors.brandBlue} />
      </View>
      <View style={styles.lines}>
        <Text style={cardStyles.name}>{name}</Text>
        <Text style={styles.detail}>{textOr(zone, 'member_count', '0')} members</Text>
        {assistantGovernor !== '' && <Text style={styles.detail}>Assistant Governor: {assistantGovernor}</Text>}
      </View>
      <MaterialIcons name="chevron-right" size={24} color={Colors.grey} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  lines: { flex: 1, gap: 3 },
  detail: { fontSize: 13, color: Colors.grey600 },
});
