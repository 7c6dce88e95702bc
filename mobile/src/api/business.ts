import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { POST_TYPES } from 'protocol/constants';
import { ENDPOINTS, type EndpointAddress } from 'protocol/endpoints';
import { useCallback, useRef } from 'react';
import { recordAtAddress, type KeyCandidates } from '../lib/addressKeys';
import { textOf, textOr } from '../lib/text';
import type { EndpointRequest } from './client';
import type { JsonValue, Wire } from './json';
import { badAnswer, dataOr, fetchEndpoint, fetchListOrRefusal, payloadOf, recordsOf } from './readers';

// Business Connect's endpoints: the board, the member's own posts, and creating, changing and
// deleting a post.

export type BusinessPost = {
  id: string;
  /** The id as the server sent it: it is sent back the same way on update and delete. */
  idAsReceived: JsonValue;
  memberId: string;
  memberName: string;
  classification: string;
  postType: string;
  /** The type the edit form starts on: the post type, or "Offer" when the server sent none (absent or null). */
  editType: string;
  title: string;
  description: string;
  contactPhone: string;
  contactEmail: string;
  /** As the server sent it; the board formats it. */
  createdAt: string;
};

export function decodeBusinessPost(raw: Wire<protocol.BusinessPost>): BusinessPost {
  return {
    id: textOf(raw.id),
    // The record came out of JSON.parse, so its values are JSON values.
    idAsReceived: raw.id === undefined ? null : (raw.id as JsonValue),
    memberId: textOf(raw.member_id),
    memberName: textOf(raw.member_name),
    classification: textOf(raw.classification),
    postType: textOf(raw.post_type),
    editType: textOr(raw.post_type, 'Offer'),
    title: textOf(raw.title),
    description: textOf(raw.description),
    contactPhone: textOf(raw.contact_phone),
    contactEmail: textOf(raw.contact_email),
    createdAt: textOf(raw.created_at),
  };
}

// ---- Reading

/** Business Connect's query keys: the board's and My posts' below one root, which a change reloads. */
export const businessKeys = {
  all: ['businessPosts'] as const,
  board: () => [...businessKeys.all, 'board'] as const,
  boardOf: (selectedType: string) => [...businessKeys.board(), selectedType] as const,
  mine: (memberId: string) => [...businessKeys.all, 'mine', memberId] as const,
};

/** The board's query for a type: only the exact texts of the post types filter. */
function boardRequest(selectedType: string): EndpointRequest {
  return (POST_TYPES as readonly string[]).includes(selectedType) ? { query: { type: selectedType } } : {};
}

/** The board's posts for a type; null when the server declines to list them. */
export function fetchBusinessBoard(selectedType: string): Promise<BusinessPost[] | null> {
  return fetchListOrRefusal(ENDPOINTS.GetBusinessPosts, boardRequest(selectedType), decodeBusinessPost);
}

const NO_POSTS: BusinessPost[] = [];

/**
 * The board for the selected type. The key carries the type, so the answer for a chip no longer
 * selected never shows. A failed or declined fetch keeps the posts shown before, even those of
 * another type; a declined first fetch shows none.
 */
export function useBusinessBoardQuery(selectedType: string): UseQueryResult<BusinessPost[]> {
  const query = useQuery({
    queryKey: businessKeys.boardOf(selectedType),
    queryFn: () => fetchBusinessBoard(selectedType),
  });
  // Not TanStack's placeholderData: that stands in only while the new type loads, and these posts
  // stay through its failure or refusal too.
  const lastLoaded = useRef<BusinessPost[] | undefined>(undefined);
  if (query.isSuccess && query.data !== null) lastLoaded.current = query.data;
  if (query.isSuccess && query.data === null)
    return { ...query, data: lastLoaded.current ?? NO_POSTS } as UseQueryResult<BusinessPost[]>;
  if (!query.isError || query.data !== undefined || lastLoaded.current === undefined)
    return query as UseQueryResult<BusinessPost[]>;
  // Shown as what it is to the member: a failed reload of the posts on screen.
  return { ...query, data: lastLoaded.current, isLoadingError: false, isRefetchError: true } as UseQueryResult<
    BusinessPost[]
  >;
}

/**
 * The member's own posts; null when the server declines to list them ("status" not true), which
 * it also does for an id that is not the session's member. The answer is read whatever its status
 * code; one that is not a list answer fails as a server error under a status other than 200, as an
 * unreadable answer under 200.
 */
export async function fetchMyBusinessPosts(memberId: string): Promise<BusinessPost[] | null> {
  const reading = await fetchEndpoint(
    ENDPOINTS.GetMyBusinessPosts,
    { query: { member_id: memberId } },
    recordsOf(decodeBusinessPost),
    { alsoUnder: 'any' },
  );
  return dataOr(reading, null);
}

