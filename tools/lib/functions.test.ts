/*
 * Checks, as tables of cases, how a document path is matched against a trigger pattern and how a
 * schedule text becomes milliseconds.
 */
import { matchPath, periodOf } from './functions';

// Null means no match; an empty object is a match without wildcards. In the last row `{path=**}`
// is left 2 - 2 = 0 segments and needs at least one.
it.each<[string, string, Record<string, string> | null]>([
  ['missions/{missionId}', 'missions/m1', { missionId: 'm1' }],
  ['missions/{missionId}', 'missions/m1/questions/q1', null],
  [
    'missions/{missionId}/questions/{questionId}',
    'missions/m1/questions/q1',
    { missionId: 'm1', questionId: 'q1' },
  ],
  ['missions/{missionId}/questions/{questionId}', 'missions/m1/decisions/d1', null],
  ['missions/{missionId}/questions/{questionId}', 'missions/m1', null],
  ['users/u1', 'users/u1', {}],
  ['users/u1', 'users/u2', null],
  ['{path=**}/notices/{id}', 'users/u1/notices/n1', { path: 'users/u1', id: 'n1' }],
  ['{path=**}/notices/{id}', 'notices/n1', null],
])('matches %s against %s', (pattern, path, params) => {
  expect(matchPath(pattern, path)).toEqual(params);
});

// A cron line gives null, and startFunctions then leaves that function out.
it.each<[string, number | null]>([
  ['every 5 minutes', 300_000],
  ['every 1 hour', 3_600_000],
  ['every 2 hours', 7_200_000],
  ['5 4 * * *', null],
])('reads the schedule "%s"', (schedule, period) => {
  expect(periodOf(schedule)).toBe(period);
});
