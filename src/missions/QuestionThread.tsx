import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Textarea } from '@mantine/core';
import { memo, useState } from 'react';
import { askQuestion, newRecordId, questionPath } from '../store/missions';
import { markMissionNoticesRead } from '../store/notices';
import { lines, send as sendQuestion } from '../store/outbox';
import type { Question } from '../store/records';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Folded } from '../ui/Folded';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';
import css from './QuestionThread.module.css';
import { draftKey, joinDrafts, sentCopyKey } from '../store/drafts';
import { restoredText, unkeptText, useKeepDraft, useKeptDraft } from './useDraft';
import { useTakeBack } from './useSends';
import { useAction } from './useAction';
import { limitProps } from '../ui/limitProps';
import { growingText } from '../ui/growingText';

/** The kinds of notice the thread's own writes raise. */
const THREAD_KINDS = ['question', 'answer'];

export interface QuestionThreadProps {
  missionId: string;
  questions: readonly Question[];
  /** Whose screen it is: their questions read "You". */
  viewerUid: string;
  /** The name on the other side's questions. */
  otherName: string;
  /** A line above the field. */
  intro?: string;
  fieldLabel?: string;
  placeholder: (asked: boolean) => string;
  sendText: string;
  /** An outlined button, for a screen whose main action is elsewhere. */
  quiet?: boolean;
  /** The mission no longer waits for work: the thread stays to read, with no field. */
  closed?: boolean;
}

/** A mission's questions and answers, oldest first, and a field to add one. */
export const QuestionThread = memo(function QuestionThread({
  missionId,
  questions,
  viewerUid,
  otherName,
  intro,
  fieldLabel,
  placeholder,
  sendText,
  quiet = false,
  closed = false,
}: QuestionThreadProps) {
  const { t } = useLingui();
  const key = draftKey(viewerUid, 'question', missionId);
  const kept = useKeptDraft<string>(key);
  const [text, setText] = useState(typeof kept === 'string' ? kept : '');
  const { restored, unkept } = useKeepDraft(key, text, text === '', kept);
  // A failed send shows nothing and keeps the text for another try.
  const { busy: sending, run } = useAction();
  const asked = questions.length > 0;
  useTakeBack<string>(key, (back) => setText(joinDrafts(text, back) as string));

  async function send() {
    if (text.trim() === '' || sending) return;
    const questionId = newRecordId();
    // The question is in the device's cache, and on screen, as soon as it is written; its copy
    // stays on the device until the store has it.
    await run(async () => {
      await sendQuestion(() => askQuestion(missionId, viewerUid, text, questionId), {
        line: lines.mission(missionId),
        form: key,
        typed: text,
        draft: {
          key,
          copy: sentCopyKey(key, questionId),
          write: questionPath(missionId, questionId),
        },
      });
      setText('');
      // Whoever writes in the thread has read it: its questions and answers are no news.
      markMissionNoticesRead(viewerUid, missionId, THREAD_KINDS).catch(() => {});
    });
  }

  if (closed && !asked) return null;
  return (
    <section aria-label={t`Questions`} className={css.thread}>
      <SectionHeader right={asked ? <Caption>{String(questions.length)}</Caption> : undefined}>
        <Trans>Questions</Trans>
      </SectionHeader>
      {asked && (
        <div className={css.list}>
          {/* Folded from the top: the latest questions stay in view. */}
          <Folded keep="end">
            <CellList>
              {questions.map((question) => {
                const mine = question.authorUid === viewerUid;
                return (
                  <Cell key={question.id} mark={mine ? 'var(--hair)' : 'var(--c1)'}>
                    <div className={css.body}>
                      {mine ? (
                        <Badge tone="ink">
                          <Trans>You</Trans>
                        </Badge>
                      ) : (
                        <Badge tone="brand">{otherName}</Badge>
                      )}
                      <p className={css.text}>{question.body}</p>
                    </div>
                  </Cell>
                );
              })}
            </CellList>
          </Folded>
        </div>
      )}
      {!closed && (
        <div className={asked ? css.apart : undefined}>
          <Cell>
            <div className={css.form}>
              {intro !== undefined && <div className={css.text}>{intro}</div>}
              {restored && <Caption>{restoredText()}</Caption>}
              {unkept && <Caption color="var(--c2)">{unkeptText()}</Caption>}
              <Textarea
                aria-label={fieldLabel}
                {...growingText(2, 6)}
                {...limitProps(text, 2000)}
                placeholder={placeholder(asked)}
                value={text}
                onChange={(event) => setText(event.currentTarget.value)}
              />
              <Button
                fullWidth
                variant={quiet ? 'outline' : undefined}
                color={quiet ? 'dark' : undefined}
                leftSection={<Icon name="ph:paper-plane-tilt-bold" size={quiet ? 15 : 16} />}
                disabled={text.trim() === ''}
                loading={sending}
                onClick={() => void send()}
              >
                {sendText}
              </Button>
            </div>
          </Cell>
        </div>
      )}
    </section>
  );
});
