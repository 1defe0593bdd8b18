import { useLingui } from '@lingui/react/macro';
import { chooseLanguage, useLanguage, type Language } from './language';
import classes from './LanguageSwitch.module.css';

// Each language is named in itself, so a person who reads only one of them finds it.
const OPTIONS: [Language, string][] = [
  ['km', 'ខ្មែរ'],
  ['en', 'English'],
];

/** "ខ្មែរ / English": changes the language at once and keeps the choice on the device. */
export function LanguageSwitch() {
  const { t } = useLingui();
  const language = useLanguage();
  return (
    <div role="group" aria-label={t`Language`} className={classes.switch}>
      {OPTIONS.map(([option, name], index) => (
        <span key={option} className={classes.switch}>
          {index > 0 && <span aria-hidden="true">/</span>}
          <button
            type="button"
            lang={option}
            className={classes.option}
            aria-pressed={language === option}
            onClick={() => {
              // Offline with the catalogue not yet on the device, the app stays as it is.
              chooseLanguage(option).catch(() => undefined);
            }}
          >
            {name}
          </button>
        </span>
      ))}
    </div>
  );
}
