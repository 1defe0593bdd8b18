import { Alert, Box, Button, Group, SimpleGrid, Stack, Text, Textarea } from '@mantine/core';
import { useEffect, useState, type ReactNode } from 'react';
import { countdown, formatDateTime, isOverdue } from '../rules/time';
import {
  askQuestion,
  decideMission,
  NO_ASSIGNEE,
  watchDecisions,
  watchMembers,
  watchMission,
  watchQuestions,
  watchSubmissions,
} from '../store/missions';
import {
  isUsableUid,
  type Decision,
  type Member,
  type Mission,
  type Question,
  type Submission,
} from '../store/records';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Icon } from '../ui/Icon';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionHeader } from '../ui/SectionHeader';
import { AddressLink } from './AddressLink';
import { PayQrCard } from './PayQrCard';

const lines = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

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

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function ReviewScreen({
  missionId,
  bossUid,
  onBack,
}: {
  missionId: string;
  bossUid: string;
  onBack: () => void;
}) {
  // undefined: not yet delivered; null: the document does not exist.
  const [mission, setMission] = useState<Mission | null | undefined>(undefined);
  const [submissions, setSubmissions] = useState<Submission[]>([]);
  const [decisions, setDecisions] = useState<Decision[]>([]);
  const [questions, setQuestions] = useState<Question[]>([]);
  const [members, setMembers] = useState<Member[]>([]);
  const [comment, setComment] = useState('');
  const [answer, setAnswer] = useState('');
  const [deciding, setDeciding] = useState(false);
  const [answering, setAnswering] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [warned, setWarned] = useState(false);

  // What was delivered for another mission must not show under this one.
  const [watched, setWatched] = useState(missionId);
  if (watched !== missionId) {
    setWatched(missionId);
    setMission(undefined);
    setSubmissions([]);
    setDecisions([]);
    setQuestions([]);
  }

  useEffect(() => {
    const cancels = [
      watchMission(missionId, setMission),
      watchSubmissions(missionId, setSubmissions),
      watchDecisions(missionId, setDecisions),
      watchQuestions(missionId, setQuestions),
    ];
    return () => cancels.forEach((cancel) => cancel());
  }, [missionId]);
  useEffect(() => watchMembers(setMembers), []);

  if (mission === undefined || mission === null) {
    return (
      <Stack gap="md">
        <ScreenHeader back={onBack} title="Mission" />
        <Caption>{mission === undefined ? 'Loading' : 'This mission is gone'}</Caption>
      </Stack>
    );
  }

  const assignee =
    members.find((m) => m.uid === mission.assigneeUid)?.displayName ?? 'the employee';
  const latest = submissions.length > 0 ? submissions[submissions.length - 1]! : null;
  const earlier = submissions.slice(0, -1);
  const overdue = isOverdue(mission);
  const lastDecision = decisions.length > 0 ? decisions[decisions.length - 1]! : null;
  const approved = mission.status === 'approved';

  const decide = async (decision: 'approved' | 'returned') => {
    if (deciding) return;
    if (decision === 'returned' && comment.trim() === '' && !warned) {
      setWarned(true);
      return;
    }
    if (decision === 'approved' && mission && !isUsableUid(mission.assigneeUid)) {
      setFailure(NO_ASSIGNEE);
      return;
    }
    setDeciding(true);
    setFailure(null);
    try {
      await decideMission({
        missionId,
        decision,
        comment,
        bossUid,
        submissionId: latest ? latest.id : null,
      });
      setComment('');
      setWarned(false);
    } catch (error) {
      setFailure(failureText(error));
    } finally {
      setDeciding(false);
    }
  };

  const sendAnswer = async () => {
    if (answering || answer.trim() === '') return;
    setAnswering(true);
    try {
      await askQuestion(missionId, bossUid, answer);
      setAnswer('');
    } catch {
      // A failed answer keeps its text for another try; nothing else is shown.
    } finally {
      setAnswering(false);
    }
  };

  let due: ReactNode;
  if (!mission.deadline) due = <Caption>No deadline</Caption>;
  else if (overdue)
    due = <Caption color="var(--c2)">{countdown(mission.deadline.toMillis())}</Caption>;
  else due = <Caption>{formatDateTime(mission.deadline.toMillis())}</Caption>;

  return (
    <Stack gap="md">
      <ScreenHeader
        back={onBack}
        title={mission.title}
        subtitle={`${assignee} · ${mission.status}`}
      />
      {failure !== null && (
        <Alert color="flare" variant="light">
          {failure}
        </Alert>
      )}

      <Section title="What you sent" right={due}>
        <Cell>
          <Stack gap={6}>
            <Text c="var(--c1)" fw={600} style={lines}>
              {mission.task}
            </Text>
            {mission.description !== '' && (
              <Text c="var(--ink-2)" style={lines}>
                {mission.description}
              </Text>
            )}
            {mission.resources.length > 0 && <Caption>{mission.resources.length} attached</Caption>}
          </Stack>
        </Cell>
      </Section>

      {earlier.length > 0 && (
        <Section title="Earlier rounds" right={<Caption>{earlier.length}</Caption>}>
          <CellList>
            {earlier.map((submission, i) => {
              const said = decisions[i]?.comment ?? '';
              return (
                <Cell key={submission.id}>
                  <Stack gap={6}>
                    <Caption>Round {i + 1}</Caption>
                    <Text c="var(--ink-2)" style={lines}>
                      {submission.body}
                    </Text>
                    {said !== '' && (
                      <Text
                        style={{ ...lines, borderLeft: '2px solid var(--c1)', paddingLeft: 10 }}
                      >
                        You said: {said}
                      </Text>
                    )}
                  </Stack>
                </Cell>
              );
            })}
          </CellList>
        </Section>
      )}

      <Section
        title="Their report"
        right={
          latest?.submittedAt ? (
            <Caption>{formatDateTime(latest.submittedAt.toMillis())}</Caption>
          ) : undefined
        }
      >
        {latest ? (
          <Cell mark="var(--c1)">
            <Stack gap={6}>
              {latest.body !== '' && <Text style={lines}>{latest.body}</Text>}
              {latest.links.map((link, i) => (
                <Group key={`l${i}`} gap={8} wrap="nowrap" c="var(--c1)" style={{ minWidth: 0 }}>
                  <Icon name="ph:link-simple-bold" />
                  <Box style={{ minWidth: 0, flex: 1 }}>
                    <AddressLink address={link} />
                  </Box>
                </Group>
              ))}
              {latest.files.map((file, i) => (
                <Group key={`f${i}`} gap={8} wrap="nowrap">
                  <Icon name="ph:paperclip-bold" />
                  <Text truncate style={{ minWidth: 0, flex: 1 }}>
                    {file.name}
                  </Text>
                </Group>
              ))}
            </Stack>
          </Cell>
        ) : (
          <Caption>Nothing submitted yet</Caption>
        )}
      </Section>

      {mission.status === 'submitted' && (
        <Section title="Your decision">
          <Cell>
            <Stack gap="sm">
              <Textarea
                label="Comment"
                autosize
                minRows={2}
                maxRows={6}
                maxLength={2000}
                placeholder="What was good, or what needs another pass."
                value={comment}
                onChange={(e) => {
                  setComment(e.currentTarget.value);
                  setWarned(false);
                }}
              />
              {warned && (
                <Alert color="flare" variant="light" icon={<Icon name="ph:warning-circle-bold" />}>
                  Sending this back with no comment leaves {assignee} guessing what to change. Press
                  return again to send it anyway.
                </Alert>
              )}
              <SimpleGrid cols={2} spacing="sm">
                <Button
                  variant="outline"
                  color="flare"
                  leftSection={<Icon name="ph:arrow-u-up-left-bold" size={15} />}
                  loading={deciding}
                  onClick={() => void decide('returned')}
                >
                  {warned ? 'Return anyway' : 'Return'}
                </Button>
                <Button
                  leftSection={<Icon name="ph:check-bold" size={15} />}
                  loading={deciding}
                  onClick={() => void decide('approved')}
                >
                  Approve
                </Button>
              </SimpleGrid>
            </Stack>
          </Cell>
        </Section>
      )}

      {mission.status !== 'submitted' && lastDecision && (
        <Section title="Outcome">
          <Cell mark={approved ? 'var(--c1)' : 'var(--c2)'}>
            <Stack gap={6} align="flex-start">
              {approved ? (
                <Badge tone="brand">Approved</Badge>
              ) : (
                <Badge tone="flare">Sent back</Badge>
              )}
              {lastDecision.comment !== '' && <Text style={lines}>{lastDecision.comment}</Text>}
            </Stack>
          </Cell>
        </Section>
      )}

      {approved && (
        <Section title="Paying for it">
          <PayQrCard uid={mission.assigneeUid} name={assignee} />
        </Section>
      )}

      <Section
        title="Questions"
        right={questions.length > 0 ? <Caption>{questions.length}</Caption> : undefined}
      >
        {questions.length > 0 && (
          <CellList>
            {questions.map((question) => {
              const mine = question.authorUid === bossUid;
              return (
                <Cell key={question.id} mark={mine ? 'var(--hair)' : 'var(--c1)'}>
                  <Stack gap={6} align="flex-start">
                    {mine ? <Badge tone="ink">You</Badge> : <Badge tone="brand">{assignee}</Badge>}
                    <Text style={lines}>{question.body}</Text>
                  </Stack>
                </Cell>
              );
            })}
          </CellList>
        )}
        <Box mt={questions.length > 0 ? 'sm' : 0}>
          <Cell>
            <Stack gap="sm">
              <Textarea
                autosize
                minRows={2}
                maxRows={6}
                maxLength={2000}
                placeholder={
                  questions.length > 0 ? 'Answer them here.' : 'Add anything they might need.'
                }
                value={answer}
                onChange={(e) => setAnswer(e.currentTarget.value)}
              />
              <Button
                fullWidth
                variant="outline"
                color="dark"
                leftSection={<Icon name="ph:paper-plane-tilt-bold" size={15} />}
                disabled={answer.trim() === ''}
                loading={answering}
                onClick={() => void sendAnswer()}
              >
                Send
              </Button>
            </Stack>
          </Cell>
        </Box>
      </Section>
    </Stack>
  );
}
