import { Modal, NumberInput, PasswordInput, Select, Textarea, TextInput } from '@mantine/core';
import { DateTimePicker } from '@mantine/dates';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { renderWithTheme } from '../../test/render';

// The theme hands the kit's fields the classes base.css styles; a renamed slot would drop the look.
describe('theme dressing of the controls kit', () => {
  it.each<[string, ReactElement]>([
    ['text', <TextInput label="Field" />],
    ['password', <PasswordInput label="Field" />],
    ['multi-line', <Textarea label="Field" />],
    ['select', <Select label="Field" data={['One']} />],
    ['number', <NumberInput label="Field" />],
  ])('the %s field gets the field look and a caption label', (_kind, control) => {
    const { container } = renderWithTheme(control);
    expect(screen.getByText('Field')).toHaveClass('vn-label');
    expect(container.querySelector('.vn-field')).not.toBeNull();
  });

  it('the password field sets its inner input in field text', () => {
    renderWithTheme(<PasswordInput label="Password" />);
    expect(screen.getByLabelText('Password')).toHaveClass('vn-field-text');
  });

  it('the date-and-time field keeps the kit look but takes field text and a caption label', () => {
    const { container } = renderWithTheme(<DateTimePicker label="Deadline" />);
    expect(screen.getByText('Deadline')).toHaveClass('vn-label');
    expect(container.querySelector('.vn-field-text')).not.toBeNull();
    expect(container.querySelector('.vn-field')).toBeNull();
  });

  it('the number field has no steppers', () => {
    const { container } = renderWithTheme(<NumberInput label="Amount" />);
    expect(container.querySelector('button, [data-direction]')).toBeNull();
  });

  it('names the password eye after what a press does, and reaches it with Tab', async () => {
    const user = userEvent.setup();
    renderWithTheme(<PasswordInput label="Password" />);
    await user.click(screen.getByLabelText('Password'));
    await user.tab();
    expect(screen.getByRole('button', { name: 'Show password' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toHaveFocus();
  });

  it('names the close button of a dialog "Close"', () => {
    renderWithTheme(
      <Modal opened onClose={() => {}} title="Photo">
        Body
      </Modal>,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });
});
