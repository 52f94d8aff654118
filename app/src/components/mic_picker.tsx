// The microphone picker sheet, the labels of microphone kinds, and the notices a screen shows when
// a microphone is plugged in or pulled out.
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

import './kit/kit.css';
import './mic_picker.css';

import { tr } from '../l10n/l10n';
import type { Key } from '../l10n/l10n';
import type { Mic, MicService } from '../net/mic_service';
import type { Notifier } from '../base/notifier';
import { useNotifier } from '../base/scope';
import { palette } from '../theme';
import { useSheetHost } from './bottom_sheet';
import type { SheetHost } from './bottom_sheet';
import { Icon } from './kit/icon';
import { KeyCap } from './kit/key_cap';
import { useToast } from './kit/toast';
import { TitledSheet } from './titled_sheet';

/** What the picker and the notices use of the microphone service. */
export type MicSource = Notifier & Pick<MicService, 'mics' | 'current' | 'newMic' | 'unplugged' | 'refresh' | 'choose' | 'clearNotices'>;

const KIND_LABELS: Readonly<Record<string, Key>> = {
  bluetooth: 'Micro Bluetooth',
  wired: 'Micro filaire',
  usb: 'Micro USB',
};

export function micKindLabel(kind: string): string {
  return tr(KIND_LABELS[kind] ?? 'Micro du téléphone');
}

/** An external microphone's own name when it has one, else the label of its kind. */
export function micName(mic: Mic | null): string {
  if (mic !== null && !mic.builtin && mic.name !== '') return mic.name;
  return micKindLabel(mic?.kind ?? 'builtin');
}

const KIND_ICONS: Readonly<Record<string, string>> = {
  bluetooth: 'bluetooth_audio',
  wired: 'headset_mic',
  usb: 'usb',
};

export function micKindIcon(kind: string): string {
  return KIND_ICONS[kind] ?? 'smartphone';
}

/**
 * Opens the picker; completes when it closes. The pending notices go first, so the screen behind
 * does not announce what the user is about to see, and the list is read again.
 */
export async function showMicPicker(host: SheetHost, mics: MicSource): Promise<void> {
  mics.clearNotices();
  mics.refresh({ announce: false }).catch(() => {});
  await host.open<void>((close) => <MicPickerSheet mics={mics} onClose={() => close()} />);
}

export function MicPickerSheet({ mics, onClose }: { mics: MicSource; onClose: () => void }): ReactNode {
  useNotifier(mics);
  const current = mics.current;
  const external = mics.mics.filter((m) => !m.builtin);
  const title = tr('Choisir le micro');
  return (
    <TitledSheet title={title} onClose={onClose}>
      <div className="qm-sheet-scroll qm-mic-rows">
        <MicKey
          kind="builtin"
          title={tr('Micro du téléphone')}
          subtitle={tr('Le micro intégré, toujours disponible.')}
          selected={current === null || current.builtin}
          onTap={() => void mics.choose(null)}
        />
        {external.map((mic, i) => (
          <MicKey
            key={`${mic.rtcId}-${i}`}
            kind={mic.kind}
            title={micName(mic)}
            subtitle={micKindLabel(mic.kind)}
            selected={current !== null && !current.builtin && current.key === mic.key}
            onTap={() => void mics.choose(mic)}
          />
        ))}
        <p className="qm-mic-hint">
          {external.length > 0
            ? tr('En Bluetooth, la voix a la qualité d’un appel téléphonique. Pour un meilleur son, préférez un micro filaire ou USB.')
            : tr('Aucun autre micro détecté. Branchez un micro ou connectez des écouteurs sans fil : il apparaîtra ici.')}
        </p>
      </div>
    </TitledSheet>
  );
}

interface MicKeyProps {
  kind: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}

