import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../platform/navigator';
import { NavigatorView } from '../navigator_view';
import { AdaptiveGrid } from './adaptive_grid';
import { CamTag } from './cam_tag';
import { NeuField } from './neu_field';
import { OrbScaffold } from './orb_scaffold';
import { ReelStrip } from './reel_strip';
import { installPointerEvent, tap } from './pointer_fixture';
import { ToastArea, useToast } from './toast';
import { Toaster } from './toaster';
import { TopBar } from './top_bar';

beforeAll(installPointerEvent);

describe('AdaptiveGrid', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function gridAt(width: number) {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: (entries: { contentRect: { width: number } }[]) => void) {}
        observe(): void {
          this.report([{ contentRect: { width } }]);
        }
        disconnect(): void {}
      },
    );
    const { container } = render(
      <AdaptiveGrid minTileWidth={140} spacing={8} maxColumns={3}>
        {['a', 'b', 'c', 'd', 'e'].map((t) => (
          <span key={t}>{t}</span>
        ))}
      </AdaptiveGrid>,
    );
    return container.firstElementChild as HTMLElement;
  }

  it('lays 5 tiles at width 300 in 2 columns and 3 rows, the last with one empty cell', () => {
    const grid = gridAt(300);
    expect(grid.dataset.columns).toBe('2');
    const rows = grid.querySelectorAll('.qm-grid-row');
    expect(rows).toHaveLength(3);
    expect(rows[2]?.querySelectorAll('.qm-grid-cell')).toHaveLength(2);
    expect(rows[2]?.querySelectorAll('[data-empty]')).toHaveLength(1);
  });

  it.each([
    [1000, '3'],
    [100, '1'],
  ])('at width %i makes %s columns', (width, columns) => {
    expect(gridAt(width).dataset.columns).toBe(columns);
  });
});

describe('toast', () => {
  function Sender({ text }: { text: string }) {
    const toast = useToast();
    return (
      <button type="button" onClick={() => toast(text)}>
        {text}
      </button>
    );
  }

  it('called twice in a row shows only the second message, then goes away by itself', () => {
    vi.useFakeTimers();
    try {
      render(
        <ToastArea>
          <Sender text="un" />
          <Sender text="deux" />
        </ToastArea>,
      );
      fireEvent.click(screen.getByText('un'));
      fireEvent.click(screen.getByText('deux'));
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['deux']);
      act(() => vi.advanceTimersByTime(4000));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing without a message area', () => {
    render(<Sender text="perdu" />);
    fireEvent.click(screen.getByText('perdu'));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('reaches the frame’s area from a bare screen inside it', () => {
    const toaster = new Toaster();
    render(
      <ToastArea toaster={toaster}>
        <OrbScaffold bare>
          <Sender text="onglet" />
        </OrbScaffold>
      </ToastArea>,
    );
    fireEvent.click(screen.getByText('onglet'));
    expect(toaster.current?.text).toBe('onglet');
  });
});

describe('OrbScaffold', () => {
  it('draws the lime strip without orbs, the first orb’s colour with some, and nothing when bare', () => {
    const { rerender } = render(<OrbScaffold>corps</OrbScaffold>);
    expect(screen.getByTestId('orb-strip').style.background).toBe('rgb(212, 255, 58)');
    rerender(<OrbScaffold orbs={[{ color: 0xffff3d2e }, { color: 0xff35c8ff }]}>corps</OrbScaffold>);
    expect(screen.getByTestId('orb-strip').style.background).toBe('rgb(255, 61, 46)');
    rerender(<OrbScaffold bare>corps</OrbScaffold>);
    expect(screen.queryByTestId('orb-strip')).toBeNull();
    expect(screen.getByText('corps')).toBeTruthy();
  });
});

describe('OrbScaffold on a window that changes size', () => {
  function resizeTo(width: number, height: number): void {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    window.dispatchEvent(new Event('resize'));
  }
  afterEach(() => resizeTo(1024, 768));

  function Counter() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        n {n}
      </button>
    );
  }

  it('limits the width on a tablet only, and keeps the body’s state across the change', () => {
    resizeTo(412, 892);
    const { container } = render(
      <OrbScaffold>
        <Counter />
      </OrbScaffold>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'n 0' }));
    expect(container.ownerDocument.querySelector<HTMLElement>('.qm-readable')?.style.display).toBe('contents');
    act(() => resizeTo(1280, 800));
    expect(screen.getByRole('button', { name: 'n 1' })).toBeTruthy();
    expect(container.ownerDocument.querySelector<HTMLElement>('.qm-readable')?.style.maxWidth).toBe('1120px');
  });
});

describe('small pieces', () => {
  it('CamTag with an empty name shows the square alone', () => {
    const { container } = render(<CamTag tag="2" color={0xffff8a2a} name="" />);
    expect(container.textContent).toBe('2');
  });

  it('ReelStrip colours each cut by its camera’s seat, index modulo 5', () => {
    const { container } = render(<ReelStrip cuts={[0, 7, 4]} height={8} />);
    const segments = [...container.querySelectorAll<HTMLElement>('.qm-reel-strip > span')];
    expect(segments.map((s) => s.style.background)).toEqual(['rgb(53, 200, 255)', 'rgb(255, 79, 163)', 'rgb(244, 244, 240)']);
    expect(segments.map((s) => s.style.flexGrow)).toEqual(['3', '2', '4']);
  });

  it('an obscured NeuField has one line whatever max lines says, with corrections off', () => {
    const changes: string[] = [];
    render(<NeuField hint="Clé" obscure maxLines={3} onChanged={(t) => changes.push(t)} />);
    const field = screen.getByLabelText('Clé') as HTMLInputElement;
    expect(field.tagName).toBe('INPUT');
    expect(field.type).toBe('password');
    expect(field.getAttribute('spellcheck')).toBe('false');
    expect(field.getAttribute('autocorrect')).toBe('off');
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(changes).toEqual(['abc']);
  });

  it('a NeuField of several lines is a text area', () => {
    render(<NeuField hint="Message" maxLines={3} />);
    expect(screen.getByLabelText('Message').tagName).toBe('TEXTAREA');
  });

  it('TopBar’s back key leaves the screen', () => {
    const routes = { '/': () => <TopBar title="Accueil" />, '/reglages': () => <TopBar title="Réglages" back /> };
    const navigator = new Navigator((name, arg) => ({ name, arg }), () => [{ name: '/' }, { name: '/reglages' }]);
    render(<NavigatorView navigator={navigator} routes={routes} />);
    act(() => tap(screen.getByRole('button', { name: 'Retour' })));
    return vi.waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/']));
  });
});
