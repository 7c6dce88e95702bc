import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { JsonRecord } from '../auth/json';

/** Every page of the app and what it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: { errorMessage?: string } | undefined;
  HomeScreen2: undefined;
  MoreOptionsPage: undefined;
  ProfilePage: undefined;
  ChangePasswordPage: undefined;
  MembersPage2: undefined;
  MemberProfilePage: { member: JsonRecord };
  ClubsPage: undefined;
  ClubDetailPage: { clubId: number };
  ZonesPage: undefined;
  ZoneMembersPage: { zoneId: string; zoneName: string };
  CommitteesPage: undefined;
  ClassificationPage: undefined;
  ClassificationMembersPage: { classification: string };
  EventsPage: undefined;
  ProjectsPage: undefined;
  ProjectDetailPage: { projectId: string };
  PublicationsPage: undefined;
  PublicationDetailPage: { publicationId: string };
  RegistrationPage: undefined;
  /** `savedAt` is set by the post form when it pops after a successful save. */
  BusinessConnectPage: { savedAt?: number } | undefined;
  CreateBusinessPostPage: undefined;
  EditBusinessPostPage: { post: JsonRecord };
  MyBusinessPostsPage: { savedAt?: number } | undefined;
  WeatherPage: undefined;
};

export type PageName = keyof RootStackParamList;
export type PageProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack by one page, so that the back control cannot return. */
export function resetTo<Name extends PageName>(name: Name, params?: RootStackParamList[Name]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}
