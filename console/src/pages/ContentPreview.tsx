import { useEffect, useState, type ReactNode } from 'react';
import type { UseFormGetValues, UseFormWatch } from 'react-hook-form';
import type { ConsoleContentKind } from 'protocol/console';
import type { Values } from './contentKinds';
import './contentPreview.css';

// How the member app will show what the form holds, redrawn as one types: the dashboard's banner
// and news line, and the cards of the events, projects and publications pages. Their look is
// copied here in plain CSS (the console shares no code with the app); the texts, their order and
// the date formats are the app's own.

/** Where the member app's files are served: the stored ones are shown from there. */
const MEMBER_API = '/velmora/';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** The event types the app gives a colour of their own; any other is blue-grey. */
const TYPE_CLASSES = new Set(['conference', 'workshop', 'meeting', 'fundraiser', 'social', 'service']);

const text = (value: Values[string]) => (typeof value === 'string' ? value.trim() : '');

/** Local midnight of a yyyy-mm-dd day, as the app reads an event's date; null without one. */
function localDay(day: string): Date | null {
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "14-03-2025", as the app's project and publication tags show a date. */
function dayMonthYear(day: string): string {
  const date = localDay(day);
  if (!date) return day;
  return `${String(date.getDate()).padStart(2, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${date.getFullYear()}`;
}

/** "6:30 PM" for a time of day, "12:00 AM" for a day alone, "" without a day: the app's event time line. */
function clockTime(day: string, time: string): string {
  if (!localDay(day)) return '';
  const [hours, minutes] = (time || '00:00').split(':').map(Number);
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The address of a picture to show: the file chosen, else the one stored, else none. */
function usePicture(chosen: Values[string], stored: string | undefined): string | null {
  const file = chosen instanceof FileList ? chosen[0] : undefined;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file || !file.type.startsWith('image/')) return setUrl(null);
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url ?? (stored ? MEMBER_API + stored : null);
}

function Icon({ name }: { name: 'clock' | 'pin' | 'news' | 'refresh' | 'image' | 'pdf' | 'chevron' | 'hands' }) {
  const paths: Record<typeof name, ReactNode> = {
    clock: (
      <>
        <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 7.5V12l3 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </>
    ),
    pin: (
      <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
    ),
    news: (
      <path d="M4 4h13v15a1 1 0 0 0 1 1H6a2 2 0 0 1-2-2V4zm2 3v3h4V7H6zm6 0v1h3V7h-3zm0 2v1h3V9h-3zM6 12v1h9v-1H6zm0 3v1h9v-1H6zm13-6h1v10a1 1 0 0 1-2 0V9h1z" />
    ),
    refresh: <path d="M17.7 6.3A8 8 0 1 0 19.8 14h-2.1a6 6 0 1 1-1.4-6.3L13 11h7V4l-2.3 2.3z" />,
    image: (
      <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
    ),
    pdf: (
      <path d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5L13 3.5zM7 13v5h1.3v-1.7H9a1.7 1.7 0 0 0 0-3.3H7zm1.3 1.1H9a.6.6 0 0 1 0 1.1h-.7v-1.1zM11 13v5h1.6a2.5 2.5 0 0 0 0-5H11zm1.3 1.1h.3a1.4 1.4 0 0 1 0 2.8h-.3v-2.8zM15.5 13v5h1.3v-2h1.7v-1.1h-1.7v-.8H19V13h-3.5z" />
    ),
    chevron: <path d="M9.3 6.7 10.7 5.3 17.4 12l-6.7 6.7-1.4-1.4 5.3-5.3z" />,
    hands: (
      <path d="M12.2 5.5 9.6 8.1a1.5 1.5 0 0 0 2.1 2.1l1.6-1.6 5.4 5.4.8-.8a2 2 0 0 0 0-2.8l-4.5-4.5a2.9 2.9 0 0 0-2.8-.4zM7.6 6.4l-3 3a2 2 0 0 0 0 2.8l5.5 5.5a1.4 1.4 0 0 0 2-2l.4.4a1.4 1.4 0 0 0 2-2l.4.4a1.4 1.4 0 0 0 2-2l-3.6-3.6-.5.5a3 3 0 0 1-4.2-4.2l.5-.5a2 2 0 0 0-1.5-.3z" />
    ),
  };
  return (
    <svg className={`preview-icon ${name}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {paths[name]}
    </svg>
  );
}

/** Beside the form: how the member app shows it, as it is typed. */
export function ContentPreview({
  kind,
  watch,
  getValues,
  stored,
}: {
  kind: ConsoleContentKind;
  watch: UseFormWatch<Values>;
  getValues: UseFormGetValues<Values>;
  stored: Record<string, string>;
}) {
  // Told of each change by a subscription: the form itself is not drawn again as one types.
  const [values, setValues] = useState<Values>(() => ({ ...getValues() }));
  useEffect(() => {
    const subscription = watch((next) => setValues({ ...next }));
    return () => subscription.unsubscribe();
  }, [watch]);
  const where = {
    banner: 'on the dashboard',
    news: 'on the dashboard’s news line',
    event: 'on the events page',
    project: 'on the projects page',
    publication: 'on the publications page',
  }[kind];
  return (
    <section className="content-preview" aria-labelledby="preview-heading">
      <h2 id="preview-heading">In the member app</h2>
      <p className="hint">As it shows {where}.</p>
      <div className="phone" data-testid="content-preview">
        {kind === 'banner' && <BannerPreview values={values} stored={stored} />}
        {kind === 'news' && <NewsPreview values={values} />}
        {kind === 'event' && <EventPreview values={values} />}
        {kind === 'project' && <ProjectPreview values={values} stored={stored} />}
        {kind === 'publication' && <PublicationPreview values={values} stored={stored} />}
      </div>
    </section>
  );
}

type Shown = { values: Values; stored?: Record<string, string> };

/** The dashboard's banner: 120 points high on a phone 390 points wide, the picture covering it. */
function BannerPreview({ values, stored = {} }: Shown) {
  const picture = usePicture(values.image, stored.image);
  return (
    <>
      <div className="banner">
        {picture && <img src={picture} alt="" />}
        <div className="banner-shade" />
        <div className="banner-caption">
          <span className="banner-badge">
            <Icon name="hands" />
          </span>
          <span className="banner-texts">
            <span className="banner-title">{text(values.title)}</span>
            <span className="banner-subtitle">{text(values.subtitle)}</span>
          </span>
          <span className="banner-more">Learn More</span>
        </div>
      </div>
      {values.hidden === true && (
        <p className="preview-note">Not shown yet: the dashboard leaves it out until the box is cleared.</p>
      )}
      {!picture && <p className="preview-note">Choose a picture: the banner shows it behind its texts.</p>}
    </>
  );
}

/** The dashboard's news line: the headlines side by side, drifting by. */
function NewsPreview({ values }: Shown) {
  return (
    <>
      <div className="dash-card news-bar">
        <span className="news-icon">
          <Icon name="news" />
        </span>
        <span className="news-strip">
          <span className="news-headline">{text(values.headline)}</span>
          <span className="news-dot" />
        </span>
        <span className="news-refresh">
          <Icon name="refresh" />
        </span>
      </div>
      <p className="preview-note">The line shows the twelve newest headlines, newest first.</p>
    </>
  );
}

/** The events page's card: the date box, title and kind, time, place, description, and whether it is to come. */
function EventPreview({ values }: Shown) {
  const day = text(values.day);
  const now = new Date();
  const date = localDay(day);
  const shownDay = date ?? now;
  const today = sameDay(shownDay, now);
  const tomorrow = sameDay(shownDay, new Date(now.getTime() + DAY_MS));
  const box =
    today || tomorrow
      ? { top: today ? 'TODAY' : 'TOM', middle: '🎯', bottom: '' }
      : {
          top: MONTHS[shownDay.getMonth()].toUpperCase(),
          middle: String(shownDay.getDate()),
          bottom: String(shownDay.getFullYear()),
        };
  // As the app sorts: an undated event comes first among those to come, a dated one from its day's start.
  const upcoming = date ? date.getTime() > now.getTime() : true;
  const type = text(values.type);
  const description = text(values.description);
  return (
    <div className="list-card event-card">
      <div className={today ? 'event-date today' : 'event-date'}>
        <span className="event-date-top">{box.top}</span>
        <span className="event-date-middle">{box.middle}</span>
        <span className="event-date-bottom">{box.bottom}</span>
      </div>
      <div className="event-body">
        <div className="event-title-row">
          <span className="event-title">{text(values.title) || 'Untitled Event'}</span>
          {type && (
            <span className={`event-type ${TYPE_CLASSES.has(type.toLowerCase()) ? type.toLowerCase() : 'other'}`}>
              {type}
            </span>
          )}
        </div>
        <span className="event-line">
          <Icon name="clock" />
          {clockTime(day, text(values.time))}
        </span>
        <span className="event-line">
          <Icon name="pin" />
          <span className="one-line">{text(values.location) || 'Location not specified'}</span>
        </span>
        {description && <span className="event-description">{description}</span>}
      </div>
      <div className="event-status">
        <span className={upcoming ? 'event-dot upcoming' : 'event-dot'} />
        <span>{upcoming ? 'Upcoming' : 'Past'}</span>
      </div>
    </div>
  );
}

function Tags({ texts }: { texts: string[] }) {
  const shown = texts.filter((tag) => tag !== '');
  if (shown.length === 0) return null;
  return (
    <span className="tags">
      {shown.map((tag, index) => (
        <span key={index} className="tag">
          {tag}
        </span>
      ))}
    </span>
  );
}

/** The projects page's card: the picture over the title, a two-line summary and the date, place and status. */
function ProjectPreview({ values, stored = {} }: Shown) {
  const picture = usePicture(values.image, stored.image);
  return (
    <div className="list-card project-card">
      {picture ? (
        <img className="project-picture" src={picture} alt="" />
      ) : (
        <span className="project-picture placeholder">
          <Icon name="image" />
        </span>
      )}
      <div className="project-body">
        <span className="project-title">{text(values.title)}</span>
        <span className="project-summary">{text(values.summary)}</span>
        <Tags texts={[dayMonthYear(text(values.day)), text(values.location), text(values.status)]} />
      </div>
    </div>
  );
}

/** The publications page's card: the cover beside the title, a three-line summary, the category and date. */
function PublicationPreview({ values, stored = {} }: Shown) {
  const cover = usePicture(values.cover, stored.cover);
  return (
    <div className="list-card publication-card">
      {cover ? (
        <img className="publication-cover" src={cover} alt="" />
      ) : (
        <span className="publication-cover placeholder">
          <Icon name="pdf" />
        </span>
      )}
      <div className="publication-body">
        <span className="publication-title">{text(values.title)}</span>
        <span className="publication-summary">{text(values.description)}</span>
        <Tags texts={[text(values.category), dayMonthYear(text(values.day))]} />
      </div>
      <Icon name="chevron" />
    </div>
  );
}
