import { queryOptions, useQuery } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { ENDPOINTS } from 'protocol/endpoints';
import { useCallback } from 'react';
import { textOf, textOr } from '../lib/text';
import { recordAtAddress, type KeyCandidates } from '../lib/addressKeys';
import { isRecord, type Wire } from './json';
import { dataOr, fetchEndpoint, fetchList, payloadOf } from './readers';

// The directory's endpoints: members, clubs, zones, committees and classifications, each decoded
// into the typed records the pages show. Every text is "" when missing or null, a number its
// decimal text. A "shown" text is what a card shows: its fallback when the server sent no value
// (missing or null), an empty text as it came; search and statistics read the plain text.

export type Role = { designation: string; organization: string };

/** A member of the members list, as the list and the member profile show it. */
export type DirectoryMember = {
  /** "" when the server sends none: an id is the reference server's own addition to the member record. */
  id: string;
  name: string;
  /** "Unknown" when the server sent no name. */
  shownName: string;
  designation: string;
  organization: string;
  /** "Not specified" when the server sent no club. */
  shownOrganization: string;
  classification: string;
  email: string;
  phone: string;
  photo: string;
  clubRoles: Role[];
  committeeRoles: Role[];
};

export type Club = {
  id: string;
  name: string;
  /** "Unknown Club" when the server sent no name. */
  shownName: string;
  district: string;
  /** The card's district line: "District " and the district, or "District not specified" when the server sent none. */
  districtLine: string;
  location: string;
  /** "Location not specified" when the server sent no location. */
  shownLocation: string;
  type: string;
};

/**
 * Every field as shown: "Not available" when the server sent no value, an empty text as it came.
 * `sentName` is the name as sent ("" for none), which finds the club's members.
 */
export type ClubDetail = {
  id: string;
  name: string;
  sentName: string;
  district: string;
  city: string;
  charterDate: string;
  status: string;
};

/** `memberCount` is "0" when the server sent none. */
export type Zone = { zoneId: string; name: string; memberCount: string; assistantGovernor: string };

export type ZoneMember = { id: string; name: string; designation: string; organization: string; photo: string };

export type Committee = {
  id: string;
  name: string;
  /** "Unknown Committee" when the server sent no name; it also chooses the card's icon and colour. */
  shownName: string;
  description: string;
  /** "No description available" when the server sent none. */
  shownDescription: string;
  chairperson: string;
  /** "Chair: Not assigned" when the server sent none. */
  shownChairperson: string;
  /** "0" when the server sent none. */
  memberCount: string;
};

/** `totalMembers` is "0" when the server sent none. */
export type Classification = { id: string; classification: string; totalMembers: string };

export type ClassificationMember = {
  id: string;
  name: string;
  email: string;
  phone: string;
  clubName: string;
  photo: string;
};

// ---- Decoders: lenient, so a record with missing or odd fields is still a record.

export function decodeRole(raw: Wire<protocol.Role>): Role {
  return { designation: textOf(raw.designation), organization: textOf(raw.organization) };
}

/** A roles value that is not a list counts as none; an element that is not an object is a role without texts. */
function rolesOf(value: unknown): Role[] {
  if (!Array.isArray(value)) return [];
  return value.map((role: unknown) => decodeRole(isRecord(role) ? role : {}));
}

export function decodeMember(raw: Wire<protocol.DirectoryMember>): DirectoryMember {
  return {
    id: textOf(raw.id),
    name: textOf(raw.name),
    shownName: textOr(raw.name, 'Unknown'),
    designation: textOf(raw.designation),
    organization: textOf(raw.organization),
    shownOrganization: textOr(raw.organization, 'Not specified'),
    classification: textOf(raw.classification),
    email: textOf(raw.email),
    phone: textOf(raw.phone),
    photo: textOf(raw.photo),
    clubRoles: rolesOf(raw.club_roles),
    committeeRoles: rolesOf(raw.committee_roles),
  };
}

export function decodeClub(raw: Wire<protocol.Club>): Club {
  const district = textOf(raw.district);
  return {
    id: textOf(raw.id),
    name: textOf(raw.name),
    shownName: textOr(raw.name, 'Unknown Club'),
    district,
    districtLine:
      raw.district === undefined || raw.district === null ? 'District not specified' : `District ${district}`,
    location: textOf(raw.location),
    shownLocation: textOr(raw.location, 'Location not specified'),
    type: textOf(raw.type),
  };
}

