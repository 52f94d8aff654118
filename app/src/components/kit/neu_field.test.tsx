import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { NeuField } from './neu_field';
import type { TextLimit } from './text_limit';

afterEach(cleanup);

function Owned({ limit, counted, start = '', seen }: { limit: TextLimit; counted?: boolean; start?: string; seen: string[] }) {
  const [text, setText] = useState(start);
  return (
    <NeuField
      hint="champ"
      limit={limit}
      counted={counted}
      value={text}
      onChanged={(t) => {
        seen.push(t);
        setText(t);
      }}
    />
  );
}

const field = (): HTMLInputElement => screen.getByRole('textbox', { name: 'champ' }) as HTMLInputElement;
const count = (): string | null => screen.queryByTestId('field-count')?.textContent ?? null;

describe('NeuField with a limit', () => {
  it.each([
    ['a kept field', (seen: string[]) => <Owned limit="name" counted seen={seen} />],
    ['a field that keeps what is typed', (seen: string[]) => <NeuField hint="champ" limit="name" counted defaultValue="" onChanged={(t) => seen.push(t)} />],
  ])('%s takes 40 characters of a 500-character paste and shows the count', (_what, make) => {
    const seen: string[] = [];
    render(make(seen));
    expect(count()).toBe('0/40');
    fireEvent.change(field(), { target: { value: 'x'.repeat(500) } });
    expect(field().value).toBe('x'.repeat(40));
    expect(seen.at(-1)).toBe('x'.repeat(40));
    expect(count()).toBe('40/40');
    expect(screen.getByTestId('field-count').hasAttribute('data-full')).toBe(true);
    fireEvent.change(field(), { target: { value: 'Lina' } });
    expect([field().value, count()]).toEqual(['Lina', '4/40']);
    expect(screen.getByTestId('field-count').hasAttribute('data-full')).toBe(false);
  });

  it('the count reads left to right in Arabic too', () => {
    render(<Owned limit="title" counted start="مرحبا" seen={[]} />);
    expect(count()).toBe('5/100');
    expect(screen.getByTestId('field-count').getAttribute('dir')).toBe('ltr');
  });

  it('a bounded field without a count shows it once a paste was cut, until the text is shorter again', () => {
    const seen: string[] = [];
    render(<Owned limit="message" seen={seen} />);
    fireEvent.change(field(), { target: { value: 'm'.repeat(200) } });
    expect(count()).toBeNull();
    fireEvent.change(field(), { target: { value: 'm'.repeat(600) } });
    expect(seen.at(-1)).toHaveLength(500);
    expect(count()).toBe('500/500');
    expect(screen.getByRole('status', { name: 'Longueur maximale atteinte' })).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'm'.repeat(499) } });
    expect(count()).toBeNull();
  });

  it('a longer text kept from before loses nothing: it can be shortened, not lengthened', () => {
    const seen: string[] = [];
    render(<Owned limit="name" counted start={'a'.repeat(45)} seen={seen} />);
    expect(count()).toBe('45/40');
    fireEvent.change(field(), { target: { value: `${'a'.repeat(45)}b` } });
    expect(seen.at(-1)).toBe('a'.repeat(45));
    fireEvent.change(field(), { target: { value: 'a'.repeat(44) } });
    expect(seen.at(-1)).toBe('a'.repeat(44));
    fireEvent.change(field(), { target: { value: 'b'.repeat(50) } });
    expect(seen.at(-1)).toBe('b'.repeat(44));
  });
});
