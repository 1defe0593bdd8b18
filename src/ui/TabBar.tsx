import { Icon } from './Icon';
import type { IconKey } from './icons';
import caption from './caption.module.css';
import classes from './TabBar.module.css';

export interface TabItem {
  id: string;
  label: string;
  icon: IconKey | (string & {});
}

export interface TabBarProps {
  tabs: readonly TabItem[];
  active: string;
  onChange: (id: string) => void;
  /** "rail": a column down the left edge of a wide window, in place of the bar at the foot. */
  placement?: 'bottom' | 'rail';
}

export function TabBar({ tabs, active, onChange, placement = 'bottom' }: TabBarProps) {
  return (
    <nav className={placement === 'rail' ? classes.rail : classes.bar}>
      <div className={classes.tabs}>
        {tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            className={`${caption.caption} ${classes.tab}`}
            aria-current={tab.id === active ? 'page' : undefined}
            onClick={() => onChange(tab.id)}
          >
            <Icon name={tab.icon} size={17} />
            <span className={classes.label}>{tab.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
