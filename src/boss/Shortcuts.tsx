/*
 * Draws a modal with a table of the board's keys and what each does. It is a plain list that
 * handles no key press itself, and the parent owns whether it is open.
 */
import { useLingui } from '@lingui/react/macro';
import { Modal } from '@mantine/core';
import css from './BossMissionsScreen.module.css';

/** The board's keys, behind its "?" button (and the "?" key). */
export function Shortcuts({ opened, onClose }: { opened: boolean; onClose: () => void }) {
  const { t } = useLingui();
  // Built on each render because the descriptions need t from the hook. The first entry also
  // serves as the row's React key, so it must stay unique.
  const keys: [string, string][] = [
    ['N', t`Write a new mission`],
    ['/', t`Search missions`],
    ['↑ ↓ ← →', t`Move between missions`],
    ['Enter', t`Open the mission`],
    ['Esc', t`Close what is open beside the board`],
    ['?', t`Show these shortcuts`],
  ];
  return (
    <Modal opened={opened} onClose={onClose} title={t`Keyboard shortcuts`} centered>
      <table className={css.keys}>
        <tbody>
          {keys.map(([key, what]) => (
            <tr key={key}>
              <th scope="row">
                <kbd>{key}</kbd>
              </th>
              <td>{what}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className={css.keysNote}>{t`The keys do nothing while you type in a field.`}</p>
    </Modal>
  );
}
