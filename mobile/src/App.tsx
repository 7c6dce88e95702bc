import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setSessionEndedHandler } from './api/client';
import { createQueryClient } from './api/queryClient';
import { AppNavigator, START_STATE } from './navigation/AppNavigator';
import { documentTitle, linking } from './navigation/linking';
import { navigationRef, onUnhandledAction } from './navigation/stack';
import { MemberProvider } from './session/currentMember';
import type { Member } from './session/memberRecord';
import { handleSessionEnded, sendPendingSignOut } from './session/signOut';
import { Colors } from './theme/colors';
import { DialogHost } from './ui/Dialogs';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { ReadableColumn } from './ui/ReadableColumn';
import { SnackbarHost } from './ui/Snackbar';

/** At start, a sign-out the server missed is sent now (a signed-in device has none to send). */
function sendMissedSignOut(member: Member) {
  if (!member.signedIn) void sendPendingSignOut();
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Colors.brandBlue, background: Colors.grey100 },
};

/**
 * The root of the app: the signed-in member, the data layer, the page stack (with an address per
 * page on the web), dialogs and messages, in a readable column on wide screens.
 */
export default function App() {
  const [queryClient] = useState(createQueryClient);
  useEffect(() => {
    setSessionEndedHandler(handleSessionEnded);
    return () => setSessionEndedHandler(null);
  }, []);

  return (
    <SafeAreaProvider>
      <ReadableColumn>
        <QueryClientProvider client={queryClient}>
          <MemberProvider onLoaded={sendMissedSignOut}>
            <ErrorBoundary>
              <NavigationContainer
                ref={navigationRef}
                initialState={linking.enabled ? undefined : START_STATE}
                onUnhandledAction={onUnhandledAction}
                theme={navigationTheme}
                linking={linking}
                documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
              >
                <AppNavigator />
              </NavigationContainer>
            </ErrorBoundary>
          </MemberProvider>
        </QueryClientProvider>
        <DialogHost />
        <SnackbarHost />
      </ReadableColumn>
      {/* Dark icons on every page in every system theme: the app draws light pages only (its title bars are white). */}
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}
