import type { ConsoleAnswer } from 'protocol/console';
import { call, isRefusal, type Refusal } from './api';

// The members table's answer, kept while the page stays open: the members page and the member
// form share it (the form's club, zone and classification lists come from it). A write drops it.

export type DirectoryTable = Extract<ConsoleAnswer<'members'>, { status: true }>;

let loading: Promise<DirectoryTable | Refusal> | null = null;

export function loadDirectory(): Promise<DirectoryTable | Refusal> {
  loading ??= call('members').then(({ body }) => {
    if (isRefusal(body)) loading = null;
    return body as DirectoryTable | Refusal;
  });
  return loading;
}

export function directoryChanged(): void {
  loading = null;
}

/** What the table shows of a member, with the text a search looks through, made once per load. */
export type MemberLine = {
  id: number;
  name: string;
  email: string;
  phone: string;
  club: string;
  zone: string;
  classification: string;
  clubId: number | null;
  zoneId: number | null;
  classificationId: number | null;
  disabled: boolean;
  /** Lower-case name, e-mail, phone, club, zone and classification, for the search. */
  text: string;
  /** Lower-case name, for sorting. */
  nameKey: string;
};

export function memberLines(table: DirectoryTable): MemberLine[] {
  const names = (list: { id: number; name: string }[]) => new Map(list.map((item) => [item.id, item.name]));
  const clubs = names(table.clubs);
  const zones = names(table.zones);
  const classifications = names(table.classifications);
  const lines = table.members.map(([id, name, email, phone, clubId, zoneId, classificationId, disabled]) => {
    const club = clubId === null ? '' : (clubs.get(clubId) ?? '');
    const zone = zoneId === null ? '' : (zones.get(zoneId) ?? '');
    const classification = classificationId === null ? '' : (classifications.get(classificationId) ?? '');
    return {
      id,
      name,
      email,
      phone: phone ?? '',
      club,
      zone,
      classification,
      clubId,
      zoneId,
      classificationId,
      disabled,
      text: [name, email, phone ?? '', club, zone, classification].join('\n').toLowerCase(),
      nameKey: name.toLowerCase(),
    };
  });
  return lines.sort((a, b) => (a.nameKey < b.nameKey ? -1 : a.nameKey > b.nameKey ? 1 : a.id - b.id));
}
