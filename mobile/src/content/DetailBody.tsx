import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { ErrorView } from '../ui/ErrorView';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';

type Props<T> = {
  /** Null data: the server says there is no such record. */
  query: UseQueryResult<T | null>;
  /** What could not be loaded, as the error state's title: "Couldn't load this project". */
  errorTitle: string;
  notFoundText: string;
  children: (record: T) => ReactElement;
};

/** A detail page's content: loading, the error state, the record, or the page's not-found text. */
export function DetailBody<T>({ query, errorTitle, notFoundText, children }: Props<T>) {
  // A retry after a failure is pending again (no record yet), so it shows the loading view.
  if (query.isPending) return <LoadingView />;
  if (query.isError) return <ErrorView title={errorTitle} error={query.error} onRetry={() => void query.refetch()} />;
  return query.data ? children(query.data) : <PlainEmptyView text={notFoundText} />;
}
