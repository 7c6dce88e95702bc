import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BusinessPost } from '../api/business';
import type { DirectoryMember } from '../api/directory';

/** Every page of the app and what it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: { errorMessage?: string } | undefined;
  DashboardScreen: undefined;
  MoreOptionsScreen: undefined;
  ProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  MembersScreen: undefined;
  MemberProfileScreen: { member: DirectoryMember };
  ClubsScreen: undefined;
  ClubDetailScreen: { clubId: number };
  ZonesScreen: undefined;
  ZoneMembersScreen: { zoneId: string; zoneName: string };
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
  EditBusinessPostScreen: { post: BusinessPost };
  MyBusinessPostsScreen: undefined;
  WeatherScreen: undefined;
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
};

export const PAGE_NAMES = Object.keys(EVERY_PAGE) as PageName[];
