import type { DataArea } from '../database/database';

/**
 * The answers kept ready, each with the areas of the data it is made from: a write raises the
 * version of the areas it changes (bumpDataVersion), and only the answers of those are built
 * again. An answer that names a member, a club or a classification depends on the directory too.
 */
export const ANSWER_AREAS = {
  members: ['directory'],
  clubs: ['directory'],
  zones: ['directory'],
  zoneMembers: ['directory'],
  committees: ['directory'],
  classifications: ['directory'],
  classificationMembers: ['directory'],
  businessPosts: ['business', 'directory'],
  dashboardCounts: ['directory', 'content'],
  banners: ['content'],
  news: ['content'],
  upcomingEvents: ['content'],
  projects: ['content', 'directory'],
  publications: ['content'],
} as const satisfies Record<string, readonly DataArea[]>;

export type ListAnswerName = keyof typeof ANSWER_AREAS;