/** My posts; a declined reload keeps the posts already loaded. Without a member id nothing is asked: the page shows no posts. */
function myPostsQuery(memberId: string) {
  const queryKey = businessKeys.mine(memberId);
  return {
    queryKey,
    queryFn: async ({ client }: { client: QueryClient }) =>
      (await fetchMyBusinessPosts(memberId)) ?? client.getQueryData<BusinessPost[]>(queryKey) ?? NO_POSTS,
    enabled: memberId !== '',
  };
}

export function useMyBusinessPostsQuery(memberId: string) {
  return useQuery(myPostsQuery(memberId));
}

/** What identifies a post of My posts in the edit page's address: its id, where no other post has it. */
export const POST_ADDRESS_KEYS: KeyCandidates<BusinessPost> = [(post) => post.id];

/**
 * The post an edit page's address stands for, from My posts: the list already loaded below, or
 * fetched now for an address opened alone. Null when the key stands for none of the member's
 * posts. Nothing is asked when `enabled` is false.
 */
export function useMyBusinessPostQuery(memberId: string, postKey: string, enabled: boolean) {
  const select = useCallback(
    (posts: BusinessPost[]) => recordAtAddress(posts, postKey, POST_ADDRESS_KEYS) ?? null,
    [postKey],
  );
  const query = myPostsQuery(memberId);
  return useQuery({ ...query, enabled: enabled && query.enabled, refetchOnMount: false, select });
}

/** After a save or a deletion: the board and My posts, where open, load afresh. */
export function invalidateBusinessPosts(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: businessKeys.all });
}

/** The board, where open, loads afresh (My posts closing: others may have posted meanwhile). */
export function invalidateBusinessBoard(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: businessKeys.board() });
}

// ---- Changing

/** What the post form sends about the post itself. */
export type PostContent = {
  postType: string;
  title: string;
  description: string;
  contactPhone: string;
  contactEmail: string;
};
export type NewPost = PostContent & { memberId: string; memberName: string; classification: string };
export type PostChange = PostContent & { idAsReceived: JsonValue; memberId: string };
export type PostDeletion = { id: string; memberId: string };

/** How the server took a change: saved, or refused with its "message" (null when it sent none). */
export type ChangeOutcome = { saved: true } | { saved: false; message: string | null };

/**
 * POSTs a change and reads the answer whatever its status code: saved when "status" is the
 * boolean true, otherwise refused. No answer, a body that is not a JSON object or a "message"
 * that is not text fail with a DirectoryRequestError.
 */
async function sendChange(endpoint: EndpointAddress, body: Record<string, JsonValue>): Promise<ChangeOutcome> {
  // Nothing a change answers beyond its "status" and "message" is read.
  const reading = await fetchEndpoint(
    endpoint,
    { body },
    payloadOf(() => true),
    { alsoUnder: 'any' },
  );
  if ('data' in reading) return { saved: true };
  const { message } = reading;
  if (message === undefined || message === null) return { saved: false, message: null };
  if (typeof message !== 'string') throw badAnswer(endpoint);
  return { saved: false, message };
}

// The bodies are written member by member in the order the server documents.

export function addBusinessPost(post: NewPost): Promise<ChangeOutcome> {
  const body = {
    member_id: post.memberId,
    member_name: post.memberName,
    classification: post.classification,
    title: post.title,
    description: post.description,
    post_type: post.postType,
    contact_phone: post.contactPhone,
    contact_email: post.contactEmail,
  } satisfies protocol.PostRequest;
  return sendChange(ENDPOINTS.AddBusinessPost, body);
}

export function updateBusinessPost(change: PostChange): Promise<ChangeOutcome> {
  const body = {
    // Whatever the server sent, a number, a text or nothing (null), goes back as it came.
    id: change.idAsReceived,
    member_id: change.memberId,
    title: change.title,
    description: change.description,
    post_type: change.postType,
    contact_phone: change.contactPhone,
    contact_email: change.contactEmail,
  } satisfies Omit<protocol.UpdatePostRequest, 'id'> & { id: JsonValue };
  return sendChange(ENDPOINTS.UpdateBusinessPost, body);
}

/** The id goes as text, so a numeric id 12 is sent as "12". */
export function deleteBusinessPost(deletion: PostDeletion): Promise<ChangeOutcome> {
  const body = { id: deletion.id, member_id: deletion.memberId } satisfies protocol.DeletePostRequest;
  return sendChange(ENDPOINTS.DeleteBusinessPost, body);
}
