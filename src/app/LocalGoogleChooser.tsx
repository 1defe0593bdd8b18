import {
  Alert,
  Button,
  Divider,
  Modal,
  PasswordInput,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useState, type FormEvent } from 'react';
import { Caption } from '../ui/Caption';
import { listLocalAccounts, type LocalAccount, type LocalSignIn } from './localGoogle';
import { emailShapeText, looksLikeEmail } from './signIn';

export type LocalChoice = LocalSignIn;

type Listed =
  { phase: 'loading' } | { phase: 'listed'; accounts: LocalAccount[] } | { phase: 'failed' };

/**
 * The local backend's stand-in for Google's account chooser: the accounts the identity emulator
 * knows, each entered with its password (nothing else proves who picks it), and a new one by
 * name, e-mail and password.
 */
export default function LocalGoogleChooser({
  onPick,
  onClose,
}: {
  onPick: (account: LocalChoice) => void;
  onClose: () => void;
}) {
  const { t } = useLingui();
  const [listed, setListed] = useState<Listed>({ phase: 'loading' });
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [refused, setRefused] = useState(false);
  // The account picked from the list, whose password is asked for.
  const [picked, setPicked] = useState<LocalAccount | null>(null);
  const [pickedPassword, setPickedPassword] = useState('');

  useEffect(() => {
    let shown = true;
    listLocalAccounts().then(
      (accounts) => shown && setListed({ phase: 'listed', accounts }),
      () => shown && setListed({ phase: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, []);

  function add(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const address = email.trim();
    if (!looksLikeEmail(address)) {
      setRefused(true);
      return;
    }
    // An address the emulator knows already is entered as that account, with its password.
    const known =
      listed.phase === 'listed' &&
      listed.accounts.some((a) => a.email.toLowerCase() === address.toLowerCase());
    onPick({ email: address, name: name.trim(), password, create: !known });
  }

  function enter(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (picked) onPick({ email: picked.email, name: picked.name, password: pickedPassword });
  }

  if (picked) {
    return (
      <Modal opened onClose={onClose} title={t`Choose an account`}>
        <form onSubmit={enter} aria-label={t`Sign in as this account`}>
          <Stack gap="sm">
            <Stack gap={0}>
              <Text fw={700} size="sm">
                {picked.name || picked.email}
              </Text>
              {picked.name && <Caption>{picked.email}</Caption>}
            </Stack>
            <Caption>
              <Trans>This account exists already: enter its password to link Google to it.</Trans>
            </Caption>
            <PasswordInput
              label={t`Password`}
              autoComplete="current-password"
              data-autofocus
              value={pickedPassword}
              onChange={(e) => setPickedPassword(e.currentTarget.value)}
            />
            <Button type="submit" disabled={pickedPassword === ''}>
              <Trans>Continue as this account</Trans>
            </Button>
            <Button
              variant="subtle"
              color="dark"
              onClick={() => {
                setPicked(null);
                setPickedPassword('');
              }}
            >
              <Trans>Choose another account</Trans>
            </Button>
          </Stack>
        </form>
      </Modal>
    );
  }

  return (
    <Modal opened onClose={onClose} title={t`Choose an account`}>
      <Stack gap="sm">
        <Caption>
          <Trans>Google sign-in of the local backend: no internet needed.</Trans>
        </Caption>
        {listed.phase === 'loading' && (
          <Caption>
            <Trans>Loading</Trans>
          </Caption>
        )}
        {listed.phase === 'failed' && (
          <Alert color="flare" variant="light">
            <Trans>
              The local identity emulator does not answer. Is the local backend running?
            </Trans>
          </Alert>
        )}
        {listed.phase === 'listed' &&
          listed.accounts.map((account) => (
            <Button
              key={account.email}
              variant="default"
              fullWidth
              justify="flex-start"
              h="auto"
              py={8}
              onClick={() => setPicked(account)}
            >
              <Stack gap={0} align="flex-start">
                <Text fw={700} size="sm">
                  {account.name || account.email}
                </Text>
                {account.name && <Caption>{account.email}</Caption>}
              </Stack>
            </Button>
          ))}
        {listed.phase === 'listed' && listed.accounts.length === 0 && (
          <Caption>
            <Trans>The local identity emulator knows no accounts yet.</Trans>
          </Caption>
        )}
        <Divider
          label={
            <Caption>
              <Trans>Add an account</Trans>
            </Caption>
          }
          labelPosition="center"
        />
        <form onSubmit={add} noValidate aria-label={t`Add an account`}>
          <Stack gap="sm">
            <TextInput
              label={t`Name`}
              value={name}
              onChange={(e) => setName(e.currentTarget.value)}
            />
            <TextInput
              label={t`E-mail`}
              type="email"
              inputMode="email"
              value={email}
              error={refused ? emailShapeText() : undefined}
              onChange={(e) => {
                setEmail(e.currentTarget.value);
                setRefused(false);
              }}
            />
            <PasswordInput
              label={t`Password`}
              description={t`At least 6 characters. Signing in with it keeps working.`}
              autoComplete="new-password"
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
            />
            <Button
              type="submit"
              variant="outline"
              color="dark"
              disabled={email.trim() === '' || password === ''}
            >
              <Trans>Continue as this account</Trans>
            </Button>
          </Stack>
        </form>
      </Stack>
    </Modal>
  );
}
