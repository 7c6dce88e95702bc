/*
 * Builds the root component: a native stack of pages inside the navigation container, with the
 * dialog and message hosts beside it. On mount it registers what happens when the session ends,
 * and it withdraws that on unmount. The container fills `navigationRef`, through which code
 * outside the pages, such as `resetTo`, can change the stack. Page names and their parameters come
 * from `RootStackParamList`, so a new page needs an entry there as well as a `Stack.Screen` here.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setSessionEndedHandler } from '../auth/directoryClient';
import LoginScreen from '../auth/LoginScreen';
import { handleSessionEnded } from '../auth/signOut';
import SplashScreen from '../auth/SplashScreen';
import BusinessConnectPage from '../business/BusinessConnectPage';
import CreateBusinessPostPage from '../business/CreateBusinessPostPage';
import EditBusinessPostPage from '../business/EditBusinessPostPage';
import MyBusinessPostsPage from '../business/MyBusinessPostsPage';
import EventsPage from '../content/EventsPage';
import ProjectDetailPage from '../content/ProjectDetailPage';
import ProjectsPage from '../content/ProjectsPage';
import PublicationDetailPage from '../content/PublicationDetailPage';
import PublicationsPage from '../content/PublicationsPage';
import RegistrationPage from '../content/RegistrationPage';
import ClassificationMembersPage from '../directory/ClassificationMembersPage';
import ClassificationPage from '../directory/ClassificationPage';
import ClubDetailPage from '../directory/ClubDetailPage';
import ClubsPage from '../directory/ClubsPage';
import CommitteesPage from '../directory/CommitteesPage';
import MemberProfilePage from '../directory/MemberProfilePage';
import MembersPage2 from '../directory/MembersPage2';
import ZoneMembersPage from '../directory/ZoneMembersPage';
import ZonesPage from '../directory/ZonesPage';
import ChangePasswordPage from '../home/ChangePasswordPage';
import HomeScreen2 from '../home/HomeScreen2';
import MoreOptionsPage from '../home/MoreOptionsPage';
import ProfilePage from '../home/ProfilePage';
import WeatherPage from '../weather/WeatherPage';
import { DialogHost } from './Dialogs';
import { navigationRef, type RootStackParamList } from './navigation';
import { SnackbarHost } from './Snackbar';
import { AppTheme } from './ThemeHelper';

/**
 * Created once at module level: a navigator made inside the component would be a new type on each
 * render, and React would remount the stack and lose the open pages. The type parameter makes an
 * unknown screen name a compile error, but a page that is listed in `RootStackParamList` and has
 * no screen here is not caught by the compiler.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The spread is shallow, so `colors` has to be spread a second time. Without that, the two colours
 * given here would replace the whole colour set, and the defaults for text, borders and cards
 * would be gone. Being a constant, the theme also keeps the same identity across renders.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: AppTheme.primary, background: AppTheme.pageBackground },
};

/** The root of the app: theme, page stack (starting at the splash screen), dialogs and messages. */
export default function LoginUiApp() {
  // The empty dependency list registers the handler once per mount. React runs the effects of
  // children before those of their parent, so code in a page's first mount effect can run before
  // the handler is in place.
  useEffect(() => {
    setSessionEndedHandler(handleSessionEnded);
    // Passing null takes the handler back, so that an unmounted root leaves none registered.
    return () => setSessionEndedHandler(null);
  }, []);

  // The hosts are siblings of the container, not pages in it, so they stay mounted while the stack
  // changes or is reset. The stack's own header is switched off for all screens, which leaves
  // titles and back controls to the pages. `documentTitle` matters on the web, where the formatter
  // ignores the open page and gives the browser tab the same title throughout.
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => AppTheme.title }}>
        <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="LoginScreen" component={LoginScreen} />
          <Stack.Screen name="HomeScreen2" component={HomeScreen2} />
          <Stack.Screen name="MoreOptionsPage" component={MoreOptionsPage} />
          <Stack.Screen name="ProfilePage" component={ProfilePage} />
          <Stack.Screen name="ChangePasswordPage" component={ChangePasswordPage} />
          <Stack.Screen name="MembersPage2" component={MembersPage2} />
          <Stack.Screen name="MemberProfilePage" component={MemberProfilePage} />
          <Stack.Screen name="ClubsPage" component={ClubsPage} />
          <Stack.Screen name="ClubDetailPage" component={ClubDetailPage} />
          <Stack.Screen name="ZonesPage" component={ZonesPage} />
          <Stack.Screen name="ZoneMembersPage" component={ZoneMembersPage} />
          <Stack.Screen name="CommitteesPage" component={CommitteesPage} />
          <Stack.Screen name="ClassificationPage" component={ClassificationPage} />
          <Stack.Screen name="ClassificationMembersPage" component={ClassificationMembersPage} />
          <Stack.Screen name="EventsPage" component={EventsPage} />
          <Stack.Screen name="ProjectsPage" component={ProjectsPage} />
          <Stack.Screen name="ProjectDetailPage" component={ProjectDetailPage} />
          <Stack.Screen name="PublicationsPage" component={PublicationsPage} />
          <Stack.Screen name="PublicationDetailPage" component={PublicationDetailPage} />
          <Stack.Screen name="RegistrationPage" component={RegistrationPage} />
          <Stack.Screen name="BusinessConnectPage" component={BusinessConnectPage} />
          <Stack.Screen name="CreateBusinessPostPage" component={CreateBusinessPostPage} />
          <Stack.Screen name="EditBusinessPostPage" component={EditBusinessPostPage} />
          <Stack.Screen name="MyBusinessPostsPage" component={MyBusinessPostsPage} />
          <Stack.Screen name="WeatherPage" component={WeatherPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <SnackbarHost />
      <StatusBar style="auto" />
    </SafeAreaProvider>
  );
}
