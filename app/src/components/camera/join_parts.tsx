// The join screen's parts: the four code boxes, the error panel and the keypad.
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import { display } from '../../theme';
import { Icon } from '../kit/icon';
import { Neu } from '../kit/neu';
import { errorIcon, errorText } from './join_errors';

export type BoxState = 'error' | 'next' | 'typed' | 'empty';

/** How box `index` is drawn with `typed` digits so far. */
export function boxState(index: number, typed: number, error: boolean): BoxState {
  if (error) return 'error';
  if (index === typed) return 'next';
  return index < typed ? 'typed' : 'empty';
}

export function CodeBoxes({ code, error, tablet }: { code: string; error: boolean; tablet: boolean }): ReactNode {
  return (
    <div className="qm-join-boxes qm-ltr" style={{ gap: tablet ? 12 : 6 }} role="group" aria-label={code === '' ? undefined : code}>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="qm-join-box" data-state={boxState(i, code.length, error)} data-testid="code-box" style={{ height: tablet ? 140 : 82 }}>
          <span style={{ ...display(tablet ? 72 : 40, 900, { spacing: -0.5 }), fontWeight: 800 }} className="qm-join-digit">
            {code[i] ?? ''}
          </span>
        </div>
      ))}
    </div>
  );
}

export function JoinError({ code }: { code: string }): ReactNode {
  return (
    <div className="qm-join-error" role="alert">
      <Icon name={errorIcon(code)} size={22} color={0xffff3d2e} />
      <span>{errorText(code)}</span>
    </div>
  );
}

const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['qr', '0', 'del'],
];

function KeyFace({ value, tall }: { value: string; tall: boolean }): ReactNode {
  const icon = tall ? 30 : 24;
  if (value === 'del') return <Icon name="backspace" size={icon} mirror />;
  if (value === 'qr') return <Icon name="qr_code_scanner" size={icon} color={0xff9db0ff} />;
  return <span style={display(tall ? 32 : 22, 700)}>{value}</span>;
}

function keyLabel(value: string): string {
  if (value === 'del') return tr('Effacer');
  if (value === 'qr') return tr('Scanner un QR code');
  return value;
}

export function Keypad({ height, onPress }: { height: number; onPress: (value: string) => void }): ReactNode {
  const tall = height > 70;
  return (
    <div className="qm-join-keypad qm-ltr">
      {ROWS.map((row, r) => (
        <div key={r} className="qm-join-keyrow">
          {row.map((value) => (
            <div key={value} className="qm-join-keycell">
              <Neu radius={16} padding={0} height={height} selected={value === 'qr'} label={keyLabel(value)} onTap={() => onPress(value)}>
                <span className="qm-join-keyface">
                  <KeyFace value={value} tall={tall} />
                </span>
              </Neu>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
