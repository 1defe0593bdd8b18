import classes from './ProgressBar.module.css';

export interface ProgressBarProps {
  value: number;
  max: number;
  /** What the bar measures, its name for screen readers. */
  label: string;
  /** The progress in words ("3 of 10"), read out in place of a bare percentage. */
  valueText?: string;
}

/** Share of the track to fill, in percent: never past full, never below empty. */
function progressPercent(value: number, max: number): number {
  const share = (value / max) * 100;
  if (!Number.isFinite(share)) return value > 0 ? 100 : 0;
  return Math.max(0, Math.min(100, share));
}

export function ProgressBar({ value, max, label, valueText }: ProgressBarProps) {
  const percent = progressPercent(value, max);
  return (
    <div
      className={classes.track}
      role="progressbar"
      aria-label={label}
      aria-valuetext={valueText}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
    >
      <div className={classes.fill} style={{ width: `${percent}%` }} />
    </div>
  );
}
