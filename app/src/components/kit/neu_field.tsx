// The text field of the kit: a dark box, lime cursor, dim hint.
import type { ReactNode } from 'react';

import './kit.css';

import { palette } from '../../theme';
import { Icon } from './icon';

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
}

/** How a field is set up: obscured fields are one line with every correction off; addresses are never corrected or capitalised either. */
export function fieldSetup(obscure: boolean, maxLines: number, keyboardType: KeyboardType | undefined) {
  const lines = obscure ? 1 : Math.max(1, Math.floor(maxLines));
  const keyboard = keyboardType ?? (lines === 1 ? 'text' : 'multiline');
  const corrections = !obscure && keyboard !== 'url' && keyboard !== 'email';
  return { lines, corrections, inputMode: INPUT_MODE[keyboard], multiline: lines > 1 };
}

export function NeuField(props: NeuFieldProps): ReactNode {
  const { value, defaultValue, hint, icon, obscure = false, maxLines = 1, keyboardType, onChanged, suffix, label } = props;
  const setup = fieldSetup(obscure, maxLines, keyboardType);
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
        <textarea {...common} rows={setup.lines} onChange={(e) => onChanged?.(e.currentTarget.value)} />
      ) : (
        <input {...common} type={obscure ? 'password' : 'text'} onChange={(e) => onChanged?.(e.currentTarget.value)} />
      )}
      {suffix === undefined ? null : <span style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{suffix}</span>}
    </div>
  );
}
