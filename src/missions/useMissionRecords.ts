// What both the mission screen and the review screen follow of one mission: the mission itself
// and its rounds, decisions and questions.
import { watchDecisions, watchMission, watchQuestions, watchSubmissions } from '../store/missions';
import type { Decision, Mission, Question, Submission } from '../store/records';
import { useWatch, valueOr, type Watched } from './useWatch';

const NONE: never[] = [];

/**
 * `employeeUid` is the employee reading: only the rounds it sent and the decisions on them (a
 * mission handed on keeps the earlier assignee's for the boss). The boss reads them all.
 */
export function useMissionRecords(
  missionId: string,
  employeeUid?: string,
): {
  watched: Watched<Mission | null>;
  submissions: Submission[];
  decisions: Decision[];
  questions: Question[];
} {
  // Each watch reads loading again when the id changes: nothing of another mission shows.
  const watched = useWatch<Mission | null>(
    // A refusal ends the watch: the mission went to someone else.
    (deliver, fail) => watchMission(missionId, deliver, fail),
    [missionId],
  );
  const submissions = valueOr(
    useWatch<Submission[]>(
      (deliver) => watchSubmissions(missionId, deliver, employeeUid),
      [missionId, employeeUid],
    ),
    NONE,
  );
  const decisions = valueOr(
    useWatch<Decision[]>(
      (deliver) => watchDecisions(missionId, deliver, employeeUid),
      [missionId, employeeUid],
    ),
    NONE,
  );
  const questions = valueOr(
    useWatch<Question[]>((deliver) => watchQuestions(missionId, deliver), [missionId]),
    NONE,
  );
  return { watched, submissions, decisions, questions };
}
