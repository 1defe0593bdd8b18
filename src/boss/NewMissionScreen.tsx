import { i18n as active } from '@lingui/core';
import { msg, plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import {
  ActionIcon,
  Alert,
  Button,
  Divider,
  Group,
  MultiSelect,
  NumberInput,
  Select,
  SimpleGrid,
  Stack,
  Switch,
  Text,
  Textarea,
  TextInput,
} from '@mantine/core';
import dayjs from 'dayjs';
import { useEffect, useRef, useState } from 'react';
import type { Attachment } from '../media/attachment';
import { AttachmentPicker } from '../media/AttachmentPicker';
import {
  changeMission,
  createMission,
  isMissionOnDevice,
  MISSION_ID_TAKEN,
  missionOnDevice,
  missionPath,
  newMissionId,
  watchMembers,
  watchMission,
  type MissionChanges,
  type MissionInput,
} from '../store/missions';
import { lines, send as sendMission } from '../store/outbox';
import { watchPay } from '../store/pay';
import type {
  Member,
  Mission,
  PayArrangement,
  Resource,
  ResourceKind,
  Series,
  Template,
} from '../store/records';
import {
  changeSeries,
  newSeriesId,
  sendMissions,
  watchSeries,
  type SeriesChanges,
} from '../store/series';
import { markTemplateUsed, saveTemplate, templateResources } from '../store/templates';
import {
  choiceOf,
  NO_REPEAT,
  RepeatFields,
  repeatOf,
  repeatReady,
  type RepeatChoice,
} from './RepeatFields';
import { TemplatePicker } from './TemplatePicker';
import { NEW_MISSION_RESOURCE_ICONS, RESOURCE_KIND_NAMES } from '../missions/resourceIcons';
import { AVAILABILITY_TONES } from '../missions/availabilityTones';
import { restoredText, unkeptText, useKeepDraft, useKeptDraft } from '../missions/useDraft';
import { draftKey, draftRefusal, dropDraft, isInFlight } from '../store/drafts';
import { useAction } from '../missions/useAction';
import { useTeamProfiles, type TeamProfile } from '../missions/useTeamProfiles';
import { useWatch, valueOr, type Watched } from '../missions/useWatch';
import { AVAILABILITY_LEVELS } from '../rules/labels';
import { priceCode, priceProblem } from '../rules/price';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Icon } from '../ui/Icon';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionHeader } from '../ui/SectionHeader';
import { limitProps } from '../ui/limitProps';
import { growingText } from '../ui/growingText';
import { DeadlinePicker } from './DeadlinePicker';
import { offeredEmployees } from './MissionActions';
import css from './NewMissionScreen.module.css';

const KINDS: ResourceKind[] = ['link', 'image', 'video'];

// The address field names the kind chosen; a plain link needs no more than "Address".
const ADDRESS_LABELS = {
  link: msg`Address`,
  image: msg`Address of the image`,
  video: msg`Address of the video`,
} as const;

/**
 * Blanks alone count as nothing: "  " gives false.
 */
const filled = (text: string) => text.trim() !== '';

// The picker's value: a local date and time without seconds' fraction.
const PICKER_FORMAT = 'YYYY-MM-DD HH:mm:ss';
const pickerValue = (ms: number) => dayjs(ms).format(PICKER_FORMAT);

const isPhoto = (r: Resource) =>
  r.kind === 'image' &&
  ((typeof r.storagePath === 'string' && r.storagePath !== '') || /^\s*data:/i.test(r.url));

/** What the price field holds as a price: none when empty, NaN for what is no number. */
export function priceOf(value: number | string): number | null {
  if (typeof value === 'number') return value;
  return value.trim() === '' ? null : Number(value);
}

/** What the form, as it stands, changes of the mission as sent: only the fields that differ. */
export function missionChanges(
  sent: Mission,
  form: {
    title: string;
    task: string;
    description: string;
    resources: Resource[];
    deadline: Date | null;
    assigneeUid: string;
    price: number | null;
    currency: string;
  },
): MissionChanges {
  const changes: MissionChanges = {};
  if (form.title.trim() !== sent.title) changes.title = form.title;
  if (form.task.trim() !== sent.task) changes.task = form.task;
  if (form.description.trim() !== sent.description) changes.description = form.description;
  if (JSON.stringify(form.resources) !== JSON.stringify(sent.resources))
    changes.resources = form.resources;
  if ((form.deadline?.getTime() ?? null) !== (sent.deadline?.toMillis() ?? null))
    changes.deadline = form.deadline;
  if (form.assigneeUid !== sent.assigneeUid) changes.assigneeUid = form.assigneeUid;
  const currency = form.price === null ? '' : priceCode(form.currency);
  if (form.price !== sent.price || currency !== sent.currency) {
    changes.price = form.price;
    changes.currency = currency;
  }
  return changes;
}

