import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Every page of the app and what it is opened with: ids, never whole records, since on the web
 * the params are the page's address (see linking).
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  /** `next`: the address of the page asked for before signing in, opened once signed in. */
  LoginScreen: { errorMessage?: string; next?: string } | undefined;
  DashboardScreen: undefined;
  MoreOptionsScreen: undefined;
  ProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  MembersScreen: undefined;
  MemberProfileScreen: { memberId: string };
  ClubsScreen: undefined;
  ClubDetailScreen: { clubId: number };
  ZonesScreen: undefined;
  /** The name is given by the zones page; a page opened by its address finds it in the zones list. */
  ZoneMembersScreen: { zoneId: string; zoneName?: string };
  CommitteesScreen: undefined;
  ClassificationsScreen: undefined;
  ClassificationMembersScreen: { classification: string };
  EventsScreen: undefined;
  ProjectsScreen: undefined;
  ProjectDetailScreen: { projectId: string };
  PublicationsScreen: undefined;
  PublicationDetailScreen: { publicationId: string };
  RegistrationsScreen: undefined;
  BusinessConnectScreen: undefined;
  CreateBusinessPostScreen: undefined;
  EditBusinessPostScreen: { postId: string };
  MyBusinessPostsScreen: undefined;
  WeatherScreen: undefined;
  /** An address of the web app that names none of its pages. */
  NotFoundScreen: undefined;
};

export type PageName = keyof RootStackParamList;
export type PageProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;

// Every route once; the type keeps this list complete.
const EVERY_PAGE: Record<PageName, true> = {
  SplashScreen: true,
  LoginScreen: true,
  DashboardScreen: true,
  MoreOptionsScreen: true,
  ProfileScreen: true,
  ChangePasswordScreen: true,
  MembersScreen: true,
  MemberProfileScreen: true,
  ClubsScreen: true,
  ClubDetailScreen: true,
  ZonesScreen: true,
  ZoneMembersScreen: true,
  CommitteesScreen: true,
  ClassificationsScreen: true,
  ClassificationMembersScreen: true,
  EventsScreen: true,
  ProjectsScreen: true,
  ProjectDetailScreen: true,
  PublicationsScreen: true,
  PublicationDetailScreen: true,
  RegistrationsScreen: true,
  BusinessConnectScreen: true,
  CreateBusinessPostScreen: true,
  EditBusinessPostScreen: true,
  MyBusinessPostsScreen: true,
  WeatherScreen: true,
  NotFoundScreen: true,
};

export const PAGE_NAMES = Object.keys(EVERY_PAGE) as PageName[];
