import { useLingui } from '@lingui/react/macro';
import { chooseLanguage, useLanguage, type Language } from './language';
import classes from './LanguageSwitch.module.css';

/** "ខ្មែរ / English": changes the language at once and keeps the choice on the device. */
export function LanguageSwitch() {
  const { t } = useLingui();
  const language = useLanguage();
  // Each language is named in itself, so a person who reads only one of them finds it.
  const option = (value: Language, name: string) => (
    <button
      type="button"
      lang={value}
      className={classes.option}
      aria-pressed={language === value}
      // Offline with the catalogue not yet on the device, the app stays as it is.
      onClick={() => void chooseLanguage(value).catch(() => undefined)}
    >
      {name}
    </button>
  );
  return (
    <div role="group" aria-label={t`Language`} className={classes.switch}>
      {option('km', 'ខ្មែរ')}/{option('en', 'English')}
    </div>
  );
}
