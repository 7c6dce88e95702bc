import { CentredMessage } from './CentredMessage';

type Props = {
  /** What is not there, as a title: "Member not found". */
  title: string;
  message: string;
  /** The way back: "Back to Members". */
  actionLabel: string;
  onAction: () => void;
};

/** Stands where a page or record would be when there is none by that address or id. */
export function NotFoundView({ title, message, actionLabel, onAction }: Props) {
  return (
    <CentredMessage
      kind="page"
      icon="search-off"
      title={title}
      message={message}
      actionLabel={actionLabel}
      onAction={onAction}
    />
  );
}
