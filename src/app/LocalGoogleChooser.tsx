import { Alert, Button, Divider, Modal, Stack, Text, TextInput } from '@mantine/core';
import { useEffect, useState, type FormEvent } from 'react';
import { Caption } from '../ui/Caption';
import { listLocalAccounts, type LocalAccount } from './localGoogle';
import { EMAIL_SHAPE_TEXT, looksLikeEmail } from './signIn';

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
    <Modal
      opened
      onClose={onClose}
      title="Choose an account"
      closeButtonProps={{ 'aria-label': 'Close' }}
    >
      <Stack gap="sm">
        <Caption>Google sign-in of the local backend: no internet needed.</Caption>
        {listed.phase === 'loading' && <Caption>Loading</Caption>}
        {listed.phase === 'failed' && (
          <Alert color="flare" variant="light">
            The local identity emulator does not answer. Is the local backend running?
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
          <Caption>The local identity emulator knows no accounts yet.</Caption>
        )}
        <Divider label={<Caption>Add an account</Caption>} labelPosition="center" />
        <form onSubmit={add} noValidate aria-label="Add an account">
          <Stack gap="sm">
            <TextInput label="Name" value={name} onChange={(e) => setName(e.currentTarget.value)} />
            <TextInput
              label="E-mail"
              type="email"
              inputMode="email"
              value={email}
              error={refused ? EMAIL_SHAPE_TEXT : undefined}
              onChange={(e) => {
                setEmail(e.currentTarget.value);
                setRefused(false);
              }}
            />
            <Button type="submit" variant="outline" color="dark" disabled={email.trim() === ''}>
              Continue as this account
            </Button>
          </Stack>
        </form>
      </Stack>
    </Modal>
  );
}
