import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithTheme } from '../../test/render';
import { Cell } from './Cell';
import { CellList } from './CellList';

describe('Cell', () => {
  it('with onClick is a button reached by Tab and activated by a click', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    renderWithTheme(
      <CellList>
        <Cell onClick={onClick}>Fix the sign</Cell>
      </CellList>,
    );
    await user.tab();
    const cell = screen.getByRole('button', { name: 'Fix the sign' });
    expect(cell).toHaveFocus();
    await user.click(cell);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('calls onClick on %s and cancels the key default', (_name, key) => {
    const onClick = vi.fn();
    renderWithTheme(<Cell onClick={onClick}>Open</Cell>);
    const cell = screen.getByRole('button', { name: 'Open' });
    // fireEvent returns false when the handler called preventDefault (so Space cannot scroll).
    const notCancelled = fireEvent.keyDown(cell, { key });
    expect(notCancelled).toBe(false);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('ignores other keys', () => {
    const onClick = vi.fn();
    renderWithTheme(<Cell onClick={onClick}>Open</Cell>);
    const notCancelled = fireEvent.keyDown(screen.getByRole('button'), { key: 'a' });
    expect(notCancelled).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('leaves keys typed into a control inside it alone', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    renderWithTheme(
      <Cell onClick={onClick}>
        <input aria-label="Note" />
      </Cell>,
    );
    // Focus without a click, since a click anywhere in the cell opens it.
    screen.getByLabelText('Note').focus();
    await user.keyboard('a b{Enter}');
    expect(screen.getByLabelText('Note')).toHaveValue('a b');
    expect(onClick).not.toHaveBeenCalled();
  });

  it('without onClick has no role, takes no focus and ignores keys', async () => {
    const user = userEvent.setup();
    renderWithTheme(
      <>
        <Cell>Plain row</Cell>
        <button type="button">After</button>
      </>,
    );
    expect(screen.queryByRole('button', { name: 'Plain row' })).toBeNull();
    await user.tab();
    expect(screen.getByRole('button', { name: 'After' })).toHaveFocus();
    const row = screen.getByText('Plain row');
    expect(row).not.toHaveAttribute('tabindex');
    expect(fireEvent.keyDown(row, { key: 'Enter' })).toBe(true);
  });
});
