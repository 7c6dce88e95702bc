import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { pageScreen } from './pages';
import { RequireSignIn } from './RequireSignIn';
import { PAGE_NAMES, pageEntry, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack, starting at the splash screen; pages draw their own title bars. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{ headerShown: false }}
      screenLayout={({ route, navigation, children }) => (
        <RequireSignIn route={route} navigation={navigation}>
          {children}
        </RequireSignIn>
      )}
    >
      {PAGE_NAMES.map((name) => (
        // The title is the browser tab's (see App); the pages draw their own.
        <Stack.Screen
          key={name}
          name={name}
          getComponent={() => pageScreen(name) as ComponentType}
          options={{ title: pageEntry(name).title }}
        />
      ))}
    </Stack.Navigator>
  );
}
