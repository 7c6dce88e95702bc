import type { JsonValue } from './json';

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
  title: string;
  description: string;
  contactPhone: string;
  contactEmail: string;
  createdAt: string;
};
