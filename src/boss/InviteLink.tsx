import { Trans, useLingui } from '@lingui/react/macro';
import { Button, CopyButton, Group, Stack, Text } from '@mantine/core';
import { QRCodeSVG } from 'qrcode.react';
import { useState } from 'react';
import { APP_NAME } from '../app/appName';
import { Icon } from '../ui/Icon';
import css from './InviteLink.module.css';

/** The address that opens the app with the invitation: `{app address}/?invite={id}`. */
export function inviteLink(inviteId: string): string {
  const app = new URL(import.meta.env.BASE_URL, window.location.origin);
  app.searchParams.set('invite', inviteId);
  return app.toString();
}

/** Copies the link; the button says so for a moment. */
export function CopyLinkButton({ inviteId }: { inviteId: string }) {
  const { t } = useLingui();
  return (
    <CopyButton value={inviteLink(inviteId)} timeout={2000}>
      {({ copied, copy }) => (
        <Button
          variant="outline"
          color="dark"
          leftSection={<Icon name={copied ? 'ph:check-bold' : 'ph:copy-bold'} size={15} />}
          onClick={copy}
        >
          {copied ? t`Copied` : t`Copy link`}
        </Button>
      )}
    </CopyButton>
  );
}

/**
 * An invitation's link with the ways to hand it over: copied, shared through the device's own
 * sheet (Telegram or any chat app) where it has one, or shown as a QR code to a person nearby.
 */
export function InviteLink({ inviteId, name }: { inviteId: string; name: string }) {
  const { t } = useLingui();
  const [qr, setQr] = useState(false);
  const link = inviteLink(inviteId);
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  const app = APP_NAME;
  const share = () => {
    // Closing the sheet without choosing counts as a failure of the call: nothing to say.
    navigator
      .share({ title: app, text: t`${name}, join the team on ${app}:`, url: link })
      .catch(() => {});
  };
  return (
    <Stack gap="sm">
      <Text className={css.link} ff="var(--ui)" size="sm">
        {link}
      </Text>
      <Group gap="xs">
        <CopyLinkButton inviteId={inviteId} />
        {canShare && (
          <Button
            variant="outline"
            color="dark"
            leftSection={<Icon name="ph:share-network" size={15} />}
            onClick={share}
          >
            <Trans>Share</Trans>
          </Button>
        )}
        <Button
          variant="outline"
          color="dark"
          leftSection={<Icon name="ph:qr-code-bold" size={15} />}
          aria-pressed={qr}
          onClick={() => setQr((on) => !on)}
        >
          {qr ? t`Hide the QR code` : t`Show as QR`}
        </Button>
      </Group>
      {qr && (
        <div className={css.qr}>
          <QRCodeSVG
            value={link}
            size={220}
            marginSize={2}
            role="img"
            aria-label={t`QR code of the invitation link for ${name}`}
          />
        </div>
      )}
    </Stack>
  );
}
