import { i18n as active } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import {
  ActionIcon,
  Alert,
  Button,
  Divider,
  Group,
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
import type { Member, Mission, PayArrangement, Resource, ResourceKind } from '../store/records';
import { NEW_MISSION_RESOURCE_ICONS, RESOURCE_KIND_NAMES } from '../missions/resourceIcons';
import { AVAILABILITY_TONES } from '../missions/availabilityTones';
import { restoredText, unkeptText, useKeepDraft, useKeptDraft } from '../missions/useDraft';
import { draftKey, draftRefusal, isInFlight } from '../store/drafts';
import { useAction } from '../missions/useAction';
import { useTeamProfiles, type TeamProfile } from '../missions/useTeamProfiles';
import { useWatch, valueOr } from '../missions/useWatch';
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

const KINDS: ResourceKind[] = ['link', 'image', 'video'];

// The address field names the kind chosen; a plain link needs no more than "Address".
const ADDRESS_LABELS = {
  link: msg`Address`,
  image: msg`Address of the image`,
  video: msg`Address of the video`,
} as const;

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
  return [
    ...typed,
    ...attachments.map((a): Resource =>
      a.kind === 'photo'
        ? { kind: 'image', url: a.value, label: a.name, storagePath: null }
        : { kind: 'link', url: a.value, label: a.value, storagePath: null },
    ),
  ];
}

const NO_MEMBERS: Member[] = [];

/** "{name} is full: {note}" for an employee with little or no room, else nothing. */
export function busyWarning(member: Member, profile: TeamProfile | undefined): string | null {
  const state = profile?.state;
  if (state !== 'full' && state !== 'tight') return null;
  const note = profile?.note?.trim() ?? '';
  const name = member.displayName;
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
  assignee: string | null;
  setAssignee: (uid: string) => void;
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
  assignee: string | null;
  attachments: Attachment[];
  price?: number | string;
  /** Typed over the employee's own currency; null follows it. */
  currency?: string | null;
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
    assignee: mission.assigneeUid,
    attachments: [],
    price: mission.price ?? '',
    currency: mission.price === null ? null : mission.currency,
  };
}

