// The text field of the kit: a dark box, lime cursor, dim hint.
import { useState } from 'react';
import type { ChangeEvent, ReactNode } from 'react';

import './kit.css';

import { tr } from '../../l10n/l10n';
import { palette } from '../../theme';
import { Icon } from './icon';
import { charCount, fitChars, TEXT_LIMITS } from './text_limit';
import type { TextLimit } from './text_limit';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

const INPUT_MODE: Readonly<Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'>> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

export interface NeuFieldProps {
  /** The text, when the owner keeps it; otherwise the field keeps what is typed, from `defaultValue`. */
  value?: string;
  defaultValue?: string;
  hint?: string;
  icon?: string;
  obscure?: boolean;
  maxLines?: number;
  keyboardType?: KeyboardType;
  /** The whole text after each edit. */
  onChanged?: (text: string) => void;
  suffix?: ReactNode;
  /** The accessible name; the hint when absent. */
  label?: string;
  /** The longest text the field takes; what is typed or pasted beyond it is cut at a whole character. */
  limit?: TextLimit;
  /** Shows how much of the limit is used. */
  counted?: boolean;
}

/** The field's counter: used and allowed lengths, read left to right in every language; full, it says so. */
export function FieldCount({ used, max }: { used: number; max: number }): ReactNode {
  const full = used >= max;
  const said = full ? tr('Longueur maximale atteinte') : undefined;
  return (
    <span className="qm-field-count" dir="ltr" role={full ? 'status' : undefined} aria-label={said} title={said} data-full={full || undefined} data-testid="field-count">
      {used}/{max}
    </span>
  );
}

/** How a field is set up: obscured fields are one line with every correction off; addresses are never corrected or capitalised either. */
export function fieldSetup(obscure: boolean, maxLines: number, keyboardType: KeyboardType | undefined) {
  const lines = obscure ? 1 : Math.max(1, Math.floor(maxLines));
  const keyboard = keyboardType ?? (lines === 1 ? 'text' : 'multiline');
  const corrections = !obscure && keyboard !== 'url' && keyboard !== 'email';
  return { lines, corrections, inputMode: INPUT_MODE[keyboard], multiline: lines > 1 };
}

export function NeuField(props: NeuFieldProps): ReactNode {
  const { value, defaultValue, hint, icon, obscure = false, maxLines = 1, keyboardType, onChanged, suffix, label, limit, counted = false } = props;
  const setup = fieldSetup(obscure, maxLines, keyboardType);
  const max = limit === undefined ? null : TEXT_LIMITS[limit];
  const [typed, setTyped] = useState(() => value ?? defaultValue ?? '');
  // A text cut to the limit shows the count even where it is not shown otherwise.
  const [cut, setCut] = useState(false);
  const shownText = value ?? typed;
  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    const field = e.currentTarget;
    // Like a field's maximum length: a text kept from before that is longer may be shortened, never lengthened.
    const text = max === null ? field.value : fitChars(field.value, Math.max(max, charCount(shownText)));
    const wasCut = text !== field.value;
    if (wasCut) field.value = text;
    // Shown from a cut until the text is below the limit again.
    setCut(wasCut || (cut && max !== null && charCount(text) >= max));
    setTyped(text);
    onChanged?.(text);
  };
  const common = {
    className: 'qm-field-input',
    value,
    defaultValue,
    placeholder: hint,
    'aria-label': label ?? hint,
    inputMode: setup.inputMode,
    spellCheck: setup.corrections,
    autoCorrect: setup.corrections ? 'on' : 'off',
    autoCapitalize: setup.corrections ? 'sentences' : 'off',
    autoComplete: 'off',
  } as const;
  return (
    <div className="qm-field">
      {icon === undefined ? null : <Icon name={icon} size={20} color={palette.muted} />}
      {setup.multiline ? (
        <textarea {...common} rows={setup.lines} onChange={change} />
      ) : (
        <input {...common} type={obscure ? 'password' : 'text'} onChange={change} />
      )}
      {max !== null && (counted || cut) ? <FieldCount used={charCount(shownText)} max={max} /> : null}
      {suffix === undefined ? null : <span style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{suffix}</span>}
    </div>
  );
}
