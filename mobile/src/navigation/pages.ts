import type { ComponentType } from 'react';
import LoginScreen from '../auth/LoginScreen';
import SplashScreen from '../auth/SplashScreen';
import BusinessConnectScreen from '../business/BusinessConnectScreen';
import CreateBusinessPostScreen from '../business/CreateBusinessPostScreen';
import EditBusinessPostScreen from '../business/EditBusinessPostScreen';
import MyBusinessPostsScreen from '../business/MyBusinessPostsScreen';
import EventsScreen from '../content/EventsScreen';
import ProjectDetailScreen from '../content/ProjectDetailScreen';
import ProjectsScreen from '../content/ProjectsScreen';
import PublicationDetailScreen from '../content/PublicationDetailScreen';
import PublicationsScreen from '../content/PublicationsScreen';
import RegistrationsScreen from '../content/RegistrationsScreen';
import ClassificationMembersScreen from '../directory/ClassificationMembersScreen';
import ClassificationsScreen from '../directory/ClassificationsScreen';
import ClubDetailScreen from '../directory/ClubDetailScreen';
import ClubsScreen from '../directory/ClubsScreen';
import CommitteesScreen from '../directory/CommitteesScreen';
import MemberProfileScreen from '../directory/MemberProfileScreen';
import MembersScreen from '../directory/MembersScreen';
import ZoneMembersScreen from '../directory/ZoneMembersScreen';
import ZonesScreen from '../directory/ZonesScreen';
import ChangePasswordScreen from '../home/ChangePasswordScreen';
import EditMyDetailsScreen from '../home/EditMyDetailsScreen';
import DashboardScreen from '../home/dashboard/DashboardScreen';
import MoreOptionsScreen from '../home/MoreOptionsScreen';
import ProfileScreen from '../home/ProfileScreen';
import WeatherScreen from '../weather/WeatherScreen';
import NotFoundScreen from './NotFoundScreen';
import type { PageName, PageProps } from './routes';

/** The screen of every route; the type keeps the table complete. */
export const PAGES: { [Name in PageName]: ComponentType<PageProps<Name>> } = {
  SplashScreen,
  LoginScreen,
  DashboardScreen,
  MoreOptionsScreen,
  ProfileScreen,
  ChangePasswordScreen,
  EditMyDetailsScreen,
  MembersScreen,
  MemberProfileScreen,
  ClubsScreen,
  ClubDetailScreen,
  ZonesScreen,
  ZoneMembersScreen,
  CommitteesScreen,
  ClassificationsScreen,
  ClassificationMembersScreen,
  EventsScreen,
  ProjectsScreen,
  ProjectDetailScreen,
  PublicationsScreen,
  PublicationDetailScreen,
  RegistrationsScreen,
  BusinessConnectScreen,
  CreateBusinessPostScreen,
  EditBusinessPostScreen,
  MyBusinessPostsScreen,
  WeatherScreen,
  NotFoundScreen,
};