/** The typed resources in order, then each attachment as a resource. */
export function missionResources(
  typed: readonly Resource[],
  attachments: readonly Attachment[],
): Resource[] {
  // A photo carries its file name as label. An attached address has no name of its own, so it
  // serves as both url and label.
  return [
    ...typed,
    ...attachments.map((a): Resource =>
      a.kind === 'photo'
        ? { kind: 'image', url: a.value, label: a.name, storagePath: null }
        : { kind: 'link', url: a.value, label: a.value, storagePath: null },
    ),
  ];
}

/**
 * A single array stands in until the members arrive, so the fallback is the same value at every
 * render.
 */
const NO_MEMBERS: Member[] = [];

/** "{name} is full: {note}" for an employee with little or no room, else nothing. */
export function busyWarning(member: Member, profile: TeamProfile | undefined): string | null {
  const state = profile?.state;
  // Also covers an employee whose profile is not there yet: an undefined state gives no warning.
  if (state !== 'full' && state !== 'tight') return null;
  // A note made of blanks becomes empty here and gets the short sentence without a colon.
  const note = profile?.note?.trim() ?? '';
  const name = member.displayName;
  // Translates with the language active at the moment of the call, so the text must be built while
  // drawing and not stored. Each case is a full sentence of its own, which lets a translation
  // order its words freely.
  if (state === 'full')
    return active._(note === '' ? msg`${name} is full.` : msg`${name} is full: ${note}`);
  return active._(note === '' ? msg`${name} is tight.` : msg`${name} is tight: ${note}`);
}

interface MissionDraft {
  title: string;
  setTitle: (title: string) => void;
  task: string;
  setTask: (task: string) => void;
  description: string;
  setDescription: (description: string) => void;
  resources: Resource[];
  removeResource: (index: number) => void;
  kind: ResourceKind;
  setKind: (kind: ResourceKind) => void;
  address: string;
  setAddress: (address: string) => void;
  label: string;
  setLabel: (label: string) => void;
  addResource: () => void;
  hasDeadline: boolean;
  setHasDeadline: (on: boolean) => void;
  deadline: string | null;
  setDeadline: (deadline: string | null) => void;
  /** The chosen employees, in the order chosen; one when changing a sent mission. */
  assignees: string[];
  setAssignees: (uids: string[]) => void;
  repeat: RepeatChoice;
  setRepeat: (repeat: RepeatChoice) => void;
  attachments: Attachment[];
  setAttachments: (attachments: Attachment[]) => void;
  /** The price field: a number, or text while it holds none. */
  price: number | string;
  setPrice: (price: number | string) => void;
  /** The price's currency: as typed, else the employee's arrangement's. */
  currency: string;
  setCurrency: (currency: string) => void;
  /** Why the price cannot go out as it stands, or null. */
  priceProblem: string | null;
  ready: boolean;
  /** Editing a sent mission: whether the form differs from it. */
  changed: boolean;
  /** A draft kept on the device was restored and is untouched. */
  restored: boolean;
  /** The device would not keep the draft whole. */
  unkept: boolean;
  busy: boolean;
  failure: string | null;
  /** Writes the mission; true when it went through. */
  send: () => Promise<boolean>;
  /** Fills the form from a template. */
  fill: (template: Template) => Promise<void>;
  /** Keeps the brief as a template named so; true when it went through. */
  keep: (name: string) => Promise<boolean>;
}

/** What the device keeps of an unsent form. */
interface KeptMission {
  missionId: string;
  title: string;
  task: string;
  description: string;
  resources: Resource[];
  kind: ResourceKind;
  address: string;
  label: string;
  hasDeadline: boolean;
  deadline: string | null;
  /** Kept by drafts from before a brief went to several people. */
  assignee?: string | null;
  assignees?: string[];
  repeat?: RepeatChoice;
  /** The ids drawn for the employees after the first, kept so a retry writes the same. */
  ids?: Record<string, { missionId: string; seriesId: string }>;
  attachments: Attachment[];
  price?: number | string;
  /** Typed over the employee's own currency; null follows it. */
  currency?: string | null;
}

/** The form's starting point for a series: its brief, its next deadline and its rule. */
function keptOfSeries(series: Series): KeptMission {
  return {
    missionId: series.id,
    title: series.title,
    task: series.task,
    description: series.description,
    resources: series.resources,
    kind: 'link',
    address: '',
    label: '',
    hasDeadline: true,
    deadline: series.nextDeadline ? pickerValue(series.nextDeadline.toMillis()) : null,
    assignees: [series.assigneeUid],
    repeat: choiceOf({ rule: series.rule, end: series.end }),
    attachments: [],
    price: series.price ?? '',
    currency: series.price === null ? null : series.currency,
  };
}

