/*
 * Holds the tab text of each page and joins it with the app's name. The table is typed by
 * PageName, so a page left without an entry is a type error; a page meant to have no title needs
 * an explicit undefined.
 */
import { AppInfo } from '../theme/layout';
import type { PageName } from './routes';

/** What the browser's tab says on each page, before the app's name; the splash shows the name alone. */
export const PAGE_TITLES: Record<PageName, string | undefined> = {
  SplashScreen: undefined,
  LoginScreen: 'Sign In',
  DashboardScreen: 'Home',
  MoreOptionsScreen: 'More Options',
  ProfileScreen: 'My Profile',
  ChangePasswordScreen: 'Change Password',
  EditMyDetailsScreen: 'Edit My Details',
  MembersScreen: 'Members Directory',
  MemberProfileScreen: 'Member Profile',
  ClubsScreen: 'Clubs Directory',
  ClubDetailScreen: 'Club Details',
  ZonesScreen: 'Zones',
  ZoneMembersScreen: 'Zone Members',
  CommitteesScreen: 'Committees',
  ClassificationsScreen: 'Classification',
  ClassificationMembersScreen: 'Classification Members',
  EventsScreen: 'Events Calendar',
  ProjectsScreen: 'Projects',
  ProjectDetailScreen: 'Project Detail',
  PublicationsScreen: 'Publications',
  PublicationDetailScreen: 'Publication Detail',
  RegistrationsScreen: 'My Registrations',
  BusinessConnectScreen: 'Business Connect',
  CreateBusinessPostScreen: 'Create Business Post',
  EditBusinessPostScreen: 'Edit Business Post',
  MyBusinessPostsScreen: 'My Business Posts',
  WeatherScreen: 'Weather',
  NotFoundScreen: 'Page Not Found',
};

/**
 * 'Zones' gives `Zones · ` followed by the app's title. An empty title is treated like undefined,
 * so no separator is left standing in front of the name.
 */
export function documentTitle(pageTitle: string | undefined): string {
  return pageTitle ? `${pageTitle} · ${AppInfo.title}` : AppInfo.title;
}
