import { msg, plural } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Stack, Textarea, TextInput } from '@mantine/core';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useMember } from '../app/session';
import type { Attachment } from '../media/attachment';
import { AttachmentPicker } from '../media/AttachmentPicker';
import {
  MISSION_GONE,
  newRecordId,
  submissionPath,
  submitReport,
  watchMissionPending,
} from '../store/missions';
import { lines, send as sendReport } from '../store/outbox';
import type { Decision, Mission, Resource, Submission } from '../store/records';
import { countdown, formatDateTime, isOverdue } from '../rules/time';
import { waitsForWork } from '../rules/missionLists';
import { ResourceList } from '../missions/ResourceList';
import { RoundContent } from '../missions/ReportRound';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Folded } from '../ui/Folded';
import { Icon } from '../ui/Icon';
import { MissionChanges } from '../missions/MissionChanges';
import { MissionPrice } from '../missions/MissionPrice';
import { QuestionThread } from '../missions/QuestionThread';
import { useAction } from '../missions/useAction';
import { useMissionRecords } from '../missions/useMissionRecords';
import { useReadOnOpen } from '../missions/useReadOnOpen';
import { valueOr } from '../missions/useWatch';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionHeader } from '../ui/SectionHeader';
import css from './MissionScreen.module.css';
import { lengthLimitProps, nearLimit } from '../ui/limitProps';
import { growingText } from '../ui/growingText';
import { restoredText, unkeptText, useKeepDraft, useKeptDraft } from '../missions/useDraft';
import { useTakeBack } from '../missions/useSends';
import { draftKey, joinDrafts, sentCopyKey } from '../store/drafts';
import { useSendState, WaitingLine } from '../missions/WaitingLine';

// What the store accepts in one report's links.
const REPORT_LINK_LIMIT = 50;
/**
 * Longest link in characters, enforced by the input's maxLength while typing. addLink doesn't
 * check it again; its trimming can only make the text shorter.
 */
const LINK_LENGTH_LIMIT = 2000;

// English shows the stored status itself under the title; other languages show its word.
const STATUS_WORDS: Readonly<Record<string, MessageDescriptor>> = {
  assigned: msg({ message: 'assigned', comment: 'A mission status, as stored' }),
  submitted: msg({ message: 'submitted', comment: 'A mission status, as stored' }),
  returned: msg({ message: 'returned', comment: 'A mission status, as stored' }),
  approved: msg({ message: 'approved', comment: 'A mission status, as stored' }),
  cancelled: msg({ message: 'cancelled', comment: 'A mission status, as stored' }),
};

