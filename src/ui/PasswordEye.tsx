import { useLingui } from '@lingui/react/macro';
import { VisuallyHidden } from '@mantine/core';
import { Icon } from './Icon';
import classes from './PasswordEye.module.css';

/**
 * The password field's eye. Its name says what a press does ("Show password" or "Hide
 * password"), and the eye is struck through while the password shows.
 */
export function PasswordEye({ reveal }: { reveal: boolean }) {
  const { t } = useLingui();
  return (
    <>
      <span className={classes.eye} data-reveal={reveal || undefined}>
        <Icon name="ph:eye" size={18} />
      </span>
      <VisuallyHidden>{reveal ? t`Hide password` : t`Show password`}</VisuallyHidden>
    </>
  );
}
