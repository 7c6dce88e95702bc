import { ErrorView } from '../ErrorView';
import type { ListRecords } from './useSearchableList';

/**
 * The error state of a list page: shown when the records could not be loaded and there are none
 * from an earlier fetch to keep showing. An answer that holds no records is not a failure: it
 * keeps the page's empty view.
 */
export function listErrorView<T>(list: ListRecords<T>, title: string) {
  if (!list.failed || list.allItems.length > 0) return null;
  return <ErrorView title={title} error={list.error} onRetry={list.refetch} />;
}
