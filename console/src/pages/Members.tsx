/*
 * Shows the member directory as a table that can be searched, filtered and sorted. Members fetches
 * the directory and hands it to MembersTable, which turns it into lines and feeds them to TanStack
 * Table. The search box and the three lists are plain state, from which the column filters are
 * derived; the table model filters and sorts the lines, and the virtualizer decides which of the
 * resulting rows get DOM nodes. The count, the scroll height and the row indexes therefore all
 * follow the filtered rows, not the whole directory.
 */
import {
  flexRender,
  getCoreRowModel,
  getFilteredRowModel,
  getSortedRowModel,
  useReactTable,
  type ColumnDef,
  type ColumnFiltersState,
  type FilterFn,
  type SortingState,
} from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import { isRefusal } from '../api';
import { loadDirectory, memberLines, type DirectoryTable, type MemberLine } from '../directory';
import { Field } from '../Field';
import { follow, hrefOf } from '../router';

/**
 * Pixels, used both as the virtualizer's size estimate and as the drawn row's height. Rows are not
 * measured, so the two must agree: the row at index 100 starts at 100 × 36 = 3600.
 */
const ROW_HEIGHT = 36;

/** Every word typed must be somewhere in the member's text (name, e-mail, phone, club, zone, classification). */
const everyWord: FilterFn<MemberLine> = (row, _columnId, words: string[]) =>
  words.every((word) => row.original.text.includes(word));
/**
 * Strict equality, so the filter value must be a number: a list yields text, and '7' === 7 is
 * false. That is why the ids go through Number() before they reach the filters.
 */
const sameId: FilterFn<MemberLine> = (row, columnId, id: number) => row.getValue(columnId) === id;

/**
 * Makes a sorting function from a text key. It compares code units, not by locale, so capitals
 * would come before small letters unless the key evens them out, as the lower-cased ones do. Equal
 * keys give 0, and the table then keeps the order of the data; it also does the reversing for a
 * descending sort.
 */
const byKey = (key: (line: MemberLine) => string) => (a: { original: MemberLine }, b: { original: MemberLine }) => {
  const x = key(a.original);
  const y = key(b.original);
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Kept outside the component so that the array stays the same object between renders; the table
 * rebuilds its columns when it gets a new one.
 */
const COLUMNS: ColumnDef<MemberLine>[] = [
  {
    id: 'name',
    header: 'Name',
    accessorFn: (line) => line.name,
    sortingFn: byKey((line) => line.nameKey),
    cell: ({ row }) => (
      <a
        href={hrefOf({ page: 'member', id: row.original.id })}
        onClick={follow({ page: 'member', id: row.original.id })}
      >
        {row.original.name}
      </a>
    ),
  },
  { id: 'email', header: 'E-mail', accessorFn: (line) => line.email, sortingFn: byKey((line) => line.email) },
  { id: 'phone', header: 'Phone', accessorFn: (line) => line.phone, enableSorting: false },
  { id: 'club', header: 'Club', accessorFn: (line) => line.club, sortingFn: byKey((line) => line.club.toLowerCase()) },
  { id: 'zone', header: 'Zone', accessorFn: (line) => line.zone, sortingFn: byKey((line) => line.zone.toLowerCase()) },
  {
    id: 'classification',
    header: 'Classification',
    accessorFn: (line) => line.classification,
    sortingFn: byKey((line) => line.classification.toLowerCase()),
  },
  {
    id: 'status',
    header: 'Status',
    // The label is what the cell shows, while the sort key is '0' or '1', which puts active
    // members first in ascending order.
    accessorFn: (line) => (line.disabled ? 'Disabled' : 'Active'),
    sortingFn: byKey((line) => (line.disabled ? '1' : '0')),
  },
  // Hidden: what the search and the three lists filter on.
  { id: 'text', accessorFn: (line) => line.text, filterFn: everyWord },
  { id: 'clubId', accessorFn: (line) => line.clubId, filterFn: sameId },
  { id: 'zoneId', accessorFn: (line) => line.zoneId, filterFn: sameId },
  { id: 'classificationId', accessorFn: (line) => line.classificationId, filterFn: sameId },
];

/**
 * A column missing from this map counts as visible, so a new column meant just for filtering needs
 * an entry here too. Hiding leaves out the header and the cells but does not stop the filter.
 */
const HIDDEN = { text: false, clubId: false, zoneId: false, classificationId: false };

export function Members() {
  const [table, setTable] = useState<DirectoryTable | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // A refusal arrives as a resolved answer, so it is told apart here rather than in a catch. The
    // empty dependency list ties the fetch to mounting.
    loadDirectory().then((answer) => (isRefusal(answer) ? setError(answer.message) : setTable(answer)));
  }, []);
  // Tested before the table, because after a refusal the table is still null and the loading line
  // would stay up for good.
  if (error) return <p role="alert">{error}</p>;
  if (!table) return <p className="loading">Loading the members…</p>;
  return <MembersTable table={table} />;
}

