/*
 * Renders one mission as its boss sees it, from the brief to the outcome, and sends the boss's
 * verdict on the latest report. The watched records come in through hooks at the top of
 * ReviewScreen, which derives the latest report, the earlier rounds and the last decision from
 * them and hands each section its part. The verdict goes the other way: DecisionForm calls the
 * draft's decide, which queues the write under the mission's outbox line, and the same line feeds
 * the WaitingLine under the header. The mission's status then picks which of the decision, outcome
 * and payment sections appear.
 */
import { SeriesLine } from './SeriesLine';
import { Alert, Anchor, Button, SimpleGrid, Stack, Text, Textarea } from '@mantine/core';
import { msg, plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { useState, type ReactNode } from 'react';
import { countdown, formatDateTime, isOverdue } from '../rules/time';
import { waitsForWork } from '../rules/missionLists';
import { decideMission, NO_ASSIGNEE, watchMembers, watchMissionPending } from '../store/missions';
import {
  isUsableUid,
  type Decision,
  type Member,
  type Mission,
  type MissionStatus,
  type Submission,
} from '../store/records';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Folded } from '../ui/Folded';
import { Icon } from '../ui/Icon';
import { QuestionThread } from '../missions/QuestionThread';
import { ResourceList } from '../missions/ResourceList';
import { RoundContent } from '../missions/ReportRound';
import { useAction } from '../missions/useAction';
import { useMissionRecords } from '../missions/useMissionRecords';
import { useReadOnOpen } from '../missions/useReadOnOpen';
import { useWatch, valueOr } from '../missions/useWatch';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionHeader } from '../ui/SectionHeader';
import { MissionActions } from './MissionActions';
import { MissionPayment } from './MissionPayment';
import { MissionChanges } from '../missions/MissionChanges';
import { MissionPrice } from '../missions/MissionPrice';
import css from './ReviewScreen.module.css';
import { limitProps } from '../ui/limitProps';
import { growingText } from '../ui/growingText';
import { useSendState, WaitingLine } from '../missions/WaitingLine';
import { useTakeBack } from '../missions/useSends';
import { lines, send } from '../store/outbox';

/**
 * The title doubles as the aria-label, so each section is a region that can be found by its
 * visible heading. The right slot and the children may both be left out.
 */
function Section({
  title,
  right,
  children,
}: {
  title: string;
  right?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section aria-label={title}>
      <SectionHeader right={right}>{title}</SectionHeader>
      {children}
    </section>
  );
}

/**
 * One module-level array as the fallback for members, so the value keeps its identity between
 * renders while nothing has arrived; a literal [] in the call would be a new array each time. The
 * never element type lets it stand in for a list of any type.
 */
const NONE: never[] = [];

// The header names the mission's state in the reader's words.
const STATUS_WORDS = {
  assigned: msg`assigned`,
  submitted: msg`submitted`,
  returned: msg`returned`,
  approved: msg`approved`,
  cancelled: msg`cancelled`,
} as const;

/**
 * What the hook hands to the screen. DecisionForm uses everything except failure, which
 * ReviewScreen shows itself, because the form may be off the screen when a write fails.
 */
interface DecisionDraft {
  comment: string;
  /**
   * Also clears warned, so editing the text withdraws the permission to send an empty return.
   */
  setComment: (comment: string) => void;
  /** Return was pressed once with no comment; the next press sends it anyway. */
  warned: boolean;
  /**
   * True while a decision is being sent; both buttons show it, and decide ignores further presses.
   */
  deciding: boolean;
  /**
   * Null when there is nothing to report; otherwise the text of the alert near the top of the
   * screen.
   */
  failure: string | null;
  /**
   * May resolve without sending anything: the first return with a blank comment just raises the
   * warning.
   */
  decide: (decision: 'approved' | 'returned') => Promise<void>;
}