export function MissionScreen({ missionId, onBack }: { missionId: string; onBack: () => void }) {
  const member = useMember();
  const { t, i18n } = useLingui();
  // Only the rounds this employee sent: a mission handed on keeps the earlier ones for the boss.
  const { watched, submissions, decisions, questions } = useMissionRecords(missionId, member.uid);
  useReadOnOpen(member.uid, missionId);
  const draft = useReportDraft(missionId, member.uid);
  const sending = useSendState(
    (deliver) => watchMissionPending(missionId, deliver, member.uid),
    [missionId, member.uid],
    lines.mission(missionId),
  );

  // Typing redraws this screen: its other parts are memoised, and so is the thread, whose
  // props must then stay the same from one key to the next.
  const questionPlaceholder = useCallback(
    () => t`Please let me know if you need additional information here.`,
    [t],
  );

  const mission = valueOr(watched, null);
  if (mission === null) {
    return (
      <>
        <ScreenHeader title={t`Mission`} back={onBack} />
        <Caption>
          {watched.phase === 'loading'
            ? t`Loading`
            : watched.phase === 'failed'
              ? watched.failure === MISSION_GONE
                ? watched.failure
                : t`The boss handed this mission to someone else.`
              : t`This mission is gone`}
        </Caption>
      </>
    );
  }

  const waitsForReport = mission.status === 'assigned' || mission.status === 'returned';
  // A report the store refused comes back into the form, also when the mission has moved on
  // meanwhile: what was typed stays in view until it is sent or cleared.
  const reportOpen = waitsForReport || (!draft.empty && !draft.sending);
  const statusWord = Object.hasOwn(STATUS_WORDS, mission.status)
    ? STATUS_WORDS[mission.status]
    : undefined;
  return (
    <>
      <ScreenHeader
        title={t`Mission`}
        subtitle={statusWord ? i18n._(statusWord) : mission.status}
        back={onBack}
      />
      <WaitingLine state={sending} />
      <Brief mission={mission} />
      {mission.status === 'cancelled' && <CancelledBlock reason={mission.cancelReason} />}
      <MissionChanges missionId={missionId} />
      {mission.resources.length > 0 && <Resources resources={mission.resources} />}
      {decisions.length > 0 && (
        <DecisionBlock approved={mission.status === 'approved'} latest={decisions.at(-1)!} />
      )}
      {submissions.length > 0 && <Sent submissions={submissions} />}
      {reportOpen && (
        <ReportForm
          heading={submissions.length > 0 ? t`Try again` : t`Your report`}
          draft={draft}
          canSend={waitsForReport}
        />
      )}
      <QuestionThread
        missionId={missionId}
        questions={questions}
        viewerUid={member.uid}
        otherName={t`The boss`}
        intro={t`Anything unclear in this brief? Ask here and the answer stays with the mission.`}
        fieldLabel={t`Your question`}
        placeholder={questionPlaceholder}
        sendText={t`Send the question`}
        closed={!waitsForWork(mission.status)}
      />
    </>
  );
}

const Brief = memo(function Brief({ mission }: { mission: Mission }) {
  const { t } = useLingui();
  const overdue = isOverdue(mission);
  const deadline = mission.deadline?.toMillis();
  const dueColour = overdue ? 'var(--c2)' : 'var(--ink-3)';
  const due = deadline === undefined ? '' : formatDateTime(deadline);
  return (
    <Stack gap={10}>
      <SectionHeader
        right={
          deadline === undefined ? (
            <Caption>
              <Trans>No deadline</Trans>
            </Caption>
          ) : (
            <Caption color={dueColour}>{countdown(deadline)}</Caption>
          )
        }
      >
        <Trans>The brief</Trans>
      </SectionHeader>
      <CellList>
        <Cell mark={overdue ? 'var(--c2)' : 'var(--hair)'}>
          <Stack gap={6} miw={0}>
            <h2 className={css.cellTitle}>{mission.title}</h2>
            <div className={css.briefTask}>{mission.task}</div>
            {mission.description !== '' && (
              <Folded>
                <p className={css.prose}>{mission.description}</p>
              </Folded>
            )}
            {deadline !== undefined && <Caption color={dueColour}>{t`Due ${due}`}</Caption>}
            <MissionPrice mission={mission} />
          </Stack>
        </Cell>
      </CellList>
    </Stack>
  );
});

const Resources = memo(function Resources({ resources }: { resources: Resource[] }) {
  return (
    <Stack gap={10}>
      <SectionHeader right={<Caption>{String(resources.length)}</Caption>}>
        <Trans>What you need</Trans>
      </SectionHeader>
      <ResourceList resources={resources} />
    </Stack>
  );
});

const CancelledBlock = memo(function CancelledBlock({ reason }: { reason: string }) {
  return (
    <Stack gap={10}>
      <SectionHeader>
        <Trans>Cancelled</Trans>
      </SectionHeader>
      <CellList>
        <Cell mark="var(--c2)">
          <Stack gap={6} miw={0}>
            <div className={css.badges}>
              <Badge tone="flare" icon="ph:prohibit-bold">
                <Trans>The boss cancelled this</Trans>
              </Badge>
            </div>
            {reason !== '' && <p className={css.prose}>{reason}</p>}
          </Stack>
        </Cell>
      </CellList>
    </Stack>
  );
});

