import type { ClubDetail, DirectoryMember } from '../api/directory';
import type { ContactCard } from '../lib/vcard';
import type { ShareContent } from '../platform/handOver';

// What the directory's pages hand to contacts and the share sheet.

/** The member as a contact: the club and office are the member's own, else those of the first club role. */
export function contactCardOfMember(member: DirectoryMember): ContactCard {
  const clubRole = member.clubRoles.find((role) => role.organization !== '' || role.designation !== '');
  return {
    fullName: member.name,
    phone: member.phone,
    email: member.email,
    organization: member.organization || clubRole?.organization || '',
    title: member.designation || clubRole?.designation || '',
    // The directory's member record has no address.
    address: '',
  };
}

function linesOf(entries: [string, string][]): string {
  return entries
    .filter(([, value]) => value.trim() !== '')
    .map(([label, value]) => (label === '' ? value.trim() : `${label}: ${value.trim()}`))
    .join('\n');
}

export function memberShare(member: DirectoryMember): ShareContent {
  const title = member.name.trim() === '' ? 'Member' : member.name.trim();
  const message = linesOf([
    ['', title],
    ['', member.classification],
    ['Club', member.organization],
    ['Phone', member.phone],
    ['Email', member.email],
  ]);
  return { title, message };
}

export function clubShare(club: ClubDetail): ShareContent {
  const title = club.name.trim() === '' ? 'Club' : club.name.trim();
  return {
    title,
    message: linesOf([
      ['', title],
      ['City', club.city],
      ['District', club.district],
    ]),
  };
}
