// Repeating missions on the sender's side: a series document's fields as the facts the rule
// needs, and what one pass does with a series. Pure, with the clock passed in; the store's part
// (one transaction per series) is the backend's.
import {
  dueOccurrences,
  isTimeZone,
  occurrenceId,
  REPEAT_EVERY,
  type Occurrence,
  type RepeatEnd,
  type RepeatRule,
  type SeriesPosition,
  type SeriesTiming,
} from './repeat.js';

type Fields = Record<string, unknown>;

export interface SeriesFacts extends SeriesTiming, SeriesPosition {
  id: string;
  active: boolean;
  lead: number;
  title: string;
  assigneeUid: string;
  createdBy: string;
  lastMissionId: string;
  /** The brief every occurrence carries, as stored on the series, its price with it. */
  brief: {
    title: string;
    task: string;
    description: string;
    resources: unknown[];
    price: number | null;
    currency: string;
  };
}

const text = (v: unknown, or = '') => (typeof v === 'string' ? v : or);
const isMap = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const isPrice = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1;

const millisOf = (value: unknown): number | null => {
  if (value instanceof Date) return value.getTime();
  if (isMap(value) && typeof value.toMillis === 'function')
    return (value.toMillis as () => number).call(value);
  return null;
};

function ruleOf(value: unknown): RepeatRule {
  const map = isMap(value) ? value : {};
  const every = REPEAT_EVERY.find((e) => e === map.every) ?? 'week';
  const days = Array.isArray(map.days)
    ? map.days.filter((d): d is number => isCount(d) && d <= 7).sort((a, b) => a - b)
    : [];
  const monthDay = isCount(map.monthDay) && map.monthDay <= 31 ? map.monthDay : null;
  return { every, days, monthDay };
}

function endOf(value: unknown): RepeatEnd {
  const map = isMap(value) ? value : {};
  if (map.kind === 'after' && isCount(map.count)) return { kind: 'after', count: map.count };
  if (map.kind === 'on' && typeof map.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(map.date))
    return { kind: 'on', date: map.date };
  return { kind: 'never' };
}

/** A series document's fields (admin SDK timestamps or Dates); null when it cannot be followed. */
export function toSeriesFacts(id: string, fields: Fields): SeriesFacts | null {
  const timeZone = text(fields.timeZone);
  const time = text(fields.time);
  const lastDate = text(fields.lastDate);
  if (!isTimeZone(timeZone) || !/^\d{2}:\d{2}$/.test(time) || !/^\d{4}-\d{2}-\d{2}$/.test(lastDate))
    return null;
  return {
    id,
    active: fields.active === true,
    lead: typeof fields.lead === 'number' && fields.lead >= 0 ? fields.lead : 0,
    title: text(fields.title),
    assigneeUid: text(fields.assigneeUid),
    createdBy: text(fields.createdBy),
    lastMissionId: text(fields.lastMissionId),
    rule: ruleOf(fields.rule),
    end: endOf(fields.end),
    time,
    timeZone,
    nextDeadline: millisOf(fields.nextDeadline),
    count: typeof fields.count === 'number' ? fields.count : 1,
    lastDate,
    brief: {
      title: text(fields.title),
      task: text(fields.task),
      description: text(fields.description),
      resources: Array.isArray(fields.resources) ? fields.resources : [],
      price: isPrice(fields.price) ? fields.price : null,
      currency: isPrice(fields.price) ? text(fields.currency) : '',
    },
  };
}

/** Whether a user document is one of an employee who still takes work. */
export function takesWork(fields: Fields | null): boolean {
  return (
    fields !== null &&
    fields.role === 'employee' &&
    fields.active !== false &&
    (fields.removedAt ?? null) === null
  );
}

/** Whether anything is due of the series at `now`: an occurrence whose time has come. */
export function seriesDue(series: SeriesFacts, now: number): boolean {
  return series.active && series.nextDeadline !== null && series.nextDeadline - series.lead <= now;
}

export interface NewOccurrence extends Occurrence {
  missionId: string;
}

/** What one pass does with a series: nothing, its occurrences and new position, or stop it. */
export type SeriesStep =
  { kind: 'create'; occurrences: NewOccurrence[]; position: SeriesPosition } | { kind: 'stop' };

/**
 * The step for a series at `now`, given its employee's user document: an employee who is no
 * longer active (paused, removed, or no employee) stops the series; otherwise the occurrences
 * whose time has come, named by series and date.
 */
export function seriesStep(
  series: SeriesFacts,
  assignee: Fields | null,
  now: number,
): SeriesStep | null {
  if (!seriesDue(series, now)) return null;
  if (!takesWork(assignee)) return { kind: 'stop' };
  const { create, position } = dueOccurrences(series, series.lead, series, now);
  return {
    kind: 'create',
    occurrences: create.map((o) => ({ ...o, missionId: occurrenceId(series.id, o.date) })),
    position,
  };
}