const DecisionBlock = memo(function DecisionBlock({
  approved,
  latest,
}: {
  approved: boolean;
  latest: Decision;
}) {
  return (
    <Stack gap={10}>
      <SectionHeader>{approved ? <Trans>Approved</Trans> : <Trans>Sent back</Trans>}</SectionHeader>
      <CellList>
        <Cell mark={approved ? 'var(--c1)' : 'var(--c2)'}>
          <Stack gap={6} miw={0}>
            <div className={css.badges}>
              {approved ? (
                <Badge tone="brand" icon="ph:seal-check-fill">
                  <Trans>The boss approved this</Trans>
                </Badge>
              ) : (
                <Badge tone="flare" icon="ph:arrow-u-up-left-bold">
                  <Trans>The boss sent this back</Trans>
                </Badge>
              )}
            </div>
            {latest.comment !== '' && <p className={css.prose}>{latest.comment}</p>}
          </Stack>
        </Cell>
      </CellList>
    </Stack>
  );
});

const Sent = memo(function Sent({ submissions }: { submissions: Submission[] }) {
  const { t } = useLingui();
  const count = submissions.length;
  // The latest round first; each opens its links and photos as the boss sees them.
  const rounds = submissions.map((submission, i) => ({ submission, round: i + 1 })).reverse();
  return (
    <Stack gap={10}>
      <SectionHeader
        right={
          <Caption>{t({ message: plural(count, { one: '# round', other: '# rounds' }) })}</Caption>
        }
      >
        <Trans>What you sent</Trans>
      </SectionHeader>
      <CellList>
        {rounds.map(({ submission, round }) => {
          const attached = submission.files.length;
          return (
            <Cell key={submission.id}>
              <Stack gap={6} miw={0}>
                {count > 1 && <Caption>{t`Round ${round}`}</Caption>}
                <RoundContent submission={submission} bodyColor="var(--ink-2)" bodySize="inherit" />
                {attached > 0 && <Caption>{t`${attached} attached`}</Caption>}
              </Stack>
            </Cell>
          );
        })}
      </CellList>
    </Stack>
  );
});

interface ReportDraft {
  /** The report's text as it stands: the field holds it, so a key redraws nothing. */
  body: () => string;
  /** Takes the field's text; `attach` gives it the text it starts with. */
  typeBody: (body: string) => void;
  attach: (field: HTMLTextAreaElement | null) => void;
  /** The text's length once near its limit, for the room left; else 0. */
  near: number;
  links: string[];
  setLinks: (update: (links: string[]) => string[]) => void;
  linkText: string;
  setLinkText: (text: string) => void;
  attachments: Attachment[];
  setAttachments: (attachments: Attachment[]) => void;
  ready: boolean;
  /** Nothing typed, linked or attached. */
  empty: boolean;
  sending: boolean;
  send: () => Promise<void>;
  /** A draft kept on the device was restored and is untouched. */
  restored: boolean;
  /** The device would not keep the draft whole. */
  unkept: boolean;
}

/**
 * The part of the report that is kept on the device. Text still sitting in the link input is not
 * included, so a link survives a restart only once it has been added.
 */
interface KeptReport {
  body: string;
  links: string[];
  attachments: Attachment[];
}

const REPORT_TEXT_LIMIT = 5000;

// What the form draws of the text, so that a key redraws only when one of these changes.
interface TextShape {
  empty: boolean;
  blank: boolean;
  near: number;
}

const shapeOf = (text: string): TextShape => ({
  empty: text === '',
  blank: !/\S/.test(text),
  near: nearLimit(text.length, REPORT_TEXT_LIMIT) ? text.length : 0,
});

