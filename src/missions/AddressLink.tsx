import { Anchor, Text } from '@mantine/core';
import type { ReactNode } from 'react';
import { addressTarget } from '../rules/addresses';

// Browsers refuse to navigate a new window to a data URL, so a photo opens as a blob of its bytes.
function openImage(dataUrl: string) {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
  window.open(url, '_blank', 'noopener');
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** An address someone else wrote: opened only when it is safe to, else shown as plain text. */
export function AddressLink({ address, children }: { address: string; children?: ReactNode }) {
  const target = addressTarget(address);
  const content = children ?? address;
  if (target.kind === 'web') {
    return (
      <Anchor
        href={target.href}
        target="_blank"
        rel="noopener noreferrer"
        c="var(--c1)"
        truncate
        display="block"
      >
        {content}
      </Anchor>
    );
  }
  if (target.kind === 'image') {
    return (
      <Anchor
        component="button"
        type="button"
        c="var(--c1)"
        truncate
        display="block"
        maw="100%"
        onClick={() => openImage(target.src)}
      >
        {content}
      </Anchor>
    );
  }
  return <Text truncate>{content}</Text>;
}
