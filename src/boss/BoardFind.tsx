/*
 * Draws the controls that narrow the board and holds no state of its own. Each control copies the
 * filter it was given with one field changed and hands the whole of it to `onChange`; the new
 * filter comes back as a prop. Only the search field passes `typed`, and the clear button, drawn
 * while something is filtered, hands over `NO_FILTER`.
 */
import { useLingui } from '@lingui/react/macro';
import { Button, Select, Switch, TextInput } from '@mantine/core';
import type { RefObject } from 'react';
import { HISTORY_FILTERS } from '../rules/missionLists';
import { isFiltered, NO_FILTER, type BoardFilter, type BoardStatus } from '../rules/boardFilter';
import type { Member } from '../store/records';
import { Icon } from '../ui/Icon';
import css from './BossMissionsScreen.module.css';

/** The search field and the filters over the board; the board keeps the filter. */
export function BoardFind({
  filter,
  onChange,
  employees,
  searchField,
  desk,
}: {
  /**
   * An empty `who` stands for everyone, so it is an empty string here and not null.
   */
  filter: BoardFilter;
  /** `typed` for the letters of a search, which go into one history entry. */
  onChange: (next: BoardFilter, typed?: boolean) => void;
  employees: readonly Member[];
  /**
   * Gives the parent the input element itself, for instance to focus it.
   */
  searchField: RefObject<HTMLInputElement | null>;
  desk: boolean;
}) {
  const { t } = useLingui();
  // Its empty value matches `filter.who` when nobody is picked. Deselecting is off, so this option
  // is how the select itself returns to the whole team.
  const everyone = { value: '', label: t`Everyone` };
  // A filter kept in the address for someone no longer listed still shows, by the store's id.
  const unknown =
    filter.who !== '' && !employees.some((m) => m.uid === filter.who)
      ? [{ value: filter.who, label: t`Someone not on the team` }]
      : [];
  // A change leaves the other fields alone: with `who` at 'e2', turning the switch on hands over
  // 'e2' and `overdue` true together.
  return (
    <>
      <TextInput
        ref={searchField}
        className={desk ? css.search : css.searchWide}
        label={t`Search missions`}
        placeholder={t`Title, task or name`}
        leftSection={<Icon name="ph:magnifying-glass" size={16} />}
        value={filter.q}
        onChange={(event) => onChange({ ...filter, q: event.currentTarget.value }, true)}
        type="search"
      />
      <Select
        className={css.filter}
        label={t`Assigned to`}
        data={[
          everyone,
          ...employees.map((m) => ({ value: m.uid, label: m.displayName })),
          ...unknown,
        ]}
        value={filter.who}
        allowDeselect={false}
        onChange={(value) => onChange({ ...filter, who: value ?? '' })}
      />
      <Select
        className={css.filter}
        label={t`Status`}
        data={HISTORY_FILTERS.map((f) => ({ value: f.id, label: f.label }))}
        value={filter.status}
        allowDeselect={false}
        onChange={(value) => onChange({ ...filter, status: (value ?? 'all') as BoardStatus })}
      />
      <Switch
        className={css.overdue}
        classNames={{ label: 'vn-switch-label' }}
        color="flare"
        label={t`Overdue only`}
        checked={filter.overdue}
        onChange={(event) => onChange({ ...filter, overdue: event.currentTarget.checked })}
      />
      {isFiltered(filter) && (
        <Button variant="subtle" color="dark" onClick={() => onChange(NO_FILTER)}>
          {t`Clear filters`}
        </Button>
      )}
    </>
  );
}