// The draft belongs to the screen, not to the form: the form leaves as soon as the mission reads
// submitted (the local copy says so before the write is confirmed), and if the write then fails the
// form comes back with everything that was typed. Once the form has let go of a report that waits
// for the network, its copy stays on the device until the store answers; a refusal brings it back.
// The text lives in the field and here, not in React's state: a key on a slow phone is then the
// engine's own work, the draft is re-armed, and the screen redraws only when the shape changes.
function useReportDraft(missionId: string, authorUid: string): ReportDraft {
  const key = draftKey(authorUid, 'report', missionId);
  const kept = useKeptDraft<KeptReport>(key);
  const text = useRef(kept?.body ?? '');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [shape, setShape] = useState(() => shapeOf(text.current));
  const [links, setLinks] = useState<string[]>(kept?.links ?? []);
  const [linkText, setLinkText] = useState('');
  const [attachments, setAttachments] = useState<Attachment[]>(kept?.attachments ?? []);
  // A failed send shows nothing: everything typed stays for another press.
  const { busy: sending, run } = useAction();

  const ready = !shape.blank || links.length > 0 || attachments.length > 0;
  const empty = shape.empty && links.length === 0 && attachments.length === 0;
  const typedNow = (): KeptReport => ({ body: text.current, links, attachments });
  const { restored, unkept, edited } = useKeepDraft(
    key,
    { links, attachments },
    empty,
    kept,
    () => ({
      value: typedNow(),
      empty: text.current === '' && links.length === 0 && attachments.length === 0,
    }),
  );

  // The same from one render to the next: the field's handler never changes.
  const [typing] = useState(() => {
    let drawn = shape;
    const hold = (body: string) => {
      text.current = body;
      const next = shapeOf(body);
      if (next.empty !== drawn.empty || next.blank !== drawn.blank || next.near !== drawn.near) {
        drawn = next;
        setShape(next);
      }
    };
    const take = (body: string) => {
      hold(body);
      edited();
    };
    // Emptied by a send, the field is no edit: re-armed now, the draft's write would take the
    // send's new mark and keep the links and photos not yet drawn away as a draft to send twice.
    const put = (body: string, { edit }: { edit: boolean }) => {
      if (field.current && field.current.value !== body) field.current.value = body;
      if (edit) take(body);
      else hold(body);
    };
    const attach = (element: HTMLTextAreaElement | null) => {
      field.current = element;
      if (element) element.value = text.current;
    };
    return { take, put, attach };
  });

  useTakeBack<KeptReport>(key, (back) => {
    const joined = joinDrafts(typedNow(), back) as KeptReport;
    typing.put(joined.body, { edit: true });
    setLinks(joined.links);
    setAttachments(joined.attachments);
  });

  async function send() {
    if (!ready || sending) return;
    const submissionId = newRecordId();
    const typed = typedNow();
    // Emptied inside the run, so the form never shows again between the send and the busy flag.
    await run(async () => {
      await sendReport(
        () =>
          submitReport(
            missionId,
            {
              authorUid,
              body: typed.body,
              links,
              files: attachments.map((a) => ({ url: a.value, name: a.name })),
            },
            submissionId,
          ),
        {
          line: lines.mission(missionId),
          form: key,
          typed,
          draft: {
            key,
            copy: sentCopyKey(key, submissionId),
            write: submissionPath(missionId, submissionId),
          },
        },
      );
      typing.put('', { edit: false });
      setLinks([]);
      setAttachments([]);
    });
  }

  return {
    body: () => text.current,
    typeBody: typing.take,
    attach: typing.attach,
    near: shape.near,
    links,
    setLinks,
    linkText,
    setLinkText,
    attachments,
    setAttachments,
    ready,
    empty,
    sending,
    send,
    restored,
    unkept,
  };
}