/** What the form, as it stands, changes of the series: only the fields that differ. */
export function seriesChanges(
  series: Series,
  form: {
    title: string;
    task: string;
    description: string;
    resources: Resource[];
    deadline: Date | null;
    repeat: ReturnType<typeof repeatOf>;
    price: number | null;
    currency: string;
  },
): SeriesChanges {
  const changes: SeriesChanges = {};
  if (form.title.trim() !== series.title) changes.title = form.title;
  if (form.task.trim() !== series.task) changes.task = form.task;
  if (form.description.trim() !== series.description) changes.description = form.description;
  if (JSON.stringify(form.resources) !== JSON.stringify(series.resources))
    changes.resources = form.resources;
  if (form.deadline && form.deadline.getTime() !== series.nextDeadline?.toMillis())
    changes.nextDeadline = form.deadline;
  if (form.repeat && JSON.stringify(form.repeat.rule) !== JSON.stringify(series.rule))
    changes.rule = form.repeat.rule;
  if (form.repeat && JSON.stringify(form.repeat.end) !== JSON.stringify(series.end))
    changes.end = form.repeat.end;
  const currency = form.price === null ? '' : priceCode(form.currency);
  if (form.price !== series.price || currency !== series.currency) {
    changes.price = form.price;
    changes.currency = currency;
  }
  return changes;
}

/** The form's starting point for a sent mission: its fields, its photos among its resources. */
function keptOf(mission: Mission): KeptMission {
  return {
    missionId: mission.id,
    title: mission.title,
    task: mission.task,
    description: mission.description,
    resources: mission.resources,
    kind: 'link',
    address: '',
    label: '',
    hasDeadline: mission.deadline !== null,
    deadline: mission.deadline ? pickerValue(mission.deadline.toMillis()) : null,
    assignees: [mission.assigneeUid],
    attachments: [],
    price: mission.price ?? '',
    currency: mission.price === null ? null : mission.currency,
  };
}

/**
 * Everything typed into the form, and its send. `offered` are the uids the form offers; with
 * exactly one, that one is chosen while nobody is. With `sent`, the form starts from that
 * mission and its send writes what changed; with `series`, from that series, and its send
 * changes the occurrences still to come. Nothing of either is kept on the device. Otherwise
 * `subject` names the draft: "new" for a fresh form, or the id of a mission whose send the store
 * refused, opened again from the board.
 */
