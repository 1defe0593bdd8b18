import { Alert, Button, Divider, Modal, Stack, Text, TextInput } from '@mantine/core';
import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useState, type FormEvent } from 'react';
import { Caption } from '../ui/Caption';
import { listLocalAccounts, type LocalAccount } from './localGoogle';
import { emailShapeText, looksLikeEmail } from './signIn';

export type LocalChoice = Pick<LocalAccount, 'email' | 'name'> & Partial<LocalAccount>;

type Listed =
  { phase: 'loading' } | { phase: 'listed'; accounts: LocalAccount[] } | { phase: 'failed' };

/**
 * The local backend's stand-in for Google's account chooser: the accounts the identity emulator
 * knows, and a new one by name and e-mail.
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
  const [refused, setRefused] = useState(false);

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
    onPick({ email: address, name: name.trim() });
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
              onClick={() => onPick(account)}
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
            <Button type="submit" variant="outline" color="dark" disabled={email.trim() === ''}>
              <Trans>Continue as this account</Trans>
            </Button>
          </Stack>
        </form>
      </Stack>
    </Modal>
  );
}