// The draft belongs to the screen, not to the decision form: the form leaves as soon as the
// mission reads decided (the local copy says so before the write is confirmed), and if the write
// then fails the form comes back with the comment that was typed. A decision that waits for the
// network lets go of the comment; one the store refuses later brings it back, also to a review
// screen opened again.
function useDecisionDraft(
  missionId: string,
  bossUid: string,
  submissionId: string | null,
  /** The mission's assignee; none while the mission has not arrived. */
  assigneeUid: string | null,
  /** How many reports the mission has had. */
  reports: number,
): DecisionDraft {
  const [comment, setText] = useState('');
  const [warned, setWarned] = useState(false);
  const { busy: deciding, failure, run } = useAction();

  // Every edit resets the warning, even one that ends with a blank field. Press Return on an empty
  // comment, type "x", delete it, and the next Return warns again instead of sending.
  const setComment = (text: string) => {
    setText(text);
    setWarned(false);
  };

  // Runs three gates in order: a send in progress, the blank-comment warning, then the assignee
  // check inside run. For a return with "  ", the first press sets warned and stops; the second
  // finds warned true and goes on to send the comment as typed. An approval skips the warning, so
  // it may go out without a comment.
  const decide = async (decision: 'approved' | 'returned') => {
    if (deciding) return;
    if (decision === 'returned' && comment.trim() === '' && !warned) {
      setWarned(true);
      return;
    }
    // An approval raises the assignee's count: a uid that names no document has nobody to raise.
    const unassigned = decision === 'approved' && assigneeUid !== null && !isUsableUid(assigneeUid);
    // The assignee check throws inside run rather than before it, so its message takes the same
    // route to failure as an error from send.
    await run(async () => {
      // Reached before send, so an approval with an unusable uid never gets into the outbox. An
      // assigneeUid of null passes, since the mission may simply not have arrived yet.
      if (unassigned) throw new Error(NO_ASSIGNEE);
      // The line must match the one given to useSendState in ReviewScreen, and the form key the
      // one given to useTakeBack below; otherwise the waiting state or the returned comment would
      // miss this screen. The submission id and the report count tell decideMission which round
      // the boss had in view.
      await send(
        () => decideMission({ missionId, decision, comment, bossUid, submissionId, reports }),
        {
          line: lines.mission(missionId),
          form: `decision:${missionId}`,
          typed: comment,
        },
      );
      // Runs after send has resolved. If send rejects, these two lines are skipped and the typed
      // comment stays for another try.
      setText('');
      setWarned(false);
    });
  };

  // A comment that comes back fills the field if it is blank; text typed in the meantime wins. The
  // updater form reads the current text, not the one from the render that registered the callback.
  // The warning is reset because it referred to what was in the field before.
  useTakeBack<string>(`decision:${missionId}`, (back) => {
    setText((text) => (text.trim() === '' ? back : text));
    setWarned(false);
  });

  return { comment, setComment, warned, deciding, failure, decide };
}

/**
 * All hooks run above the early return for a missing mission, since React needs the same hooks in
 * the same order on every render and the mission can turn from null to a record between two of
 * them. This also keeps the draft alive whichever sections are on screen.
 */
