import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { goBackOrUp } from '../navigation/stack';
import { Colors } from '../theme/colors';
import { ErrorView } from './ErrorView';
import { LoadingView } from './list/StateViews';
import { NotFoundView } from './NotFoundView';
import { PageBar } from './PageBar';

type LookupQuery = {
  isLoading: boolean;
  isError: boolean;
  isFetching: boolean;
  error: unknown;
  refetch: () => unknown;
};

type Props = {
  /** The page's own title bar text. */
  title: string;
  query: LookupQuery;
  errorTitle: string;
  notFound: { title: string; message: string; backLabel: string };
};

/**
 * A page whose record is looked up by its id in a list, while it has no record to show: loading,
 * the error with Try again, or "not found" with the way back to the page that lists them.
 */
export function RecordLookupPage({ title, query, errorTitle, notFound }: Props) {
  const navigation = useNavigation();
  let body: ReactElement;
  // A lookup that cannot run (no member to ask for) is not loading: it found nothing.
  if (query.isLoading || (query.isError && query.isFetching)) body = <LoadingView />;
  else if (query.isError)
    body = <ErrorView title={errorTitle} error={query.error} onRetry={() => void query.refetch()} />;
  else
    body = (
      <NotFoundView
        title={notFound.title}
        message={notFound.message}
        actionLabel={notFound.backLabel}
        onAction={() => goBackOrUp(navigation)}
      />
    );
  return (
    <View style={styles.page}>
      <PageBar title={title} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
});
