import { useQuery } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { ENDPOINTS, type EndpointAddress } from 'protocol/endpoints';
import { type KeyCandidates } from '../lib/addressKeys';
import { textOf, textOr } from '../lib/text';
import { isRecord, type JsonRecord, type Wire } from './json';
import { dataOr, fetchEndpoint, fetchList, payloadOf } from './readers';

// The district's content: projects, publications and the member's event registrations, each
// decoded into the typed records the pages show.

/**
 * GETs one record in the boolean envelope. Null when the server says there is none: a refusal
 * (sent for an id it does not know, also as a 404), or an envelope without "data". Every other
 * answer that is not the record fails, so the page can offer a retry; a 404 counts as "none"
 * only when the server says so, so an HTML error page is a failure.
 */
async function fetchDetailOrNone<T>(
  endpoint: EndpointAddress,
  id: string,
  decode: (raw: JsonRecord) => T,
): Promise<T | null> {
  const decoder = payloadOf((data) =>
    data === undefined || data === null ? null : isRecord(data) ? decode(data) : undefined,
  );
  return dataOr(await fetchEndpoint(endpoint, { query: { id } }, decoder, { alsoUnder: [404] }), null);
}

/** The content's query keys. */
export const contentKeys = {
  projects: () => ['projects'] as const,
  project: (projectId: string) => ['projectDetail', projectId] as const,
  publications: () => ['publications'] as const,
  publication: (publicationId: string) => ['publicationDetail', publicationId] as const,
  registrations: (memberId: string) => ['myRegistrations', memberId] as const,
};

// ---- Projects

export type Project = {
  /** "" when the record has none. */
  id: string;
  title: string;
  shortDescription: string;
  fullDescription: string;
  /** As the server sent it; pages format it. */
  date: string;
  location: string;
  status: string;
  clubName: string;
  /** The picture's file name below project_images/. */
  image: string;
};

export function decodeProject(raw: Wire<protocol.Project>): Project {
  return {
    id: textOf(raw.id),
    title: textOf(raw.title),
    shortDescription: textOf(raw.short_description),
    fullDescription: textOf(raw.full_description),
    date: textOf(raw.project_date),
    location: textOf(raw.location),
    status: textOf(raw.status),
    clubName: textOf(raw.club_name),
    image: textOf(raw.image),
  };
}

export function fetchProjects(): Promise<Project[]> {
  return fetchList(ENDPOINTS.GetProjects, {}, decodeProject);
}

/** The project, or null when the server has none under that id. */
export function fetchProjectDetail(projectId: string): Promise<Project | null> {
  return fetchDetailOrNone(ENDPOINTS.GetProjectDetail, projectId, decodeProject);
}

export function useProjectsQuery() {
  return useQuery({ queryKey: contentKeys.projects(), queryFn: fetchProjects });
}

/** What identifies a project in its detail page's address: its id, where no other project has it. */
export const PROJECT_ADDRESS_KEYS: KeyCandidates<Project> = [(project) => project.id];

export function useProjectDetailQuery(projectId: string, enabled: boolean) {
  return useQuery({ queryKey: contentKeys.project(projectId), queryFn: () => fetchProjectDetail(projectId), enabled });
}

// ---- Publications

export type Publication = {
  /** "" when the record has none. */
  id: string;
  title: string;
  description: string;
  category: string;
  /** As the server sent it; pages format it. */
  publishDate: string;
  /** The cover's file name below publication_covers/. */
  coverImage: string;
  /** The PDF's file name below publications/. */
  fileName: string;
};

export function decodePublication(raw: Wire<protocol.Publication>): Publication {
  return {
    id: textOf(raw.id),
    title: textOf(raw.title),
    description: textOf(raw.description),
    category: textOf(raw.category),
    publishDate: textOf(raw.publish_date),
    coverImage: textOf(raw.cover_image),
    fileName: textOf(raw.file_name),
  };
}

export function fetchPublications(): Promise<Publication[]> {
  return fetchList(ENDPOINTS.GetPublications, {}, decodePublication);
}

/** The publication, or null when the server has none under that id. */
export function fetchPublicationDetail(publicationId: string): Promise<Publication | null> {
  return fetchDetailOrNone(ENDPOINTS.GetPublicationDetail, publicationId, decodePublication);
}

export function usePublicationsQuery() {
  return useQuery({ queryKey: contentKeys.publications(), queryFn: fetchPublications });
}

/** What identifies a publication in its detail page's address: its id, where no other publication has it. */
export const PUBLICATION_ADDRESS_KEYS: KeyCandidates<Publication> = [(publication) => publication.id];

export function usePublicationDetailQuery(publicationId: string, enabled: boolean) {
  return useQuery({
    queryKey: contentKeys.publication(publicationId),
    queryFn: () => fetchPublicationDetail(publicationId),
    enabled,
  });
}

// ---- The member's event registrations

export type Registration = {
  id: string;
  eventId: string;
  /** The title as searched: "" when the server sent none. */
  title: string;
  /** The title as shown: "Untitled Event" when the server sent none (absent or null); an empty one stays empty. */
  shownTitle: string;
  /** The event picture's file name below event_images/. */
  image: string;
  eventDate: string;
  location: string;
  registrationDate: string;
  status: string;
  paymentStatus: string;
  remarks: string;
};

export function decodeRegistration(raw: Wire<protocol.Registration>): Registration {
  return {
    id: textOf(raw.id),
    eventId: textOf(raw.event_id),
    title: textOf(raw.title),
    shownTitle: textOr(raw.title, 'Untitled Event'),
    image: textOf(raw.image),
    eventDate: textOf(raw.event_date),
    location: textOf(raw.location),
    registrationDate: textOf(raw.registration_date),
    status: textOf(raw.status),
    paymentStatus: textOf(raw.payment_status),
    remarks: textOf(raw.remarks),
  };
}

/** The member's registrations; without a member id nothing is sent and the list is empty. */
export function fetchMyRegistrations(memberId: string): Promise<Registration[]> {
  if (memberId === '') return Promise.resolve([]);
  return fetchList(ENDPOINTS.GetMyRegistrations, { query: { member_id: memberId } }, decodeRegistration);
}

export function useMyRegistrationsQuery(memberId: string) {
  return useQuery({ queryKey: contentKeys.registrations(memberId), queryFn: () => fetchMyRegistrations(memberId) });
}
