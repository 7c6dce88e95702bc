import { createContext, lazy, Suspense, useCallback, useContext, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme/colors';
import { Button, ButtonShapes } from '../ui/Button';
import { FontSizes, Spacing } from '../theme/layout';

// The loading and failure views here look like the app's own, without their icons: they are part
// of the first script a browser runs, and the icon font is more than the first screen needs.

type PageModule<Props> = { default: ComponentType<Props> };

/** A page whose code is fetched the first time it is shown, or earlier through `load`. */
export type LazyPage<Props> = ComponentType<Props> & { load: () => Promise<PageModule<Props>> };

export const PAGE_NOT_FETCHED = {
  title: "Couldn't open this page",
  message: 'The page could not be fetched. Check your connection and try again.',
};

const RetryFetch = createContext<() => void>(() => undefined);

function PageNotFetched() {
  const retry = useContext(RetryFetch);
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>{PAGE_NOT_FETCHED.title}</Text>
      <Text style={styles.message}>{PAGE_NOT_FETCHED.message}</Text>
      <Button label="Try again" onPress={retry} style={[ButtonShapes.pill, styles.button]} />
    </View>
  );
}

function PageLoading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={Colors.brandBlue} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A page that lives in its own chunk of the web build: the loading view until its code has
 * arrived, and a way to try again when it cannot be fetched. `load` fetches the code ahead of time
 * (one request however often it is called), so that a page known to come next is there when opened.
 * `codeHere` gives the page's code without waiting when its chunk has come already (for another page).
 */
export function lazyPage<Props extends object>(
  importPage: () => Promise<PageModule<Props>>,
  codeHere: () => PageModule<Props> | undefined = () => undefined,
): LazyPage<Props> {
  let loading: Promise<PageModule<Props>> | undefined;
  let loaded: PageModule<Props> | undefined;
  const load = () => {
    loading ??= importPage().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed fetch is not kept: the next attempt asks again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React keeps what a lazy component resolved to, so a retry needs a new one.
  const fetchedPage = () => lazy(() => load().catch((): PageModule<Props> => ({ default: PageNotFetched })));
  let Page = fetchedPage();

  function LoadedPage(props: Props) {
    // Code that is here already is shown at once: a lazy component would wait for React to see
    // that, and React holds back what follows a loading view for a moment, so as not to flash it.
    // Decided once per page shown, so that a page never changes its kind while it is open.
    const [ready] = useState(() => loaded ?? codeHere());
    const [, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Page = fetchedPage();
      setAttempt((attempt) => attempt + 1);
    }, []);
    if (ready) return <ready.default {...props} />;
    return (
      <RetryFetch.Provider value={retry}>
        <Suspense fallback={<PageLoading />}>
          <Page {...props} />
        </Suspense>
      </RetryFetch.Provider>
    );
  }
  return Object.assign(LoadedPage, { load });
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    backgroundColor: Colors.grey100,
  },
  title: { fontSize: FontSizes.heading, fontWeight: '700', color: Colors.navy, textAlign: 'center' },
  message: { marginTop: Spacing.smMinus, fontSize: FontSizes.body, color: Colors.grey700, textAlign: 'center' },
  button: { marginTop: Spacing.lg },
});
