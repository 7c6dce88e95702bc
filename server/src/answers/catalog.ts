import { buildBusinessPostsAnswer } from '../routes/business';
import {
  buildClassificationMembersAnswer,
  buildClassificationsAnswer,
  buildClubsAnswer,
  buildCommitteesAnswer,
  buildMembersAnswer,
  buildZoneMembersAnswer,
  buildZonesAnswer,
} from '../routes/directory';
import type { ThreadAnswer } from './threadMain';

/**
 * The answers kept ready (see lists.ts): each the same for every signed-in member, changing only
 * with the data. The key is what else an answer depends on: a zone, a classification, a post type.
 */
export const THREAD_ANSWERS = {
  members: (db) => buildMembersAnswer(db),
  clubs: (db) => buildClubsAnswer(db),
  zones: (db) => buildZonesAnswer(db),
  zoneMembers: (db, zoneId) => buildZoneMembersAnswer(db, Number(zoneId)),
  committees: (db) => buildCommitteesAnswer(db),
  classifications: (db) => buildClassificationsAnswer(db),
  classificationMembers: (db, classificationId) => buildClassificationMembersAnswer(db, Number(classificationId)),
  businessPosts: (db, type) => buildBusinessPostsAnswer(db, type),
} satisfies Record<string, ThreadAnswer>;

export type ListAnswerName = keyof typeof THREAD_ANSWERS;
