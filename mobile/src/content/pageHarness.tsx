import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { kDirectoryServerBase } from '../app/config';
import type { PageName, RootStackParamList } from '../app/navigation';

// Test support for the content pages: a page inside a real stack, and a stand-in directory server.

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Screen = { name: PageName; component: ComponentType<never> };

/** Renders `first` (opened with `params`) as the bottom page of a stack that also holds `others`. */
export async function renderPage(first: Screen, params?: object, others: Screen[] = []) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={first.name} component={first.component as ComponentType} initialParams={params as never} />
          {others.map((screen) => (
            <Stack.Screen key={screen.name} name={screen.name} component={screen.component as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

export type FakeAnswer = { status: number; body: string };

/**
 * Replaces `fetch` with a server that answers by the path below the directory base (query
 * included); unknown paths fail to connect. Returns the mock, whose calls hold the full URLs.
 */
export function fakeServer(answers: Record<string, FakeAnswer | (() => FakeAnswer)>): jest.Mock {
  const mock = jest.fn(async (url: string) => {
    const path = url.startsWith(kDirectoryServerBase) ? url.slice(kDirectoryServerBase.length) : url;
    const entry = answers[path];
    if (!entry) throw new TypeError('Network request failed');
    const answer = typeof entry === 'function' ? entry() : entry;
    return {
      status: answer.status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      text: async () => answer.body,
    };
  });
  globalThis.fetch = mock as unknown as typeof fetch;
  return mock;
}

export function json(value: unknown, status = 200): FakeAnswer {
  return { status, body: JSON.stringify(value) };
}

/** The paths below the directory base that the page requested. */
export function requestedPaths(mock: jest.Mock): string[] {
  return mock.mock.calls.map(([url]) => String(url).slice(kDirectoryServerBase.length));
}

/** The addresses of the server pictures on screen, in order. */
export function pictureUris(): string[] {
  return screen.container
    .queryAll((instance) => instance.type === 'Image' && typeof instance.props.source?.uri === 'string')
    .map((image) => String(image.props.source.uri));
}