export function ReviewScreen({
  missionId,
  bossUid,
  onBack,
  onEdit,
  onEditSeries = () => {},
}: {
  missionId: string;
  bossUid: string;
  onBack: () => void;
  /** Opens the form that changes the sent mission. */
  onEdit: (missionId: string) => void;
  /** Opens the form that changes the later missions of its series. */
  onEditSeries?: (seriesId: string) => void;
}) {
  const { t, i18n } = useLingui();
  const { watched, submissions, decisions, questions } = useMissionRecords(missionId);
  useReadOnOpen(bossUid, missionId);
  // The empty dependency list keeps one subscription for the life of the screen. Members and
  // mission arrive independently, so the code below has to cope with a mission whose assignee is
  // not in the list yet.
  const members = valueOr(
    useWatch<Member[]>((deliver) => watchMembers(deliver), []),
    NONE,
  );
  // The last submission is taken as the newest; with an empty list at(-1) gives undefined, which
  // becomes null here.
  const latest = submissions.at(-1) ?? null;
  const sending = useSendState(
    (deliver) => watchMissionPending(missionId, deliver),
    [missionId],
    lines.mission(missionId),
  );
  // Null covers loading, failed and deleted alike; the early return below looks at watched.phase
  // to tell them apart.
  const mission = valueOr(watched, null);
  // These arguments change as records arrive, so a decision is sent with the values of the render
  // in which the button was pressed. Before any report, the submission id is null and the count 0.
  const draft = useDecisionDraft(
    missionId,
    bossUid,
    latest ? latest.id : null,
    mission?.assigneeUid ?? null,
    submissions.length,
  );

  if (mission === null) {
    return (
      <Stack gap="md">
        <ScreenHeader back={onBack} title={t`Mission`} />
        <Caption>
          {watched.phase === 'loading'
            ? t`Loading`
            : watched.phase === 'failed'
              ? watched.failure
              : t`This mission is gone`}
        </Caption>
      </Stack>
    );
  }

  // Undefined until the members arrive, and also when no member has this uid; the name then falls
  // back to a general wording and the join date passed to MissionPayment to null.
  const assigned = members.find((m) => m.uid === mission.assigneeUid);
  const assignee = assigned?.displayName ?? t`the employee`;
  // Everything but the latest report. Three submissions give rounds 1 and 2 here and the third
  // under "Their report"; none or one gives an empty list, and the section is left out.
  const earlier = submissions.slice(0, -1);
  // The most recent decision, which may belong to an earlier round: after a return and a new
  // report it is still that return. The outcome is therefore held back while the status is
  // submitted.
  const lastDecision = decisions.at(-1) ?? null;
  const approved = mission.status === 'approved';
  // A state this app does not know is shown as stored.
  const status = Object.hasOwn(STATUS_WORDS, mission.status)
    ? i18n._(STATUS_WORDS[mission.status as MissionStatus])
    : mission.status;

  // The status decides the middle of the page. Submitted shows the form and no outcome; cancelled
  // shows its reason and ignores old decisions; any other status shows the last decision if there
  // is one, so a newly assigned mission shows neither. Approved adds the payment section below the
  // outcome.
  return (
    // Each section keeps its own room above it, as on the employee's mission screen; a gap of the
    // stack's on top of it left an empty band under the header.
    <Stack gap={0}>
      <ScreenHeader back={onBack} title={mission.title} subtitle={t`${assignee} · ${status}`} />
      <WaitingLine state={sending} />
      {draft.failure !== null && (
        <Alert color="flare" variant="light">
          {draft.failure}
        </Alert>
      )}
      <Brief mission={mission} />
      {mission.seriesId !== '' && <SeriesLine seriesId={mission.seriesId} onEdit={onEditSeries} />}
      <MissionChanges missionId={missionId} />
      <MissionActions
        mission={mission}
        members={members}
        bossUid={bossUid}
        assignee={assignee}
        onEdit={() => onEdit(missionId)}
      />
      {earlier.length > 0 && <EarlierRounds earlier={earlier} decisions={decisions} />}
      <TheirReport latest={latest} />
      {mission.status === 'submitted' && <DecisionForm draft={draft} assignee={assignee} />}
      {mission.status === 'cancelled' ? (
        <Cancelled reason={mission.cancelReason} />
      ) : (
        mission.status !== 'submitted' &&
        lastDecision && <Outcome approved={approved} decision={lastDecision} />
      )}
      {approved && (
        <Section title={t`Paying for it`}>
          <Stack gap="sm">
            <MissionPayment
              mission={mission}
              name={assignee}
              joinedAt={assigned?.createdAt?.toMillis() ?? null}
            />
          </Stack>
        </Section>
      )}
      <QuestionThread
        missionId={missionId}
        questions={questions}
        viewerUid={bossUid}
        otherName={assignee}
        placeholder={(asked) => (asked ? t`Answer them here.` : t`Add anything they might need.`)}
        sendText={t`Send`}
        quiet
        closed={!waitsForWork(mission.status)}
      />
    </Stack>
  );
}

function Brief({ mission }: { mission: Mission }) {
  const { t } = useLingui();
  // Attachments start folded. The list opens below the cell, outside it, while the toggle stays
  // inside.
  const [listed, setListed] = useState(false);
  const attached = mission.resources.length;
  // The order of the branches matters: the missing deadline is ruled out first because the other
  // two call toMillis on it, and overdue is tested before the plain date, so a late mission shows
  // a countdown in the warning colour instead.
  let due: ReactNode;
  if (!mission.deadline)
    due = (
      <Caption>
        <Trans>No deadline</Trans>
      </Caption>
    );
  else if (isOverdue(mission))
    due = <Caption color="var(--c2)">{countdown(mission.deadline.toMillis())}</Caption>;
  else due = <Caption>{formatDateTime(mission.deadline.toMillis())}</Caption>;
  return (
    <Section title={t`What you sent`} right={due}>
      <Cell>
        <Stack gap={6}>
          <Text c="var(--c1)" fw={600} className={css.lines}>
            {mission.task}
          </Text>
          {mission.description !== '' && (
            <Folded>
              <Text c="var(--ink-2)" className={css.lines}>
                {mission.description}
              </Text>
            </Folded>
          )}
          <MissionPrice mission={mission} />
          {mission.resources.length > 0 && (
            <Anchor
              component="button"
              type="button"
              className={css.attached}
              aria-expanded={listed}
              onClick={() => setListed((on) => !on)}
            >
              <Caption>
                {t({ message: plural(attached, { one: '# attached', other: '# attached' }) })}
              </Caption>
            </Anchor>
          )}
        </Stack>
      </Cell>
      {listed && <ResourceList resources={mission.resources} />}
    </Section>
  );
}

/**
 * Pairs reports and decisions by position, so both lists must be oldest first and without gaps.
 * With reports A, B, C and decisions X, Y, the caller passes A and B as earlier, and they show X
 * and Y.
 */
