import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { kDirectoryServerBase } from '../app/config';
import { SnackbarHost } from '../app/Snackbar';
import type { PageName, RootStackParamList } from '../app/navigation';

// Test support for the directory pages: a page at the bottom of a real stack, and a stand-in server.

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export type Screen = { name: PageName; component: ComponentType<never> };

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
      <SnackbarHost />
    </SafeAreaProvider>,
  );
}

export type FakeAnswer = { status: number; body: string };

type Route = FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>);

/**
 * Replaces `fetch` with a server answering by the path below the directory base (query included);
 * unknown paths fail to connect. The mock's calls hold the full URLs.
 */
export function fakeServer(routes: Record<string, Route>): jest.Mock {
  const mock = jest.fn(async (url: string) => {
    const path = url.startsWith(kDirectoryServerBase) ? url.slice(kDirectoryServerBase.length) : url;
    const route = routes[path];
    if (!route) throw new TypeError('Network request failed');
    const answer = typeof route === 'function' ? await route() : route;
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

/** An answer that arrives only when `release` is called, to look at a page while it loads. */
export function heldAnswer(answer: FakeAnswer): { route: () => Promise<FakeAnswer>; release: () => void } {
  let release = () => {};
  const arrived = new Promise<FakeAnswer>((resolve) => {
    release = () => resolve(answer);
  });
  return { route: () => arrived, release: () => release() };
}

/** The paths below the directory base that were requested. */
export function requestedPaths(mock: jest.Mock): string[] {
  return mock.mock.calls.map(([url]) => String(url).slice(kDirectoryServerBase.length));
}

/** The texts shown inside a card, in order (icons, drawn as glyphs, left out). */
export function textLines(card: Parameters<typeof within>[0]): string[] {
  return within(card)
    .queryAllByText(/./)
    .map((node) => {
      const children: unknown = node.props.children;
      const parts = Array.isArray(children) ? children : [children];
      return parts.every((part) => typeof part === 'string' || typeof part === 'number') ? parts.join('') : null;
    })
    .filter((text): text is string => text !== null && text !== '');
}