const NOT_AVAILABLE = 'Not available';

export function decodeClubDetail(raw: Wire<protocol.ClubDetail>): ClubDetail {
  return {
    id: textOf(raw.id),
    name: textOr(raw.name, NOT_AVAILABLE),
    sentName: textOf(raw.name),
    district: textOr(raw.district, NOT_AVAILABLE),
    city: textOr(raw.city, NOT_AVAILABLE),
    charterDate: textOr(raw.charter_date, NOT_AVAILABLE),
    status: textOr(raw.status, NOT_AVAILABLE),
  };
}

export function decodeZone(raw: Wire<protocol.Zone>): Zone {
  return {
    zoneId: textOf(raw.zone_id),
    name: textOf(raw.name),
    memberCount: textOr(raw.member_count, '0'),
    assistantGovernor: textOf(raw.assistant_governor),
  };
}

export function decodeZoneMember(raw: Wire<protocol.ZoneMember>): ZoneMember {
  return {
    id: textOf(raw.id),
    name: textOf(raw.name),
    designation: textOf(raw.designation),
    organization: textOf(raw.organization),
    photo: textOf(raw.photo),
  };
}

export function decodeCommittee(raw: Wire<protocol.Committee>): Committee {
  return {
    id: textOf(raw.id),
    name: textOf(raw.name),
    shownName: textOr(raw.name, 'Unknown Committee'),
    description: textOf(raw.description),
    shownDescription: textOr(raw.description, 'No description available'),
    chairperson: textOf(raw.chairperson),
    shownChairperson: textOr(raw.chairperson, 'Chair: Not assigned'),
    memberCount: textOr(raw.member_count, '0'),
  };
}

export function decodeClassification(raw: Wire<protocol.Classification>): Classification {
  return {
    id: textOf(raw.id),
    classification: textOf(raw.classification),
    totalMembers: textOr(raw.total_members, '0'),
  };
}

export function decodeClassificationMember(raw: Wire<protocol.ClassificationMember>): ClassificationMember {
  return {
    id: textOf(raw.id),
    name: textOf(raw.name),
    email: textOf(raw.email),
    phone: textOf(raw.phone),
    clubName: textOf(raw.club_name),
    photo: textOf(raw.photo),
  };
}

// ---- Fetching: each resolves with decoded records or fails with a DirectoryRequestError. An
// answer in which the server says "none" resolves with no records (or null), so that the pages
// keep their empty view for it and show their error state only for real failures.

export function fetchMembers(): Promise<DirectoryMember[]> {
  return fetchList(ENDPOINTS.GetMembers, {}, decodeMember);
}

export function fetchClubs(): Promise<Club[]> {
  return fetchList(ENDPOINTS.GetClubs, {}, decodeClub);
}

/**
 * One club; null when the server says there is no such club: a 404, its refusal envelope or an
 * empty object. Any other status, or a body that is not an object, is a failure.
 */
export async function fetchClubDetail(clubId: number): Promise<ClubDetail | null> {
  const reading = await fetchEndpoint(
    ENDPOINTS.GetClubDetail,
    { query: { id: String(clubId) } },
    payloadOf((club) => (isRecord(club) && Object.keys(club).length > 0 ? decodeClubDetail(club) : null)),
    { notFoundIsRefusal: true },
  );
  return dataOr(reading, null);
}

export function fetchZones(): Promise<Zone[]> {
  return fetchList(ENDPOINTS.GetZones, {}, decodeZone);
}

/** The members of one zone; the server's refusal (no such zone) is read as no members. */
export function fetchZoneMembers(zoneId: string): Promise<ZoneMember[]> {
  return fetchList(ENDPOINTS.GetZoneMembers, { query: { zone_id: zoneId } }, decodeZoneMember);
}

export function fetchCommittees(): Promise<Committee[]> {
  return fetchList(ENDPOINTS.GetCommittees, {}, decodeCommittee);
}

