import { Trans, useLingui } from '@lingui/react/macro';
import { ActionIcon, Button, Group, Stack, Text, TextInput } from '@mantine/core';
import { useState } from 'react';
import { useAction } from '../missions/useAction';
import { useWatch, valueOr } from '../missions/useWatch';
import { repeatWords } from '../rules/repeat';
import type { Template } from '../store/records';
import { deleteTemplate, renameTemplate, watchTemplates } from '../store/templates';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Icon } from '../ui/Icon';
import { limitProps } from '../ui/limitProps';

const NONE: Template[] = [];

/** One template: pressed it fills the form; it can be renamed, and deleted with a second press. */
function TemplateRow({ template, onUse }: { template: Template; onUse: () => void }) {
  const { t } = useLingui();
  const [renaming, setRenaming] = useState<string | null>(null);
  const [confirm, setConfirm] = useState(false);
  const { busy, failure, run } = useAction();
  const name = template.name || template.title;

  if (renaming !== null)
    return (
      <Cell>
        <Stack gap="xs">
          <TextInput
            label={t`Template name`}
            {...limitProps(renaming, 80)}
            value={renaming}
            onChange={(e) => setRenaming(e.currentTarget.value)}
          />
          <Group gap="xs" grow>
            <Button variant="default" onClick={() => setRenaming(null)}>
              <Trans>Cancel</Trans>
            </Button>
            <Button
              loading={busy}
              disabled={renaming.trim() === ''}
              onClick={async () => {
                if (await run(() => renameTemplate(template.id, renaming))) setRenaming(null);
              }}
            >
              <Trans>Save the name</Trans>
            </Button>
          </Group>
          {failure && <Caption color="var(--c2)">{failure}</Caption>}
        </Stack>
      </Cell>
    );

  return (
    <Cell>
      <Group gap="sm" wrap="nowrap">
        <Button
          variant="subtle"
          color="dark"
          flex={1}
          miw={0}
          h="auto"
          py={6}
          justify="flex-start"
          aria-label={t`Start from ${name}`}
          onClick={onUse}
        >
          <Stack gap={0} align="flex-start" miw={0}>
            <Text fw={700} truncate>
              {name}
            </Text>
            <Caption>
              {template.repeat
                ? `${template.title} · ${repeatWords(template.repeat.rule)}`
                : template.title}
            </Caption>
          </Stack>
        </Button>
        <ActionIcon
          variant="default"
          size={44}
          aria-label={t`Rename ${name}`}
          onClick={() => setRenaming(name)}
        >
          <Icon name="ph:pencil-simple-line-bold" size={14} />
        </ActionIcon>
        <Button
          variant={confirm ? 'filled' : 'default'}
          color={confirm ? 'flare' : undefined}
          loading={busy}
          aria-label={confirm ? t`Delete ${name} for good` : t`Delete ${name}`}
          onClick={() => (confirm ? void run(() => deleteTemplate(template)) : setConfirm(true))}
          onBlur={() => setConfirm(false)}
        >
          {confirm ? <Trans>Delete for good</Trans> : <Icon name="ph:trash" size={14} />}
        </Button>
      </Group>
      {failure && <Caption color="var(--c2)">{failure}</Caption>}
    </Cell>
  );
}

/** "Start from a template" at the top of the new mission form: the templates, last used first. */
export function TemplatePicker({ onUse }: { onUse: (template: Template) => void }) {
  const [open, setOpen] = useState(false);
  const templates = valueOr(
    useWatch<Template[]>((deliver) => watchTemplates(deliver), []),
    NONE,
  );
  if (templates.length === 0) return null;
  return (
    <Stack gap="xs">
      <Button
        variant="light"
        leftSection={<Icon name="ph:copy-bold" size={15} />}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Trans>Start from a template</Trans>
      </Button>
      {open && (
        <CellList>
          {templates.map((template) => (
            <TemplateRow
              key={template.id}
              template={template}
              onUse={() => {
                setOpen(false);
                onUse(template);
              }}
            />
          ))}
        </CellList>
      )}
    </Stack>
  );
}
