import {
  Alert,
  Box,
  Button,
  Group,
  PasswordInput,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useLingui } from '@lingui/react/macro';
import { lazy, Suspense, useEffect, useRef, useState, type FormEvent } from 'react';
import { Caption } from '../ui/Caption';
import { Icon } from '../ui/Icon';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { Page } from '../ui/Page';
import { APP_NAME } from './appName';
import { runsInNativeShell } from './backend';
import {
  emailShapeText,
  looksLikeEmail,
  signInFailureText,
  signInOrSignUp,
  signInWithEmail,
  signInWithGoogle,
  usesLocalGoogle,
} from './signIn';
import type { LocalChoice } from './LocalGoogleChooser';
import classes from './SignInScreen.module.css';
import { pendingInvite } from './invitation';
import { loadParts } from '../ui/language';

// Only the local backend draws it, so it stays out of the first visit's code, texts included.
const LocalGoogleChooser = lazy(async () => {
  const [chooser] = await Promise.all([import('./LocalGoogleChooser'), loadParts(['chooser'])]);
  return chooser;
});
const signInLocally = async (account: LocalChoice) =>
  (await import('./localGoogle')).signInWithLocalGoogle(account);

const hairline = { flex: 1, borderTop: '1px solid var(--hair)' } as const;
const buttonLabel = { fontFamily: 'var(--ui)', textTransform: 'uppercase' } as const;

export function SignInScreen() {
  const { t } = useLingui();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [emailRefused, setEmailRefused] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // Someone who opened an invitation may have no account yet: the form makes one. Read after the
  // first paint, which the page's own HTML may have drawn without it.
  const [invited, setInvited] = useState(false);
  useEffect(() => setInvited(pendingInvite() !== null), []);
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  // The page paints this screen before the code has loaded; keep what was typed meanwhile.
  useEffect(() => {
    const typedEmail = emailInput.current?.value ?? '';
    const typedPassword = passwordInput.current?.value ?? '';
    if (typedEmail) setEmail(typedEmail);
    if (typedPassword) setPassword(typedPassword);
  }, []);

  const canSignIn = email.length > 0 && password.length > 0 && !busy;

  async function attempt(signIn: () => Promise<void>) {
    setBusy(true);
    setMessage(null);
    try {
      await signIn();
    } catch (failure) {
      setMessage(signInFailureText(failure));
    } finally {
      setBusy(false);
    }
  }

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (!canSignIn) return;
    // Refused here, so a typo gets a sentence instead of the identity service's code.
    if (!looksLikeEmail(email.trim())) {
      setEmailRefused(true);
      return;
    }
    void attempt(() =>
      invited ? signInOrSignUp(email.trim(), password) : signInWithEmail(email.trim(), password),
    );
  }

  return (
    <Page>
      <Group justify="space-between" pb={12} style={{ borderBottom: '1px solid var(--rule)' }}>
        <Text ff="var(--fh)" fw={700}>
          {APP_NAME}
        </Text>
        <Caption>{t`Workspace`}</Caption>
      </Group>

      <Stack gap={18} mt={40} style={{ flex: 1 }}>
        {/* One text with its line break, kept by the stylesheet: no markup for the catalogue. */}
        <Title order={1} fz={40} className={classes.lines}>
          {t`Missions
for your team.`}
        </Title>
        <Text c="var(--ink-2)">{t`Sign in to send missions and get the reports back.`}</Text>

        {invited && (
          <Text fw={600} c="var(--c1)">
            {t`You have an invitation. Sign in with Google, or with your e-mail and a password: an address with no account yet gets one.`}
          </Text>
        )}

        {message !== null && (
          <Alert color="flare" variant="light" icon={<Icon name="ph:warning-circle-bold" />}>
            {message}
          </Alert>
        )}

        {!runsInNativeShell && (
          <>
            <Button
              fullWidth
              h={54}
              loading={busy}
              leftSection={<Icon name="logos:google-icon" size={17} />}
              styles={{ label: { ...buttonLabel, fontWeight: 700 } }}
              onClick={() => {
                if (usesLocalGoogle()) setChoosing(true);
                else void attempt(signInWithGoogle);
              }}
            >
              {t`Continue with Google`}
            </Button>
            <Group gap={12} wrap="nowrap">
              <Box style={hairline} />
              <Caption>{t`or use email`}</Caption>
              <Box style={hairline} />
            </Group>
          </>
        )}

        <form onSubmit={onSubmit} noValidate>
          <Stack gap={14}>
            <TextInput
              type="email"
              inputMode="email"
              autoComplete="email"
              ref={emailInput}
              label={t`Work email`}
              placeholder="name@company.com"
              value={email}
              error={emailRefused ? emailShapeText() : undefined}
              onChange={(event) => {
                setEmail(event.currentTarget.value);
                setEmailRefused(false);
              }}
            />
            <PasswordInput
              ref={passwordInput}
              autoComplete="current-password"
              label={t`Password`}
              placeholder={t`Enter your password`}
              value={password}
              onChange={(event) => setPassword(event.currentTarget.value)}
            />
            {runsInNativeShell ? (
              <Button
                type="submit"
                fullWidth
                h={54}
                loading={busy}
                disabled={!canSignIn && !busy}
                styles={{ label: { ...buttonLabel, fontWeight: 700 } }}
              >
                {t`Sign in`}
              </Button>
            ) : (
              <Button
                type="submit"
                fullWidth
                h={50}
                variant="outline"
                color="dark"
                loading={busy}
                disabled={!canSignIn && !busy}
                styles={{
                  root: { borderColor: 'var(--rule)' },
                  label: { ...buttonLabel, color: 'var(--ink)' },
                }}
              >
                {t`Sign in`}
              </Button>
            )}
          </Stack>
        </form>
      </Stack>

      {choosing && (
        <Suspense fallback={null}>
          <LocalGoogleChooser
            onClose={() => setChoosing(false)}
            onPick={(account) => {
              setChoosing(false);
              void attempt(() => signInLocally(account));
            }}
          />
        </Suspense>
      )}

      <Box mt={32} ta="center">
        <Text size="xs" ff="var(--ui)" tt="uppercase" c="var(--ink-3)" className={classes.lines}>
          {t`Access is by invitation only.
Ask your team owner to invite you.`}
        </Text>
        <LanguageSwitch />
      </Box>
    </Page>
  );
}