function MembersTable({ table }: { table: DirectoryTable }) {
  // Typing renders this component again with the same table, so the memo returns the same array
  // and the table need not rebuild its rows from the data.
  const lines = useMemo(() => memberLines(table), [table]);
  const [search, setSearch] = useState('');
  // The three lists hold the chosen id as text, with '' for no choice.
  const [club, setClub] = useState('');
  const [zone, setZone] = useState('');
  const [classification, setClassification] = useState('');
  const [sorting, setSorting] = useState<SortingState>([]);
  // Filters on different columns add up: a line has to pass each one pushed here. " Khan  Saddar"
  // becomes ['khan', 'saddar'], the empty pieces from the outer and double spaces being dropped.
  // As the words are lower-cased and includes() minds case, the match relies on the line's text
  // being lower case as well.
  const columnFilters = useMemo(() => {
    const filters: ColumnFiltersState = [];
    // Filtered in the keystroke's own render: at 50,000 members it takes a few milliseconds (see the
    // bench), so the field and the table change in the same frame.
    const words = search.toLowerCase().split(/\s+/).filter(Boolean);
    if (words.length > 0) filters.push({ id: 'text', value: words });
    // The test is on the text, so an id of 0 would still filter: '0' is truthy, '' is not.
    if (club) filters.push({ id: 'clubId', value: Number(club) });
    if (zone) filters.push({ id: 'zoneId', value: Number(zone) });
    if (classification) filters.push({ id: 'classificationId', value: Number(classification) });
    return filters;
  }, [search, club, zone, classification]);

  // Sorting is the one part of the state the table changes itself, through onSortingChange. The
  // filters come from the fields above, so they need no such handler.
  const model = useReactTable({
    data: lines,
    columns: COLUMNS,
    state: { sorting, columnFilters, columnVisibility: HIDDEN },
    onSortingChange: setSorting,
    getCoreRowModel: getCoreRowModel(),
    getFilteredRowModel: getFilteredRowModel(),
    getSortedRowModel: getSortedRowModel(),
    // Ties the row's id, and with it the React key below, to the member instead of the position in
    // the data.
    getRowId: (line) => String(line.id),
  });
  // Filtered first, then sorted. The virtualizer's indexes point into this array, so both must
  // come from the same render.
  const rows = model.getRowModel().rows;
  const shownRows = rows.length > 0;
  // Depends on the boolean, not on the number of rows, so narrowing a search from 900 rows to 20
  // sets no new mark. Going from no rows back to some does set one.
  useEffect(() => {
    // For the bench: when the table's first rows reached the screen.
    if (shownRows) requestAnimationFrame(() => performance.mark('members-table-painted'));
  }, [shownRows]);
  const scroller = useRef<HTMLDivElement>(null);
  // Draws the rows in view plus up to 12 on either side. A scroller 720 pixels high shows 20 rows,
  // so about 44 are in the DOM, whatever the size of the directory.
  const virtual = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null while the first render runs.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 12,
  });

  return (
    <>
      <div className="title-row">
        <h1>Members</h1>
        <a className="button" href={hrefOf({ page: 'new-member' })} onClick={follow({ page: 'new-member' })}>
          Add a member
        </a>
      </div>
      <div className="filters" role="search">
        <Field label="Search">
          <input
            type="search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Name, e-mail, phone, club…"
          />
        </Field>
        <Choice label="Club" value={club} onChange={setClub} options={table.clubs} />
        <Choice label="Zone" value={zone} onChange={setZone} options={table.zones} />
        <Choice
          label="Classification"
          value={classification}
          onChange={setClassification}
          options={table.classifications}
        />
      </div>
      <p className="count" aria-live="polite">
        {rows.length === lines.length
          ? `${lines.length.toLocaleString('en')} members`
          : `${rows.length.toLocaleString('en')} of ${lines.length.toLocaleString('en')} members`}
      </p>
      <div
        ref={scroller}
        className="table-scroll"
        tabIndex={0}
        role="region"
        aria-label="Members table"
        data-search={search}
      >
        <div role="table" aria-label="Members" aria-rowcount={rows.length + 1} className="grid-table">
          <div role="rowgroup" className="grid-head">
            {model.getHeaderGroups().map((group) => (
              <div role="row" aria-rowindex={1} className="grid-row" key={group.id}>
                {group.headers.map((header) => {
                  // False, 'asc' or 'desc'. False becomes undefined below, which leaves the
                  // aria-sort attribute out.
                  const sorted = header.column.getIsSorted();
                  return (
                    <div
                      role="columnheader"
                      key={header.id}
                      aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined}
                    >
                      {header.column.getCanSort() ? (
                        <button type="button" className="sort" onClick={header.column.getToggleSortingHandler()}>
                          {flexRender(header.column.columnDef.header, header.getContext())}
                          <span aria-hidden="true">{sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ''}</span>
                        </button>
                      ) : (
                        flexRender(header.column.columnDef.header, header.getContext())
                      )}
                    </div>
                  );
                })}
              </div>
            ))}
          </div>
          <div role="rowgroup" className="grid-body" style={{ height: virtual.getTotalSize() }}>
            {virtual.getVirtualItems().map((item) => {
              // The index is a position among the filtered, sorted rows. ARIA counts rows from 1
              // and the header is row 1, hence index + 2: the first member is row 2 and the last
              // is rows.length + 1, the same as aria-rowcount. The explicit numbers are needed
              // because most rows of a long list are not in the DOM.
              const row = rows[item.index];
              return (
                <div
                  role="row"
                  aria-rowindex={item.index + 2}
                  key={row.id}
                  className={row.original.disabled ? 'grid-row disabled' : 'grid-row'}
                  style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
                >
                  {row.getVisibleCells().map((cell) => (
                    <div role="cell" key={cell.id}>
                      {flexRender(cell.column.columnDef.cell, cell.getContext())}
                    </div>
                  ))}
                </div>
              );
            })}
          </div>
        </div>
        {rows.length === 0 && <p className="empty">No member matches. Clear the search or the lists to see more.</p>}
      </div>
    </>
  );
}

/**
 * A labelled list whose first option has the value '', which clears that filter. The ids are
 * numbers, but the select reports its choice as text, so onChange passes a string.
 */
function Choice({
  label,
  value,
  onChange,
  options,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: { id: number; name: string }[];
}) {
  return (
    <Field label={label}>
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">Every {label.toLowerCase()}</option>
        {options.map((option) => (
          <option key={option.id} value={option.id}>
            {option.name}
          </option>
        ))}
      </select>
    </Field>
  );
}
