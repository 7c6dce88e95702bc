import { useQuery } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { encodeComponent, textOf } from '../lib/text';
import { isRecord, type Wire } from './json';
import { fetchList, fetchOne } from './readers';

// The directory's endpoints: members, clubs, zones, committees and classifications, each decoded
// into the typed records the pages show. Every text is "" when missing or null, a number its
// decimal text.

export type Role = { designation: string; organization: string };

/** A member of the members list, as the list and the member profile show it. */
export type DirectoryMember = {
  id: string;
  name: string;
  designation: string;
  organization: string;
  classification: string;
  email: string;
  phone: string;
  photo: string;
  clubRoles: Role[];
  committeeRoles: Role[];
};

export type Club = { id: string; name: string; district: string; location: string; type: string };

export type ClubDetail = { id: string; name: string; district: string; city: string; charterDate: string; status: string };

export type Zone = { zoneId: string; name: string; memberCount: string; assistantGovernor: string };

export type ZoneMember = { id: string; name: string; designation: string; organization: string; photo: string };

export type Committee = { id: string; name: string; description: string; chairperson: string; memberCount: string };

export type Classification = { id: string; classification: string; totalMembers: string };

export type ClassificationMember = { id: string; name: string; email: string; phone: string; clubName: string; photo: string };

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
    designation: textOf(raw.designation),
    organization: textOf(raw.organization),
    classification: textOf(raw.classification),
    email: textOf(raw.email),
    phone: textOf(raw.phone),
    photo: textOf(raw.photo),
    clubRoles: rolesOf(raw.club_roles),
    committeeRoles: rolesOf(raw.committee_roles),
  };
}

export function decodeClub(raw: Wire<protocol.Club>): Club {
  return {
    id: textOf(raw.id),
    name: textOf(raw.name),
    district: textOf(raw.district),
    location: textOf(raw.location),
    type: textOf(raw.type),
  };
}

export function decodeClubDetail(raw: Wire<protocol.ClubDetail>): ClubDetail {
  return {
    id: textOf(raw.id),
    name: textOf(raw.name),
    district: textOf(raw.district),
    city: textOf(raw.city),
    charterDate: textOf(raw.charter_date),
    status: textOf(raw.status),
  };
}

export function decodeZone(raw: Wire<protocol.Zone>): Zone {
  return {
    zoneId: textOf(raw.zone_id),
    name: textOf(raw.name),
    memberCount: textOf(raw.member_count),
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
    description: textOf(raw.description),
    chairperson: textOf(raw.chairperson),
    memberCount: textOf(raw.member_count),
  };
}

export function decodeClassification(raw: Wire<protocol.Classification>): Classification {
  return { id: textOf(raw.id), classification: textOf(raw.classification), totalMembers: textOf(raw.total_members) };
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

// ---- Fetching: each resolves with decoded records or fails with a DirectoryRequestError.

export function fetchMembers(): Promise<DirectoryMember[]> {
  return fetchList('get_members.php', 'bare', decodeMember);
}

export function fetchClubs(): Promise<Club[]> {
  return fetchList('get_clubs.php', 'bare', decodeClub);
}

/** One club; null when the server answers with an empty object, its way of saying there is no such club. */
export function fetchClubDetail(clubId: number): Promise<ClubDetail | null> {
  return fetchOne(`get_club_detail.php?id=${clubId}`, 'bare', (raw) =>
    Object.keys(raw).length === 0 ? null : decodeClubDetail(raw),
  );
}

export function fetchZones(): Promise<Zone[]> {
  return fetchList('get_zones.php', 'textEnvelope', decodeZone);
}

export function fetchZoneMembers(zoneId: string): Promise<ZoneMember[]> {
  return fetchList(`zone_detail.php?zone_id=${encodeComponent(zoneId)}`, 'booleanEnvelope', decodeZoneMember);
}

export function fetchCommittees(): Promise<Committee[]> {
  return fetchList('get_committees.php', 'bare', decodeCommittee);
}

export function fetchClassifications(): Promise<Classification[]> {
  return fetchList('get_classifications.php', 'booleanEnvelope', decodeClassification);
}

export function fetchClassificationMembers(classification: string): Promise<ClassificationMember[]> {
  return fetchList(
    `get_classification_members.php?classification=${encodeComponent(classification)}`,
    'booleanEnvelope',
    decodeClassificationMember,
  );
}

// ---- Query hooks.

export function useMembersQuery() {
  return useQuery({ queryKey: ['directory', 'members'], queryFn: fetchMembers });
}

export function useClubsQuery() {
  return useQuery({ queryKey: ['directory', 'clubs'], queryFn: fetchClubs });
}

export function useClubDetailQuery(clubId: number) {
  return useQuery({ queryKey: ['directory', 'club', clubId], queryFn: () => fetchClubDetail(clubId) });
}

export function useZonesQuery() {
  return useQuery({ queryKey: ['directory', 'zones'], queryFn: fetchZones });
}

/** `arrange` orders the fetched members; it runs once per answer, not on every render. */
export function useZoneMembersQuery(zoneId: string, arrange?: (members: ZoneMember[]) => ZoneMember[]) {
  return useQuery({ queryKey: ['directory', 'zoneMembers', zoneId], queryFn: () => fetchZoneMembers(zoneId), select: arrange });
}

export function useCommitteesQuery() {
  return useQuery({ queryKey: ['directory', 'committees'], queryFn: fetchCommittees });
}

export function useClassificationsQuery() {
  return useQuery({ queryKey: ['directory', 'classifications'], queryFn: fetchClassifications });
}

export function useClassificationMembersQuery(classification: string) {
  return useQuery({
    queryKey: ['directory', 'classificationMembers', classification],
    queryFn: () => fetchClassificationMembers(classification),
  });
}
