// A page showing every piece and the dressed controls, mounted by the browser test of the kit.
import {
  Alert,
  Button,
  MantineProvider,
  NumberInput,
  PasswordInput,
  Select,
  Slider,
  Stack,
  Switch,
  TextInput,
  Textarea,
} from '@mantine/core';
import { i18n } from '@lingui/core';
import { I18nProvider } from '@lingui/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './base.css';
import './workspace.css';
import { Badge } from './Badge';
import { Caption } from './Caption';
import { Cell } from './Cell';
import { CellList } from './CellList';
import { EmptyState } from './EmptyState';
import { Folded } from './Folded';
import { Icon } from './Icon';
import './allIcons';
import { ICON_KEYS } from './icons';
import { Page } from './Page';
import { ProgressBar } from './ProgressBar';
import { ScreenHeader } from './ScreenHeader';
import { SectionHeader } from './SectionHeader';
import { TabBar, type TabItem } from './TabBar';
import { theme } from './theme';
import { growingText } from './growingText';

const TABS: TabItem[] = [
  { id: 'missions', label: 'Missions', icon: 'ph:tray' },
  { id: 'pay', label: 'Pay', icon: 'ph:briefcase-bold' },
  { id: 'history', label: 'History', icon: 'ph:clock-counter-clockwise-bold' },
  { id: 'profile', label: 'Profile', icon: 'ph:user-circle-bold' },
];

export interface PreviewLog {
  cellPresses: number;
  tabs: string[];
}

function Preview({ log, tabCount }: { log: PreviewLog; tabCount: number }) {
  const [active, setActive] = useState('missions');
  return (
    <Page>
      <ScreenHeader
        title="Screen kit"
        subtitle="Every piece · one page"
        back={() => {}}
        right={<Badge tone="brand">3 open</Badge>}
      />
      <SectionHeader right={<Caption>2 items</Caption>}>Cells</SectionHeader>
      <CellList>
        <Cell
          mark="var(--c1)"
          onClick={() => {
            log.cellPresses += 1;
          }}
        >
          <div
            data-testid="long-line"
            style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            Clickable cell with a very long one-line title that must be cut with an ellipsis here
          </div>
          <Caption>Due in 2 h</Caption>
        </Cell>
        <Cell mark="var(--c2)">
          Late cell{' '}
          <Badge tone="flare" icon="ph:timer-bold">
            Overdue 3 h
          </Badge>
        </Cell>
        <Cell mark="var(--hair)">
          Quiet cell <Badge icon="ph:no-such-icon">Plain</Badge>
        </Cell>
      </CellList>
      <div data-testid="single-list" style={{ marginTop: 12 }}>
        <CellList>
          <Cell>Only cell</Cell>
        </CellList>
      </div>
      <SectionHeader>Progress</SectionHeader>
      <Stack gap={8} mt={10}>
        <ProgressBar value={0} max={5} label="Progress" />
        <ProgressBar value={2} max={5} label="Progress" />
        <ProgressBar value={15} max={5} label="Progress" />
      </Stack>
      <SectionHeader>Badges and icons</SectionHeader>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 10 }}>
        <Badge>Ink</Badge>
        <Badge tone="brand" icon="ph:check-bold">
          Brand
        </Badge>
        <Badge tone="flare" icon="ph:warning-circle-bold">
          Flare
        </Badge>
        <span data-testid="fires">
          <Icon name="fluent-emoji:fire" size={24} />
          <Icon name="fluent-emoji:fire" size={24} />
        </span>
      </div>
      <div
        data-testid="icon-grid"
        style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10, color: 'var(--c2)' }}
      >
        {ICON_KEYS.map((key) => (
          <Icon key={key} name={key} />
        ))}
      </div>
      <SectionHeader>Controls</SectionHeader>
      <Stack gap={14} mt={12}>
        <TextInput
          label="E-mail"
          placeholder="you@example.com"
          leftSection={<Icon name="ph:envelope-simple" />}
        />
        <PasswordInput label="Password" defaultValue="secret" />
        <Textarea label="Report" autosize minRows={2} maxRows={5} defaultValue="What was done" />
        <Textarea label="Growing report" {...growingText(2, 5)} defaultValue="What was done" />
        <Select label="Rhythm" data={['Monthly', 'Weekly']} defaultValue="Monthly" />
        <NumberInput label="Amount" min={0} defaultValue={120} />
        <Switch label="Deadline" color="brand" defaultChecked />
        <Slider defaultValue={40} label={null} />
        <Button leftSection={<Icon name="ph:paper-plane-tilt-bold" />}>Send the report</Button>
        <Button variant="outline" color="dark">
          Sign out
        </Button>
        <Button variant="subtle" color="dark" loading>
          Busy
        </Button>
        <Alert color="flare" title="Failed">
          That mission is gone.
        </Alert>
      </Stack>
      <div data-testid="long-text">
        <Folded>
          {LINES.map((i) => (
            <div key={i} style={{ lineHeight: '24px' }}>{`Line ${i}`}</div>
          ))}
        </Folded>
      </div>
      <div data-testid="long-thread">
        <Folded keep="end">
          {LINES.map((i) => (
            <div key={i} style={{ lineHeight: '24px' }}>{`Question ${i}`}</div>
          ))}
        </Folded>
      </div>
      <div data-testid="short-text">
        <Folded>
          <div style={{ lineHeight: '24px' }}>Three short lines fit.</div>
        </Folded>
      </div>
      <SectionHeader>Empty</SectionHeader>
      <div style={{ marginTop: 12 }}>
        <EmptyState
          icon="ph:tray"
          title="No missions"
          hint="New missions from your boss show up here."
        />
      </div>
      <div style={{ height: 74 }} />
      <TabBar
        tabs={TABS.slice(0, tabCount)}
        active={active}
        onChange={(id) => {
          log.tabs.push(id);
          setActive(id);
        }}
      />
    </Page>
  );
}

const LINES = Array.from({ length: 60 }, (_, i) => i + 1);

export function mountKitPreview(container: HTMLElement, tabCount = 4): PreviewLog {
  const log: PreviewLog = { cellPresses: 0, tabs: [] };
  // Outside the production build the source texts stand in for English.
  if (!i18n.locale) i18n.loadAndActivate({ locale: 'en', messages: {} });
  createRoot(container).render(
    <I18nProvider i18n={i18n}>
      <MantineProvider theme={theme} forceColorScheme="light">
        <Preview log={log} tabCount={tabCount} />
      </MantineProvider>
    </I18nProvider>,
  );
  return log;
}