function useMissionDraft(
  bossUid: string,
  offered: readonly string[],
  sent: Mission | null,
  subject: string,
  /** The currency of the chosen employee's arrangement: a price is in it unless another is typed. */
  payCurrency: string,
  series: Series | null = null,
): MissionDraft {
  const editing = sent !== null || series !== null;
  const key = draftKey(
    bossUid,
    'mission',
    sent ? `edit-${sent.id}` : series ? `series-${series.id}` : subject,
  );
  const kept =
    useKeptDraft<KeptMission>(key) ?? (sent ? keptOf(sent) : series ? keptOfSeries(series) : null);
  // A mission that went out keeps its copy under its own id until the store answers, or as a
  // refused send: an id with a copy (sent from this tab or another) is never sent again as new.
  const sentBefore = (id: string) => {
    const copy = draftKey(bossUid, 'mission', id);
    return !editing && copy !== key && (isInFlight(copy) || draftRefusal(copy) !== null);
  };
  // Drawn once (or kept with the draft), so a retried send of the same form makes one mission.
  const [missionId, setMissionId] = useState(() =>
    kept?.missionId && !sentBefore(kept.missionId) ? kept.missionId : newMissionId(),
  );
  const [title, setTitle] = useState(kept?.title ?? '');
  const [task, setTask] = useState(kept?.task ?? '');
  const [description, setDescription] = useState(kept?.description ?? '');
  const [resources, setResources] = useState<Resource[]>(kept?.resources ?? []);
  const [kind, setKind] = useState<ResourceKind>(kept?.kind ?? 'link');
  const [address, setAddress] = useState(kept?.address ?? '');
  const [label, setLabel] = useState(kept?.label ?? '');
  const [hasDeadline, setHasDeadline] = useState(kept?.hasDeadline ?? false);
  const [deadline, setDeadline] = useState<string | null>(kept?.deadline ?? null);
  const [picked, setAssignees] = useState<string[]>(
    kept?.assignees ?? (kept?.assignee ? [kept.assignee] : []),
  );
  const [repeat, setRepeat] = useState<RepeatChoice>(kept?.repeat ?? NO_REPEAT);
  const [ids, setIds] = useState<NonNullable<KeptMission['ids']>>(kept?.ids ?? {});
  const [attachments, setAttachments] = useState<Attachment[]>(kept?.attachments ?? []);
  const [price, setPrice] = useState<number | string>(kept?.price ?? '');
  const [typedCurrency, setCurrency] = useState<string | null>(kept?.currency ?? null);
  const { busy, failure, run } = useAction();
  const typed = { title, task, description, resources, address, label, attachments };
  const empty = Object.values(typed).every((v) => v.length === 0);
  const draft = {
    missionId,
    kind,
    hasDeadline,
    deadline,
    assignees: picked,
    repeat,
    ids,
    price,
    currency: typedCurrency,
    ...typed,
  } satisfies KeptMission;
  const { restored, unkept } = useKeepDraft(
    key,
    draft,
    (empty && price === '' && typedCurrency === null) || editing,
    editing ? null : kept,
  );

  // A restored draft whose mission the device already holds was sent: it keeps its typing only.
  const restoredId = editing ? null : (kept?.missionId ?? null);
  useEffect(() => {
    if (restoredId === null) return;
    let live = true;
    void isMissionOnDevice(restoredId).then((held) => {
      if (live && held) setMissionId((id) => (id === restoredId ? newMissionId() : id));
    });
    return () => {
      live = false;
    };
  }, [restoredId]);

  // A choice counts only while that employee is offered: one who turns inactive or leaves the
  // team meanwhile is dropped, and not chosen again if they come back.
  const assignees = picked.filter((uid) => offered.includes(uid));
  const onlyOffered = offered.length === 1 ? offered[0]! : null;
  // Before the member list arrives nobody is offered yet: a kept or sent choice waits for it.
  const known = offered.length > 0;
  const dropped = known && assignees.length < picked.length;
  useEffect(() => {
    if (assignees.length === 0 && onlyOffered !== null) setAssignees([onlyOffered]);
    else if (dropped) setAssignees(assignees);
    // The list itself is rebuilt on every render; its length and what was dropped say it all.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assignees.length, onlyOffered, dropped]);

  const currency = typedCurrency ?? payCurrency;
  const priced = priceOf(price);
  const problem = priceProblem(priced, currency);
  const due = hasDeadline && deadline !== null ? dayjs(deadline).toDate() : null;
  // A sent mission is changed as one; its series is edited apart.
  const repeating = sent === null && due !== null ? repeatOf(repeat, deadline) : null;
  const ready =
    filled(title) &&
    filled(task) &&
    assignees.length > 0 &&
    (!hasDeadline || deadline !== null) &&
    (sent !== null || repeatReady(repeat)) &&
    problem === null;
  const brief = missionResources(resources, attachments);
  const changes =
    sent && assignees.length > 0
      ? missionChanges(sent, {
          title,
          task,
          description,
          resources: brief,
          deadline: due,
          assigneeUid: assignees[0]!,
          price: priced,
          currency,
        })
      : series
        ? seriesChanges(series, {
            title,
            task,
            description,
            resources: brief,
            deadline: due,
            repeat: repeating,
            price: priced,
            currency,
          })
        : {};
  const changed = Object.keys(changes).length > 0;

  const addResource = () => {
    if (!filled(address)) return;
    setResources((list) => [
      ...list,
      { kind, url: address.trim(), label: label.trim(), storagePath: null },
    ]);
    setAddress('');
    setLabel('');
  };
  const removeResource = (index: number) =>
    setResources((list) => list.filter((_, i) => i !== index));

  /** The employees with their ids: the form's own mission id for the first, drawn for the rest. */
  const recipients = () => {
    const drawn = { ...ids };
    const to = assignees.map((uid, i) => {
      drawn[uid] ??= {
        missionId: i === 0 ? missionId : newMissionId(),
        seriesId: newSeriesId(),
      };
      // The first employee always takes the form's id, which its draft and its cell follow.
      const mine = i === 0 ? { ...drawn[uid]!, missionId } : drawn[uid]!;
      return { assigneeUid: uid, ...mine };
    });
    setIds(drawn);
    return to;
  };

  const send = async () => {
    if (!ready || busy) return false;
    if (sent) {
      if (!changed) return false;
      // Offline the change is in the device's cache at once and goes out by itself; the
      // mission's line says what the store answered.
      return run(() =>
        sendMission(() => changeMission(sent.id, changes, bossUid), {
          line: lines.mission(sent.id),
        }),
      );
    }
    if (series) {
      if (!changed) return false;
      return run(() => changeSeries(series.id, changes as SeriesChanges));
    }
    if (assignees.length > 1 || repeating !== null) {
      const to = recipients();
      const first = to[0]!.missionId;
      // One batch for everyone: its first mission's line says what the store answered.
      return run(async () => {
        await sendMission(
          () =>
            sendMissions({
              title,
              task,
              description,
              resources: brief,
              deadline: due,
              bossUid,
              to,
              repeat: repeating,
              price: priced,
              currency,
            }),
          { line: lines.mission(first), onDevice: () => missionOnDevice(first) },
        );
        dropDraft(key);
      });
    }
    const input: MissionInput = {
      title,
      task,
      description,
      resources: brief,
      deadline: due,
      assigneeUid: assignees[0]!,
      bossUid,
      price: priced,
      currency,
    };
    // Offline the form closes once the device holds the mission; its board cell says it waits.
    const sendAs = (id: string) =>
      sendMission(() => createMission({ ...input, missionId: id }), {
        line: lines.mission(id),
        form: key,
        typed: { ...draft, missionId: id },
        draft: { key, copy: draftKey(bossUid, 'mission', id), write: missionPath(id), apart: true },
        onDevice: () => missionOnDevice(id),
      });
    return run(async () => {
      // Another tab may have sent this draft's mission meanwhile: its copy waits on the device,
      // or the device holds the mission itself.
      const taken = sentBefore(missionId) || (await isMissionOnDevice(missionId));
      let id = taken ? newMissionId() : missionId;
      setMissionId(id);
      try {
        await sendAs(id);
      } catch (error) {
        // The id belongs to a mission that is not this one: this one gets an id of its own.
        if ((error as Error | null)?.message !== MISSION_ID_TAKEN) throw error;
        id = newMissionId();
        setMissionId(id);
        await sendAs(id);
      }
    });
  };

  const fill = async (template: Template) => {
    void markTemplateUsed(template.id).catch(() => {});
    const filledWith = await templateResources(template);
    const isInline = (r: Resource) => r.kind === 'image' && /^\s*data:/i.test(r.url);
    setTitle(template.title);
    setTask(template.task);
    setDescription(template.description);
    setResources(filledWith.filter((r) => !isInline(r)));
    setAttachments(
      filledWith
        .filter(isInline)
        .map((r): Attachment => ({ kind: 'photo', value: r.url, name: r.label })),
    );
    setRepeat(choiceOf(template.repeat));
    if (template.repeat) setHasDeadline(true);
    setPrice(template.price ?? '');
    setCurrency(template.price === null ? null : template.currency);
  };

  const keep = (name: string) =>
    run(() =>
      saveTemplate({
        name,
        title,
        task,
        description,
        resources: brief,
        repeat:
          due !== null ? repeatOf(repeat, deadline) : repeatOf(repeat, pickerValue(Date.now())),
        bossUid,
        price: priced,
        currency,
      }),
    );

  return {
    title,
    setTitle,
    task,
    setTask,
    description,
    setDescription,
    resources,
    removeResource,
    kind,
    setKind,
    address,
    setAddress,
    label,
    setLabel,
    addResource,
    hasDeadline,
    setHasDeadline,
    deadline,
    setDeadline,
    assignees,
    setAssignees,
    repeat,
    setRepeat,
    attachments,
    setAttachments,
    price,
    setPrice,
    currency,
    setCurrency,
    priceProblem: problem,
    ready,
    changed,
    restored,
    unkept,
    busy,
    failure,
    send,
    fill,
    keep,
  };
}

// A form over a stored record opens on the record as first delivered, so a later change from
// elsewhere never resets what is being typed.
function useFirstDelivery<T>(watched: Watched<T | null>): T | null {
  const [first, setFirst] = useState<T | null>(null);
  const value = valueOr(watched, null);
  if (first === null && value !== null) setFirst(value);
  return first;
}

function NotOpenYet({ back, title, words }: { back: () => void; title: string; words: string }) {
  return (
    <Stack gap="md">
      <ScreenHeader back={back} title={title} />
      <Caption>{words}</Caption>
    </Stack>
  );
}

/**
 * The form over a sent mission: it starts from the mission as first delivered, and later
 * deliveries leave what is being typed alone.
 */
export function EditMissionScreen({
  missionId,
  bossUid,
  onDone,
  onCancel,
}: {
  missionId: string;
  bossUid: string;
  onDone: () => void;
  onCancel: () => void;
}) {
  const { t } = useLingui();
  const watched = useWatch<Mission | null>(
    (deliver) => watchMission(missionId, deliver),
    [missionId],
  );
  const first = useFirstDelivery(watched);
  if (first === null)
    return (
      <NotOpenYet
        back={onCancel}
        title={t`Change the mission`}
        words={watched.phase === 'loading' ? t`Loading` : t`This mission is gone`}
      />
    );
  return <NewMissionScreen bossUid={bossUid} onDone={onDone} onCancel={onCancel} editing={first} />;
}

/**
 * "Edit the series": the form over a series as first delivered; its send changes the occurrences
 * still to come.
 */
export function EditSeriesScreen({
  seriesId,
  bossUid,
  onDone,
  onCancel,
}: {
  seriesId: string;
  bossUid: string;
  onDone: () => void;
  onCancel: () => void;
}) {
  const { t } = useLingui();
  const watched = useWatch<Series | null>((deliver) => watchSeries(seriesId, deliver), [seriesId]);
  const first = useFirstDelivery(watched);
  if (first === null)
    return (
      <NotOpenYet
        back={onCancel}
        title={t`Edit the series`}
        words={watched.phase === 'loading' ? t`Loading` : t`This series is gone`}
      />
    );
  return <NewMissionScreen bossUid={bossUid} onDone={onDone} onCancel={onCancel} series={first} />;
}

export function NewMissionScreen({
  bossUid,
  onDone,
  onCancel,
  editing = null,
  series = null,
  draftOf = 'new',
}: {
  bossUid: string;
  onDone: () => void;
  onCancel: () => void;
  /** A sent mission to change: the form starts from it and "Save changes" writes what changed. */
  editing?: Mission | null;
  /** A series to edit: the form starts from it and "Save changes" changes what is to come. */
  series?: Series | null;
  /** The id of a mission the store refused, to send again from its draft; "new" by default. */
  draftOf?: string;
}) {
  const { t, i18n } = useLingui();
  const members = valueOr(
    useWatch<Member[]>((deliver) => watchMembers(deliver), []),
    NO_MEMBERS,
  );
  // A sent mission keeps its assignee on offer, also one who was paused since; a series keeps its
  // employee alone.
  const offered = series
    ? members.filter((m) => m.uid === series.assigneeUid)
    : members.filter((m) => offeredEmployees([m]).length > 0 || m.uid === editing?.assigneeUid);
  const profiles = useTeamProfiles(members);
  const levelOf = (uid: string) =>
    AVAILABILITY_LEVELS.find((l) => l.state === profiles.get(uid)?.state);
  const [payFor, setPayFor] = useState<string | null>(null);
  const pay = valueOr(
    useWatch<PayArrangement | null>(
      (deliver) => (payFor === null ? () => {} : watchPay(payFor, deliver)),
      [payFor],
    ),
    null,
  );
  const draft = useMissionDraft(
    bossUid,
    offered.map((m) => m.uid),
    editing,
    draftOf,
    pay && pay.currency.trim() !== '' ? priceCode(pay.currency) : 'USD',
    series,
  );
  // The first chosen employee's arrangement gives the price its currency.
  const payer = draft.assignees[0] ?? null;
  if (payFor !== payer) setPayFor(payer);
  const { title, setTitle, task, setTask, description, setDescription } = draft;
  const { resources, removeResource, kind, setKind, address, setAddress, label, setLabel } = draft;
  const { hasDeadline, setHasDeadline, deadline, setDeadline, assignees, setAssignees } = draft;
  const { attachments, setAttachments, ready, busy, failure, repeat, setRepeat } = draft;
  const chosen = assignees.flatMap((uid) => offered.filter((m) => m.uid === uid));
  const warnings = chosen.flatMap((m) => busyWarning(m, profiles.get(m.uid)) ?? []);
  const [templateName, setTemplateName] = useState<string | null>(null);
  const [listOpen, setListOpen] = useState(false);
  const [kept, setKept] = useState(false);
  const saving = editing !== null || series !== null;
  // A problem of the price is shown on its own field: the amount's, else the currency's.
  const typedPrice = priceOf(draft.price);
  const amountWrong = typedPrice !== null && !(Number.isFinite(typedPrice) && typedPrice >= 0);

  // A send that completes after the form was left must not close whatever the shell shows next.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async () => {
    if ((await draft.send()) && shown.current) onDone();
  };

  const renderEmployee = ({ option }: { option: { value: string; label: string } }) => {
    const level = levelOf(option.value);
    return (
      <Group justify="space-between" wrap="nowrap" flex={1}>
        <Text size="sm">{option.label}</Text>
        {level && <Badge tone={AVAILABILITY_TONES[level.state]}>{level.label}</Badge>}
      </Group>
    );
  };

  return (
    <Stack gap="md">
      {series ? (
        <ScreenHeader
          back={onCancel}
          title={t`Edit the series`}
          subtitle={t`Changes the missions still to come`}
        />
      ) : editing ? (
        <ScreenHeader
          back={onCancel}
          title={t`Change the mission`}
          subtitle={t`They see the changes as soon as you save`}
        />
      ) : (
        <ScreenHeader
          back={onCancel}
          title={t`New mission`}
          subtitle={t`Sent as soon as you press send`}
        />
      )}
      {draft.restored && <Caption>{restoredText()}</Caption>}
      {draft.unkept && <Caption color="var(--c2)">{unkeptText()}</Caption>}
      {failure !== null && (
        <Alert color="flare" variant="light">
          {failure}
        </Alert>
      )}
      {!saving && <TemplatePicker onUse={(template) => void draft.fill(template)} />}

      <section aria-label={t`The work`}>
        <SectionHeader>
          <Trans>The work</Trans>
        </SectionHeader>
        <Cell>
          <Stack gap="sm">
            <TextInput
              label={t`Short title`}
              {...limitProps(title, 120)}
              placeholder={t`Restock the drinks fridge`}
              value={title}
              onChange={(e) => setTitle(e.currentTarget.value)}
            />
            <TextInput
              label={t`The task, in one line`}
              {...limitProps(task, 500)}
              placeholder={t`Fill the fridge from the back room and note what runs short`}
              value={task}
              onChange={(e) => setTask(e.currentTarget.value)}
            />
            <Textarea
              label={t`Anything else they need to know`}
              {...growingText(3)}
              {...limitProps(description, 5000)}
              placeholder={t`The supplier comes on Thursday. Anything under ten bottles goes on the order list.`}
              value={description}
              onChange={(e) => setDescription(e.currentTarget.value)}
            />
          </Stack>
        </Cell>
      </section>

      <section aria-label={t`What they need`}>
        <SectionHeader
          right={resources.length > 0 ? <Caption>{resources.length}</Caption> : undefined}
        >
          <Trans>What they need</Trans>
        </SectionHeader>
        <CellList>
          {resources.map((resource, index) => (
            <Cell key={index}>
              <Group gap="sm" wrap="nowrap">
                <Icon name={NEW_MISSION_RESOURCE_ICONS[resource.kind]} color="var(--c1)" />
                <Stack gap={0} flex={1} miw={0}>
                  <Text fw={700} truncate>
                    {resource.label || resource.url}
                  </Text>
                  <Caption>{i18n._(RESOURCE_KIND_NAMES[resource.kind])}</Caption>
                </Stack>
                <ActionIcon
                  variant="default"
                  size={44}
                  aria-label={t`Remove`}
                  onClick={() => removeResource(index)}
                >
                  <Icon name="ph:x-bold" size={11} />
                </ActionIcon>
              </Group>
            </Cell>
          ))}
          <Cell>
            <Stack gap="sm">
              <SimpleGrid cols={3} spacing={6}>
                {KINDS.map((k) => (
                  <Button
                    key={k}
                    color="brand"
                    variant={k === kind ? 'filled' : 'outline'}
                    aria-pressed={k === kind}
                    tt="uppercase"
                    onClick={() => setKind(k)}
                  >
                    {i18n._(RESOURCE_KIND_NAMES[k])}
                  </Button>
                ))}
              </SimpleGrid>
              <TextInput
                label={i18n._(ADDRESS_LABELS[kind])}
                placeholder="https://"
                inputMode="url"
                value={address}
                onChange={(e) => setAddress(e.currentTarget.value)}
              />
              <TextInput
                label={t`What it is`}
                {...limitProps(label, 80)}
                placeholder={t`Map to the warehouse`}
                value={label}
                onChange={(e) => setLabel(e.currentTarget.value)}
              />
              <Button
                variant="outline"
                leftSection={<Icon name="ph:plus-bold" size={15} />}
                disabled={!filled(address)}
                onClick={draft.addResource}
              >
                <Trans>Add the address</Trans>
              </Button>
              <Divider
                label={
                  <Caption>
                    <Trans>or send a file</Trans>
                  </Caption>
                }
                labelPosition="center"
              />
              <AttachmentPicker
                files={attachments}
                onChange={setAttachments}
                heldPhotos={resources.filter(isPhoto).length}
                photoLabel={attachments.length > 0 ? t`Add another photo` : t`Add a photo`}
              />
            </Stack>
          </Cell>
        </CellList>
      </section>

      <section aria-label={t`Deadline`}>
        <SectionHeader>
          <Trans>Deadline</Trans>
        </SectionHeader>
        <Cell>
          <Stack gap="sm">
            <Switch
              color="brand"
              checked={hasDeadline}
              onChange={(e) => setHasDeadline(e.currentTarget.checked)}
              label={t`Deadline`}
            />
            {hasDeadline && (
              <DeadlinePicker
                label={series ? t`Next one due` : undefined}
                value={deadline}
                onChange={setDeadline}
              />
            )}
            {editing === null && (
              <RepeatFields
                choice={repeat}
                onChange={setRepeat}
                deadline={hasDeadline ? deadline : null}
              />
            )}
          </Stack>
        </Cell>
      </section>

      <section aria-label={t`Price`}>
        <SectionHeader>
          <Trans>Price</Trans>
        </SectionHeader>
        <Cell>
          <Stack gap={6}>
            <Group grow align="flex-start" gap="sm">
              <NumberInput
                label={t`Amount`}
                placeholder={t`No price`}
                min={0}
                allowNegative={false}
                hideControls
                decimalScale={2}
                value={draft.price}
                onChange={draft.setPrice}
                error={amountWrong ? draft.priceProblem : undefined}
              />
              <TextInput
                label={t`Currency`}
                maxLength={8}
                value={draft.currency}
                error={!amountWrong && draft.priceProblem !== null ? draft.priceProblem : undefined}
                onChange={(e) => draft.setCurrency(e.currentTarget.value.toUpperCase().slice(0, 8))}
              />
            </Group>
            <Caption>
              <Trans>Paid into their pay when you approve it.</Trans>
            </Caption>
          </Stack>
        </Cell>
      </section>

      <section aria-label={t`Who it goes to`}>
        <SectionHeader>
          <Trans>Who it goes to</Trans>
        </SectionHeader>
        <Cell>
          {offered.length === 0 ? (
            <Caption color="var(--c2)">
              <Trans>Nobody on the team yet. Invite someone first.</Trans>
            </Caption>
          ) : series ? (
            <Text>{offered[0]!.displayName}</Text>
          ) : editing ? (
            <Select
              label={t`Employee`}
              placeholder={t`Pick who does this`}
              data={offered.map((m) => ({ value: m.uid, label: m.displayName }))}
              renderOption={renderEmployee}
              value={assignees[0] ?? null}
              onChange={(value) => {
                if (value !== null) setAssignees([value]);
              }}
              allowDeselect={false}
            />
          ) : (
            <MultiSelect
              label={t`Employee`}
              placeholder={assignees.length === 0 ? t`Pick who does this` : undefined}
              data={offered.map((m) => ({ value: m.uid, label: m.displayName }))}
              renderOption={renderEmployee}
              value={assignees}
              // Closed after each choice, so the list never lies over the send button.
              dropdownOpened={listOpen}
              onDropdownOpen={() => setListOpen(true)}
              onDropdownClose={() => setListOpen(false)}
              onChange={(uids) => {
                setAssignees(uids);
                setListOpen(false);
              }}
              classNames={{ inputField: css.pickField }}
            />
          )}
          {warnings.map((warning) => (
            <Text key={warning} size="sm" mt="xs" c="var(--c2)">
              {warning}
            </Text>
          ))}
        </Cell>
      </section>

      {saving ? (
        <Button
          fullWidth
          leftSection={<Icon name="ph:check-bold" size={16} />}
          disabled={!ready || !draft.changed}
          loading={busy}
          onClick={() => void send()}
        >
          <Trans>Save changes</Trans>
        </Button>
      ) : (
        <Button
          fullWidth
          leftSection={<Icon name="ph:paper-plane-tilt-bold" size={16} />}
          disabled={!ready}
          loading={busy}
          onClick={() => void send()}
        >
          {assignees.length > 1
            ? plural(assignees.length, { one: 'Send to # person', other: 'Send to # people' })
            : t`Send the mission`}
        </Button>
      )}
      {!ready && (
        <Text ta="center">
          <Caption>
            <Trans>A title, a task and a person are needed</Trans>
          </Caption>
        </Text>
      )}
      {ready && saving && !draft.changed && (
        <Text ta="center">
          <Caption>
            <Trans>Nothing changed yet</Trans>
          </Caption>
        </Text>
      )}
      {!saving &&
        (templateName === null ? (
          <Button
            variant="subtle"
            leftSection={<Icon name="ph:copy-bold" size={15} />}
            disabled={!filled(title)}
            onClick={() => {
              setKept(false);
              setTemplateName(title.trim());
            }}
          >
            <Trans>Save as template</Trans>
          </Button>
        ) : (
          <Cell>
            <Stack gap="xs">
              <TextInput
                label={t`Template name`}
                {...limitProps(templateName, 80)}
                value={templateName}
                onChange={(e) => setTemplateName(e.currentTarget.value)}
              />
              <Group gap="xs" grow>
                <Button variant="default" onClick={() => setTemplateName(null)}>
                  <Trans>Cancel</Trans>
                </Button>
                <Button
                  loading={busy}
                  disabled={!filled(templateName)}
                  onClick={async () => {
                    if (await draft.keep(templateName)) {
                      setTemplateName(null);
                      setKept(true);
                    }
                  }}
                >
                  <Trans>Save the template</Trans>
                </Button>
              </Group>
            </Stack>
          </Cell>
        ))}
      {kept && (
        <Text ta="center">
          <Caption>
            <Trans>Saved as a template</Trans>
          </Caption>
        </Text>
      )}
    </Stack>
  );
}
