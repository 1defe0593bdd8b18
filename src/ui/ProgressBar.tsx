import classes from './ProgressBar.module.css';

export interface ProgressBarProps {
  value: number;
  max: number;
}

/** Share of the track to fill, in percent: never past full, never below empty. */
function progressPercent(value: number, max: number): number {
  const share = (value / max) * 100;
  if (!Number.isFinite(share)) return value > 0 ? 100 : 0;
  return Math.max(0, Math.min(100, share));
}

export function ProgressBar({ value, max }: ProgressBarProps) {
  const percent = progressPercent(value, max);
  return (
    <div
      className={classes.track}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
    >
      <div className={classes.fill} style={{ width: `${percent}%` }} />
    </div>
  );
}
