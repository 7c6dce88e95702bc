import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BusinessPost } from '../api/business';
import type { Project, Publication } from '../api/content';
import type { DirectoryMember } from '../api/directory';

/**
 * Every page of the app and what it is opened with. A page opened by a tap on a record gets the
 * record itself, and shows it; on the web only the key goes into its address (see linking), so
 * a page opened by its address alone finds its record by that key, or says it is not there.
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  /** `next`: the address of the page asked for before signing in, opened once signed in. */
  LoginScreen: { errorMessage?: string; next?: string } | undefined;
  DashboardScreen: undefined;
  MoreOptionsScreen: undefined;
  ProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  EditMyDetailsScreen: undefined;
  MembersScreen: undefined;
  MemberProfileScreen: { memberKey: string; member?: DirectoryMember };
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
  ProjectDetailScreen: { projectKey: string; project?: Project };
  PublicationsScreen: undefined;
  PublicationDetailScreen: { publicationKey: string; publication?: Publication };
  RegistrationsScreen: undefined;
  BusinessConnectScreen: undefined;
  CreateBusinessPostScreen: undefined;
  EditBusinessPostScreen: { postKey: string; post?: BusinessPost };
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
  EditMyDetailsScreen: true,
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
