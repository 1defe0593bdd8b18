// @vitest-environment node
import { hostedBuildProblems } from './check-hosted-build.mjs';

const hosted = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA-hosted-key-0000000000000000000',
  VITE_FIREBASE_AUTH_DOMAIN: 'vorne-team.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'vorne-team',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  VITE_USE_EMULATORS: 'false',
};

describe('the settings a hosted deployment is built with', () => {
  it('accepts the four project settings with the emulators off, for the project deployed', () => {
    expect(hostedBuildProblems(hosted, 'vorne-team')).toEqual([]);
    expect(hostedBuildProblems({ ...hosted, VITE_USE_EMULATORS: 'FALSE' })).toEqual([]);
  });

  it.each([
    [
      'no settings at all (the local defaults)',
      {},
      'vorne-team',
      [
        'VITE_FIREBASE_API_KEY is not set.',
        'VITE_FIREBASE_AUTH_DOMAIN is not set.',
        'VITE_FIREBASE_PROJECT_ID is not set.',
        'VITE_FIREBASE_APP_ID is not set.',
        'VITE_USE_EMULATORS must be false.',
      ],
    ],
    [
      'the emulators left on',
      { ...hosted, VITE_USE_EMULATORS: 'true' },
      undefined,
      ['VITE_USE_EMULATORS must be false.'],
    ],
    [
      'the local demo project',
      { ...hosted, VITE_FIREBASE_PROJECT_ID: 'demo-vorne' },
      undefined,
      ['VITE_FIREBASE_PROJECT_ID is the local project "demo-vorne".'],
    ],
    [
      'another project than the one deployed',
      hosted,
      'vorne-staging',
      ['VITE_FIREBASE_PROJECT_ID is "vorne-team", but the deployment goes to "vorne-staging".'],
    ],
  ])('refuses %s', (_, env, project, problems) => {
    expect(hostedBuildProblems(env, project)).toEqual(problems);
  });
});
