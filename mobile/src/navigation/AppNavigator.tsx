import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { PAGES } from './pages';
import { PAGE_NAMES, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack, starting at the splash screen; pages draw their own title bars. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
      {PAGE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={PAGES[name] as ComponentType} />
      ))}
    </Stack.Navigator>
  );
}
