import type { ComponentType } from 'react';
import type { FetchedPageName, PageProps } from './routes';

// The module of every page the page table marks `fetched`. Phones have it in their bundle; on the
// web it is one chunk, which the splash fetches while it waits. A page's code runs the first time
// that page is shown, not when the chunk arrives (each require below runs on its first call), so
// no one task runs the whole app. One chunk rather than one per page: code that two chunks share
// would go into a chunk that the first screen loads too. The modules are named here and not in the
// page table because a bundler puts a module's requires in the same script as the module, and the
// table is needed by the first screen.

type PageCode = { [Name in FetchedPageName]: () => { default: ComponentType<PageProps<Name>> } };

export const PAGE_CODE: PageCode = {
  LoginScreen: () => require('../auth/LoginScreen') as typeof import('../auth/LoginScreen'),
  DashboardScreen: () =>
    require('../home/dashboard/DashboardScreen') as typeof import('../home/dashboard/DashboardScreen'),
  MoreOptionsScreen: () => require('../home/MoreOptionsScreen') as typeof import('../home/MoreOptionsScreen'),
  ProfileScreen: () => require('../home/ProfileScreen') as typeof import('../home/ProfileScreen'),
  ChangePasswordScreen: () => require('../home/ChangePasswordScreen') as typeof import('../home/ChangePasswordScreen'),
  EditMyDetailsScreen: () => require('../home/EditMyDetailsScreen') as typeof import('../home/EditMyDetailsScreen'),
  MembersScreen: () => require('../directory/MembersScreen') as typeof import('../directory/MembersScreen'),
  MemberProfileScreen: () =>
    require('../directory/MemberProfileScreen') as typeof import('../directory/MemberProfileScreen'),
  ClubsScreen: () => require('../directory/ClubsScreen') as typeof import('../directory/ClubsScreen'),
  ClubDetailScreen: () => require('../directory/ClubDetailScreen') as typeof import('../directory/ClubDetailScreen'),
  ZonesScreen: () => require('../directory/ZonesScreen') as typeof import('../directory/ZonesScreen'),
  ZoneMembersScreen: () => require('../directory/ZoneMembersScreen') as typeof import('../directory/ZoneMembersScreen'),
  CommitteesScreen: () => require('../directory/CommitteesScreen') as typeof import('../directory/CommitteesScreen'),
  ClassificationsScreen: () =>
    require('../directory/ClassificationsScreen') as typeof import('../directory/ClassificationsScreen'),
  ClassificationMembersScreen: () =>
    require('../directory/ClassificationMembersScreen') as typeof import('../directory/ClassificationMembersScreen'),
  EventsScreen: () => require('../content/EventsScreen') as typeof import('../content/EventsScreen'),
  ProjectsScreen: () => require('../content/ProjectsScreen') as typeof import('../content/ProjectsScreen'),
  ProjectDetailScreen: () =>
    require('../content/ProjectDetailScreen') as typeof import('../content/ProjectDetailScreen'),
  PublicationsScreen: () => require('../content/PublicationsScreen') as typeof import('../content/PublicationsScreen'),
  PublicationDetailScreen: () =>
    require('../content/PublicationDetailScreen') as typeof import('../content/PublicationDetailScreen'),
  RegistrationsScreen: () =>
    require('../content/RegistrationsScreen') as typeof import('../content/RegistrationsScreen'),
  BusinessConnectScreen: () =>
    require('../business/BusinessConnectScreen') as typeof import('../business/BusinessConnectScreen'),
  CreateBusinessPostScreen: () =>
    require('../business/CreateBusinessPostScreen') as typeof import('../business/CreateBusinessPostScreen'),
  EditBusinessPostScreen: () =>
    require('../business/EditBusinessPostScreen') as typeof import('../business/EditBusinessPostScreen'),
  MyBusinessPostsScreen: () =>
    require('../business/MyBusinessPostsScreen') as typeof import('../business/MyBusinessPostsScreen'),
  WeatherScreen: () => require('../weather/WeatherScreen') as typeof import('../weather/WeatherScreen'),
  NotFoundScreen: () => require('./NotFoundScreen') as typeof import('./NotFoundScreen'),
};
