import { buildBusinessPostsAnswer } from '../routes/business';
import { buildProjectsAnswer, buildPublicationsAnswer } from '../routes/content';
import {
  buildClassificationMembersAnswer,
  buildClassificationsAnswer,
  buildClubsAnswer,
  buildCommitteesAnswer,
  buildMembersAnswer,
  buildZoneMembersAnswer,
  buildZonesAnswer,
} from '../routes/directory';
import {
  buildBannersAnswer,
  buildDashboardCountsAnswer,
  buildNewsAnswer,
  buildUpcomingEventsAnswer,
} from '../routes/home';
import type { ListAnswerName } from './areas';
import type { ThreadAnswer } from './threadMain';

/**
 * The answers kept ready (see lists.ts): each the same for every signed-in member, changing only
 * with the data (the areas of it each is made from are in areas.ts). The key is what else an
 * answer depends on: a zone, a classification, a post type, the day.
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
  dashboardCounts: (db) => buildDashboardCountsAnswer(db),
  banners: (db) => buildBannersAnswer(db),
  news: (db) => buildNewsAnswer(db),
  upcomingEvents: (db, day) => buildUpcomingEventsAnswer(db, day),
  projects: (db) => buildProjectsAnswer(db),
  publications: (db) => buildPublicationsAnswer(db),
} satisfies Record<ListAnswerName, ThreadAnswer>;
