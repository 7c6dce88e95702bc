import { follow, hrefOf, type Place } from './router';

type KindPage = Extract<Place, { kind: string }>;

/** The tabs of a page that keeps several kinds of record, one per kind, the kind shown marked as the current page. */
export function KindTabs<P extends KindPage>({
  label,
  page,
  kinds,
  current,
}: {
  label: string;
  page: P['page'];
  kinds: readonly { kind: P['kind']; title: string }[];
  current: P['kind'];
}) {
  return (
    <nav aria-label={label} className="tabs">
      {kinds.map(({ kind, title }) => {
        const place = { page, kind } as P;
        return (
          <a
            key={kind}
            href={hrefOf(place)}
            onClick={follow(place)}
            aria-current={kind === current ? 'page' : undefined}
          >
            {title}
          </a>
        );
      })}
    </nav>
  );
}