function EarlierRounds({
  earlier,
  decisions,
}: {
  earlier: readonly Submission[];
  /**
   * The full list, not cut like earlier; a decision on the latest report simply has no row here.
   */
  decisions: readonly Decision[];
}) {
  const { t } = useLingui();
  // Round i was answered by decision i.
  return (
    <Section title={t`Earlier rounds`} right={<Caption>{earlier.length}</Caption>}>
      <CellList>
        {earlier.map((submission, i) => {
          // A round without a decision and one decided without a comment both become an empty
          // string, and the "You said" line is dropped.
          const said = decisions[i]?.comment ?? '';
          const round = i + 1;
          return (
            <Cell key={submission.id}>
              <Stack gap={6}>
                <Caption>{t`Round ${round}`}</Caption>
                <RoundContent submission={submission} bodyColor="var(--ink-2)" />
                {said !== '' && <Text className={css.said}>{t`You said: ${said}`}</Text>}
              </Stack>
            </Cell>
          );
        })}
      </CellList>
    </Section>
  );
}

/**
 * With no report it says so instead of drawing an empty cell. The time on the right needs
 * submittedAt, so a report without one still shows its content, just undated.
 */
function TheirReport({ latest }: { latest: Submission | null }) {
  const { t } = useLingui();
  return (
    <Section
      title={t`Their report`}
      right={
        latest?.submittedAt ? (
          <Caption>{formatDateTime(latest.submittedAt.toMillis())}</Caption>
        ) : undefined
      }
    >
      {latest ? (
        <Cell mark="var(--c1)">
          <RoundContent submission={latest} />
        </Cell>
      ) : (
        <Caption>
          <Trans>Nothing submitted yet</Trans>
        </Caption>
      )}
    </Section>
  );
}

/**
 * Keeps no state of its own: everything typed lives in the draft, so removing and remounting the
 * form loses nothing. The warned flag changes both the alert and the label of the return button,
 * and the next press then goes through in decide.
 */
function DecisionForm({ draft, assignee }: { draft: DecisionDraft; assignee: string }) {
  const { t } = useLingui();
  const { comment, setComment, warned, deciding, decide } = draft;
  return (
    <Section title={t`Your decision`}>
      <Cell>
        <Stack gap="sm">
          <Textarea
            label={t`Comment`}
            {...growingText(2, 6)}
            {...limitProps(comment, 2000)}
            placeholder={t`What was good, or what needs another pass.`}
            value={comment}
            onChange={(e) => setComment(e.currentTarget.value)}
          />
          {warned && (
            <Alert color="flare" variant="light" icon={<Icon name="ph:warning-circle-bold" />}>
              <Trans>
                Sending this back with no comment leaves {assignee} guessing what to change. Press
                return again to send it anyway.
              </Trans>
            </Alert>
          )}
          <SimpleGrid cols={2} spacing="sm">
            <Button
              variant="outline"
              color="flare"
              classNames={{ root: css.decide, label: css.decideLabel }}
              leftSection={<Icon name="ph:arrow-u-up-left-bold" size={15} />}
              loading={deciding}
              onClick={() => void decide('returned')}
            >
              {warned ? t`Return anyway` : t`Return`}
            </Button>
            <Button
              classNames={{ root: css.decide, label: css.decideLabel }}
              leftSection={<Icon name="ph:check-bold" size={15} />}
              loading={deciding}
              onClick={() => void decide('approved')}
            >
              <Trans>Approve</Trans>
            </Button>
          </SimpleGrid>
        </Stack>
      </Cell>
    </Section>
  );
}

/**
 * The reason is optional; when it is empty, the badge stands alone.
 */
function Cancelled({ reason }: { reason: string }) {
  const { t } = useLingui();
  return (
    <Section title={t`Outcome`}>
      <Cell mark="var(--c2)">
        <Stack gap={6} align="flex-start">
          <Badge tone="flare" icon="ph:prohibit-bold">
            <Trans>Cancelled</Trans>
          </Badge>
          {reason !== '' && <Text className={css.lines}>{reason}</Text>}
        </Stack>
      </Cell>
    </Section>
  );
}

/**
 * The badge follows the mission's status, passed in as approved, while the text comes from the
 * decision. Any status other than approved that reaches this point reads "Sent back".
 */
function Outcome({ approved, decision }: { approved: boolean; decision: Decision }) {
  const { t } = useLingui();
  return (
    <Section title={t`Outcome`}>
      <Cell mark={approved ? 'var(--c1)' : 'var(--c2)'}>
        <Stack gap={6} align="flex-start">
          {approved ? (
            <Badge tone="brand">
              <Trans>Approved</Trans>
            </Badge>
          ) : (
            <Badge tone="flare">
              <Trans>Sent back</Trans>
            </Badge>
          )}
          {decision.comment !== '' && <Text className={css.lines}>{decision.comment}</Text>}
        </Stack>
      </Cell>
    </Section>
  );
}