/**
 * Everything typed into the form, and its send. `offered` are the uids the form offers; with
 * exactly one, that one is chosen while nobody is. With `sent`, the form starts from that
 * mission and its send writes what changed; nothing of it is kept on the device. Otherwise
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
): MissionDraft {
  const key = draftKey(bossUid, 'mission', sent ? `edit-${sent.id}` : subject);
  const kept = useKeptDraft<KeptMission>(key) ?? (sent ? keptOf(sent) : null);
  // A mission that went out keeps its copy under its own id until the store answers, or as a
  // refused send: an id with a copy (sent from this tab or another) is never sent again as new.
  const sentBefore = (id: string) => {
    const copy = draftKey(bossUid, 'mission', id);
    return sent === null && copy !== key && (isInFlight(copy) || draftRefusal(copy) !== null);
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
  const [picked, setAssignee] = useState<string | null>(kept?.assignee ?? null);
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
    assignee: picked,
    price,
    currency: typedCurrency,
    ...typed,
  } satisfies KeptMission;
  const { restored, unkept } = useKeepDraft(
    key,
    draft,
    (empty && price === '' && typedCurrency === null) || sent !== null,
    sent ? null : kept,
  );

  // A restored draft whose mission the device already holds was sent: it keeps its typing only.
  const restoredId = sent ? null : (kept?.missionId ?? null);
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
  const assignee = picked !== null && offered.includes(picked) ? picked : null;
  const onlyOffered = offered.length === 1 ? offered[0]! : null;
  // Before the member list arrives nobody is offered yet: a kept or sent choice waits for it.
  const known = offered.length > 0;
  useEffect(() => {
    if (assignee === null && onlyOffered !== null) setAssignee(onlyOffered);
    else if (assignee === null && picked !== null && known) setAssignee(null);
  }, [assignee, picked, onlyOffered, known]);

  const currency = typedCurrency ?? payCurrency;
  const priced = priceOf(price);
  const problem = priceProblem(priced, currency);
  const ready =
    filled(title) &&
    filled(task) &&
    assignee !== null &&
    (!hasDeadline || deadline !== null) &&
    problem === null;
  const due = hasDeadline && deadline !== null ? dayjs(deadline).toDate() : null;
  const changes =
    sent && assignee !== null
      ? missionChanges(sent, {
          title,
          task,
          description,
          resources: missionResources(resources, attachments),
          deadline: due,
          assigneeUid: assignee,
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

  const send = async () => {
    if (!ready || busy || assignee === null) return false;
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
    const input: MissionInput = {
      title,
      task,
      description,
      resources: missionResources(resources, attachments),
      deadline: due,
      assigneeUid: assignee,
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
    assignee,
    setAssignee,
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
  };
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
  const [first, setFirst] = useState<Mission | null>(null);
  const mission = valueOr(watched, null);
  if (first === null && mission !== null) setFirst(mission);
  if (first === null)
    return (
      <Stack gap="md">
        <ScreenHeader back={onCancel} title={t`Change the mission`} />
        <Caption>{watched.phase === 'loading' ? t`Loading` : t`This mission is gone`}</Caption>
      </Stack>
    );
  return <NewMissionScreen bossUid={bossUid} onDone={onDone} onCancel={onCancel} editing={first} />;
}

export function NewMissionScreen({
  bossUid,
  onDone,
  onCancel,
  editing = null,
  draftOf = 'new',
}: {
  bossUid: string;
  onDone: () => void;
  onCancel: () => void;
  /** A sent mission to change: the form starts from it and "Save changes" writes what changed. */
  editing?: Mission | null;
  /** The id of a mission the store refused, to send again from its draft; "new" by default. */
  draftOf?: string;
}) {
  const { t, i18n } = useLingui();
  const members = valueOr(
    useWatch<Member[]>((deliver) => watchMembers(deliver), []),
    NO_MEMBERS,
  );
  // A sent mission keeps its assignee on offer, also one who was paused since.
  const offered = members.filter(
    (m) => offeredEmployees([m]).length > 0 || m.uid === editing?.assigneeUid,
  );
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
  );
  // The chosen employee's arrangement gives the price its currency.
  if (payFor !== draft.assignee) setPayFor(draft.assignee);
  const { title, setTitle, task, setTask, description, setDescription } = draft;
  const { resources, removeResource, kind, setKind, address, setAddress, label, setLabel } = draft;
  const { hasDeadline, setHasDeadline, deadline, setDeadline, assignee, setAssignee } = draft;
  const { attachments, setAttachments, ready, busy, failure } = draft;
  const chosen = offered.find((m) => m.uid === assignee);
  // A problem of the price is shown on its own field: the amount's, else the currency's.
  const typedPrice = priceOf(draft.price);
  const amountWrong = typedPrice !== null && !(Number.isFinite(typedPrice) && typedPrice >= 0);
  const chosenWarning = chosen ? busyWarning(chosen, profiles.get(chosen.uid)) : null;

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

  return (
    <Stack gap="md">
      {editing ? (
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
            {hasDeadline && <DeadlinePicker value={deadline} onChange={setDeadline} />}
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
          ) : (
            <Select
              label={t`Employee`}
              placeholder={t`Pick who does this`}
              data={offered.map((m) => ({ value: m.uid, label: m.displayName }))}
              renderOption={({ option }) => {
                const level = levelOf(option.value);
                return (
                  <Group justify="space-between" wrap="nowrap" flex={1}>
                    <Text size="sm">{option.label}</Text>
                    {level && <Badge tone={AVAILABILITY_TONES[level.state]}>{level.label}</Badge>}
                  </Group>
                );
              }}
              value={assignee}
              onChange={(value) => {
                if (value !== null) setAssignee(value);
              }}
              allowDeselect={false}
            />
          )}
          {chosenWarning !== null && (
            <Text size="sm" mt="xs" c="var(--c2)">
              {chosenWarning}
            </Text>
          )}
        </Cell>
      </section>

      {editing ? (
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
          <Trans>Send the mission</Trans>
        </Button>
      )}
      {!ready && (
        <Text ta="center">
          <Caption>
            <Trans>A title, a task and a person are needed</Trans>
          </Caption>
        </Text>
      )}
      {ready && editing && !draft.changed && (
        <Text ta="center">
          <Caption>
            <Trans>Nothing changed yet</Trans>
          </Caption>
        </Text>
      )}
    </Stack>
  );
}
