import type { KeyboardEvent } from 'react';
import { useRef } from 'react';
import { close, searchOutline } from 'ionicons/icons';
import styles from './search_field.module.css';
import { Icon } from './icon';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
}

/** A search input; the clear button empties it and reports the empty text like an edit would. */
export function SearchField({ value, onChange, placeholder }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // The keyboard's search key only closes the keyboard: the list already follows every edit.
    if (e.key === 'Enter') e.currentTarget.blur();
  };
  return (
    <div className={styles.field}>
      <Icon icon={searchOutline} className={styles.searchIcon} />
      <input
        ref={input}
        className={styles.input}
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {value !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label="Effacer la recherche"
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <Icon icon={close} />
        </button>
      )}
    </div>
  );
}