/** One selectable row of the picker. */
function MicKey({ kind, title, subtitle, selected, onTap }: MicKeyProps): ReactNode {
  return (
    <KeyCap face={palette.card} radius={12} padding={12} selected={selected} accent={selected ? palette.accent : undefined} onTap={onTap} label={title} toggled={selected}>
      <div className="qm-mic-key">
        <div className="qm-mic-badge" data-selected={selected || undefined}>
          <Icon name={micKindIcon(kind)} size={24} color={selected ? palette.ink : palette.text} />
        </div>
        <div className="qm-mic-texts">
          <div className="qm-line qm-mic-key-title">{title}</div>
          <div className="qm-mic-key-sub">{subtitle}</div>
        </div>
        {selected ? <Icon name="check_circle" size={24} color={palette.accent} /> : null}
      </div>
    </KeyCap>
  );
}

/** Where a screen shows the microphone notices. */
export interface MicNoticeArea {
  /** Takes the message on screen away. */
  hideMessage(): void;
  /** The lasting bar of a newly plugged microphone, with its "Choisir" action. */
  showNewMic(mic: Mic): void;
  toast(text: string): void;
}

/**
 * Shows the pending notice, if any, and removes both: a new microphone wins over an unplugged one.
 * Without a message area the notices stay for a later call.
 */
export function announceMicChange(mics: MicSource, area: MicNoticeArea | null): void {
  if (area === null) return;
  const mic = mics.newMic;
  if (mic !== null) {
    mics.clearNotices();
    area.hideMessage();
    area.showNewMic(mic);
  } else if (mics.unplugged) {
    mics.clearNotices();
    area.toast(tr('Micro débranché : retour au micro du téléphone.'));
  }
}

/**
 * A screen's microphone notices: placed inside the screen's scaffold (its message area), it
 * announces on each notification of the service and opens the picker from "Choisir".
 */
export function MicNotices({ mics }: { mics: MicSource }): ReactNode {
  const toast = useToast();
  const { host, sheets } = useSheetHost();
  const [bar, setBar] = useState<{ id: number; mic: Mic } | null>(null);
  const nextId = useRef(1);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    const area: MicNoticeArea = {
      hideMessage: () => setBar(null),
      showNewMic: (mic) => setBar({ id: nextId.current++, mic }),
      toast: (text) => {
        setBar(null);
        toast(text);
      },
    };
    return mics.addListener(() => announceMicChange(mics, area));
  }, [mics, toast]);

  const choose = (): void => {
    setBar(null);
    if (shown.current) void showMicPicker(host, mics);
  };

  return (
    <>
      {bar === null ? null : <NewMicBar key={bar.id} mic={bar.mic} onChoose={choose} onDismiss={() => setBar(null)} />}
      {sheets}
    </>
  );
}

/** How far sideways the bar must be swiped to go. */
const SWIPE_PX = 80;

function NewMicBar({ mic, onChoose, onDismiss }: { mic: Mic; onChoose: () => void; onDismiss: () => void }): ReactNode {
  const drag = useRef<{ pointerId: number; startX: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const end = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setOffset(0);
    if (!cancelled && Math.abs(e.clientX - d.startX) >= SWIPE_PX) onDismiss();
  };
  return (
    <div className="qm-foot-dock qm-mic-bar-dock">
      <div
        className="qm-mic-bar"
        role="status"
        data-moved={offset !== 0 || undefined}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)`, opacity: 1 - Math.min(0.6, Math.abs(offset) / 200) }}
        onPointerDown={(e) => {
          if (e.button !== 0 || drag.current !== null || (e.target as Element).closest('button') !== null) return;
          drag.current = { pointerId: e.pointerId, startX: e.clientX };
          if (typeof e.currentTarget.setPointerCapture === 'function') e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (d !== null && d.pointerId === e.pointerId) setOffset(e.clientX - d.startX);
        }}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
      >
        <Icon name={micKindIcon(mic.kind)} size={20} color={palette.accent} />
        <span className="qm-mic-bar-text">{tr('Micro détecté : {name}', { name: micName(mic) })}</span>
        <button type="button" className="qm-mic-bar-action" onClick={onChoose}>
          {tr('Choisir')}
        </button>
      </div>
    </div>
  );
}