export function fetchClassifications(): Promise<Classification[]> {
  return fetchList(ENDPOINTS.GetClassifications, {}, decodeClassification);
}

/** The members of one classification; the server's refusal (no such classification) is read as no members. */
export function fetchClassificationMembers(classification: string): Promise<ClassificationMember[]> {
  return fetchList(ENDPOINTS.GetClassificationMembers, { query: { classification } }, decodeClassificationMember);
}

/** The directory's query keys, all below one root. */
export const directoryKeys = {
  all: ['directory'] as const,
  members: () => [...directoryKeys.all, 'members'] as const,
  clubs: () => [...directoryKeys.all, 'clubs'] as const,
  club: (clubId: number) => [...directoryKeys.all, 'club', clubId] as const,
  zones: () => [...directoryKeys.all, 'zones'] as const,
  zoneMembers: (zoneId: string) => [...directoryKeys.all, 'zoneMembers', zoneId] as const,
  committees: () => [...directoryKeys.all, 'committees'] as const,
  classifications: () => [...directoryKeys.all, 'classifications'] as const,
  classificationMembers: (classification: string) =>
    [...directoryKeys.all, 'classificationMembers', classification] as const,
};

// The lists more than one page reads, each its key and fetcher once.
const membersQuery = queryOptions({ queryKey: directoryKeys.members(), queryFn: fetchMembers });
const zonesQuery = queryOptions({ queryKey: directoryKeys.zones(), queryFn: fetchZones });

// ---- Query hooks.

export function useMembersQuery() {
  return useQuery(membersQuery);
}

/** What identifies a member in a web address: the id where the server sends unique ones, else the e-mail address. */
export const MEMBER_ADDRESS_KEYS: KeyCandidates<DirectoryMember> = [(member) => member.id, (member) => member.email];

/**
 * The member a profile's address stands for, from the members list (the protocol has no
 * single-member endpoint): the list already loaded, or fetched now for an address opened alone.
 * Null when the key stands for no member of the list. Nothing is asked when `enabled` is false.
 */
export function useDirectoryMemberQuery(memberKey: string, enabled: boolean) {
  const select = useCallback(
    (members: DirectoryMember[]) => recordAtAddress(members, memberKey, MEMBER_ADDRESS_KEYS) ?? null,
    [memberKey],
  );
  return useQuery({ ...membersQuery, enabled, refetchOnMount: false, select });
}

export function useClubsQuery() {
  return useQuery({ queryKey: directoryKeys.clubs(), queryFn: fetchClubs });
}

export function useClubDetailQuery(clubId: number) {
  return useQuery({ queryKey: directoryKeys.club(clubId), queryFn: () => fetchClubDetail(clubId) });
}

export function useZonesQuery() {
  return useQuery(zonesQuery);
}

const ZONE_ADDRESS_KEYS: KeyCandidates<Zone> = [(zone) => zone.zoneId];

/**
 * A zone's name from the zones list, for the zone's page opened by its address alone: "" where no
 * zone, or more than one, has that id (nothing asked when `enabled` is false).
 */
export function useZoneNameQuery(zoneId: string, enabled: boolean) {
  const select = useCallback(
    (zones: Zone[]) => recordAtAddress(zones, zoneId, ZONE_ADDRESS_KEYS)?.name ?? '',
    [zoneId],
  );
  return useQuery({ ...zonesQuery, enabled, refetchOnMount: false, select });
}

/** `arrange` orders the fetched members; it runs once per answer, not on every render. */
export function useZoneMembersQuery(zoneId: string, arrange?: (members: ZoneMember[]) => ZoneMember[]) {
  return useQuery({
    queryKey: directoryKeys.zoneMembers(zoneId),
    queryFn: () => fetchZoneMembers(zoneId),
    select: arrange,
  });
}

export function useCommitteesQuery() {
  return useQuery({ queryKey: directoryKeys.committees(), queryFn: fetchCommittees });
}

export function useClassificationsQuery() {
  return useQuery({ queryKey: directoryKeys.classifications(), queryFn: fetchClassifications });
}

export function useClassificationMembersQuery(classification: string) {
  return useQuery({
    queryKey: directoryKeys.classificationMembers(classification),
    queryFn: () => fetchClassificationMembers(classification),
  });
}
