import { NavigationContainer, type InitialState, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createQueryClient } from '../api/queryClient';
import { pageScreens } from '../navigation/AppNavigator';
import type { PageName, PageProps, RootStackParamList } from '../navigation/routes';
import { navigationRef } from '../navigation/stack';
import { MemberProvider, useMember, useSessionEndMessage } from '../session/currentMember';
import { DialogHost } from '../ui/Dialogs';
import { SnackbarHost } from '../ui/Snackbar';

// Test support: pages rendered in a real native stack, inside the same hosts as the app's root.

/** A page of the starting stack: its name alone, or its name with the params it is opened with. */
export type StackRoute = PageName | { [Name in PageName]: { name: Name; params?: RootStackParamList[Name] } }[PageName];

/** The real pages of a test; every page not given is a stub. */
export type StackPages = { [Name in PageName]?: ComponentType<PageProps<Name>> };

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A page the test does not render: it only names itself, so a test can see that it opened. */
function StubPage({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text>{`Opened ${route.name}`}</Text>;
}

/**
 * The app's screens for the member. A test that starts with a member signed in gets the app's
 * own choice, which follows the session as the app's does (signing out leaves the login alone);
 * one that starts with nobody signed in gets every page, so that a page can be tried without
 * signing in (the pages themselves never check the session).
 */
function Screens({ pages }: { pages: StackPages }) {
  const { signedIn } = useMember();
  const sessionEndMessage = useSessionEndMessage();
  const [followsSession] = useState(signedIn);
  const screenOf = (name: PageName) => (pages[name] ?? StubPage) as ComponentType;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {pageScreens(Stack, { signedIn: followsSession ? signedIn : true, sessionEndMessage, screenOf })}
    </Stack.Navigator>
  );
}

/**
 * Renders a stack that starts with `routes` (the last on top), the pages in `pages` real and every
 * other one a stub reading "Opened <name>", with a fresh data layer, the stored member, the dialog
 * and snackbar hosts and `navigationRef`.
 */
export async function renderStack(routes: StackRoute[], pages: StackPages) {
  const initialState = {
    index: routes.length - 1,
    routes: routes.map((route) => (typeof route === 'string' ? { name: route } : route)),
  } as InitialState;
  const queryClient = createQueryClient();
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <MemberProvider>
          <NavigationContainer ref={navigationRef} initialState={initialState}>
            <Screens pages={pages} />
          </NavigationContainer>
        </MemberProvider>
      </QueryClientProvider>
      <DialogHost />
      <SnackbarHost />
    </SafeAreaProvider>,
  );
}