function ReportForm({
  heading,
  draft,
  canSend,
}: {
  heading: string;
  draft: ReportDraft;
  /** The mission waits for a report; a report the store refused after it moved on cannot go. */
  canSend: boolean;
}) {
  const { t } = useLingui();
  const { typeBody, attach, links, setLinks, linkText, setLinkText, attachments, setAttachments } =
    draft;
  const { ready, sending } = draft;
  // Typing redraws the form: its other parts take only what they draw, and a send that stays the
  // same from one key to the next.
  const latestSend = useRef(draft.send);
  useEffect(() => {
    latestSend.current = draft.send;
  });
  const send = useCallback(() => void latestSend.current(), []);

  return (
    <Stack gap={10}>
      <SectionHeader>{heading}</SectionHeader>
      <CellList>
        <Cell mark="var(--c1)">
          <Stack gap={12} miw={0}>
            {draft.restored && <Caption>{restoredText()}</Caption>}
            {draft.unkept && <Caption color="var(--c2)">{unkeptText()}</Caption>}
            <Textarea
              label={t`What you did`}
              {...growingText(3, 8)}
              {...lengthLimitProps(draft.near, REPORT_TEXT_LIMIT)}
              placeholder={t`Fridge full. Cold tea is out and water is down to 6 bottles, both on the order list.`}
              ref={attach}
              onChange={(event) => typeBody(event.currentTarget.value)}
            />
            <ReportLinks
              links={links}
              setLinks={setLinks}
              linkText={linkText}
              setLinkText={setLinkText}
            />
            <Caption>
              <Trans>Files</Trans>
            </Caption>
            <AttachmentPicker
              files={attachments}
              onChange={setAttachments}
              photoLabel={attachments.length > 0 ? t`Add another photo` : t`Add a photo`}
            />
            <SendReport ready={ready} sending={sending} canSend={canSend} send={send} />
          </Stack>
        </Cell>
      </CellList>
    </Stack>
  );
}

const ReportLinks = memo(function ReportLinks({
  links,
  setLinks,
  linkText,
  setLinkText,
}: Pick<ReportDraft, 'links' | 'setLinks' | 'linkText' | 'setLinkText'>) {
  const { t } = useLingui();
  const full = links.length >= REPORT_LINK_LIMIT;

  function addLink() {
    const link = linkText.trim();
    if (link === '' || full) return;
    setLinks((list) => (list.length >= REPORT_LINK_LIMIT ? list : [...list, link]));
    setLinkText('');
  }

  return (
    <>
      <Caption>
        <Trans>Links</Trans>
      </Caption>
      {links.map((link, index) => (
        <div key={index} className={css.linkRow}>
          <Icon name="ph:link-simple-bold" color="var(--c1)" />
          <span className={css.linkText}>{link}</span>
          <button
            type="button"
            className={css.removeButton}
            aria-label={t`Remove link`}
            onClick={() => setLinks((list) => list.filter((_, i) => i !== index))}
          >
            <Icon name="ph:x-bold" size={11} />
          </button>
        </div>
      ))}
      <div className={css.linkRow}>
        <TextInput
          flex={1}
          miw={0}
          aria-label={t`Link`}
          placeholder="https://"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          maxLength={LINK_LENGTH_LIMIT}
          disabled={full}
          value={linkText}
          onChange={(event) => setLinkText(event.currentTarget.value)}
        />
        <Button
          variant="outline"
          color="dark"
          disabled={full || linkText.trim() === ''}
          onClick={addLink}
        >
          <Trans>Add</Trans>
        </Button>
      </div>
      {full && (
        <Caption>
          <Trans>
            {REPORT_LINK_LIMIT} links is the limit. Put any more in the text, or remove one.
          </Trans>
        </Caption>
      )}
    </>
  );
});

const SendReport = memo(function SendReport({
  ready,
  sending,
  canSend,
  send,
}: {
  ready: boolean;
  sending: boolean;
  canSend: boolean;
  send: () => void;
}) {
  return (
    <>
      <Button
        fullWidth
        leftSection={<Icon name="ph:paper-plane-tilt-bold" size={16} />}
        disabled={!ready || !canSend}
        loading={sending}
        onClick={send}
      >
        <Trans>Send the report</Trans>
      </Button>
      {!ready && (
        <div className={css.hint}>
          <Caption>
            <Trans>Text, a link or a file. Any one is enough.</Trans>
          </Caption>
        </div>
      )}
    </>
  );
});
