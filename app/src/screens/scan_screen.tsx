// The QR scan screen "/scan": the camera through a viewfinder; closes with the first room code read,
// or with nothing by its close button or the back key.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import '../components/camera/scan.css';

import { useCameraServices } from '../components/camera_services';
import { roomCodeOfCapture } from '../components/camera/room_code';
import type { Barcode } from '../components/camera/room_code';
import { ScanFrame } from '../components/camera/scan_frame';
import { PartGuard } from '../components/error_panel';
import { useWindowSize } from '../components/kit/use_window_size';
import { Icon } from '../components/kit/icon';
import { useHaptics } from '../components/kit/ports';
import { tr } from '../l10n/l10n';
import { useNavigator, useRoute } from '../components/navigator_view';

/**
 * Runs one scan from mount to close. The effect hands the video element to the scanner, and a
 * capture holding a room code pops the route with that code. The close button pops with no result.
 * A scanner error swaps the viewfinder for a message but leaves the close button in place.
 */
export function ScanScreen(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const haptics = useHaptics();
  const { scanner } = useCameraServices();
  const video = useRef<HTMLVideoElement>(null);
  // A ref and not state, so the next capture sees the change at once, without waiting for a
  // render.
  const done = useRef(false);
  const [failed, setFailed] = useState(false);
  const size = useWindowSize();

  /** Pops this screen with `result`, when it is the one on top. */
  const close = useRef((result?: string) => {
    // Without this check, a late call with another route on top would pop that route instead of
    // this one.
    if (navigator.top?.id === route.id) navigator.pop(result);
  });

  useEffect(() => {
    const el = video.current;
    // The video element stays mounted even after a failure, merely hidden, so the ref is set when
    // this effect runs.
    if (el === null) return;
    const onCapture = (barcodes: Barcode[]): void => {
      // The scanner may report more captures before the screen unmounts; those after the first
      // accepted code are dropped, so neither the haptic nor the pop repeats.
      if (done.current) return;
      const code = roomCodeOfCapture(barcodes);
      // A capture without a room code leaves `done` unset, and scanning goes on.
      if (code === null) return;
      done.current = true;
      haptics.play('medium');
      close.current(code);
    };
    const running = scanner(el, { onCapture, onError: () => setFailed(true) });
    // Stops the scanner on unmount, and before a new one starts if `scanner` or `haptics` changes.
    return () => running.stop();
  }, [scanner, haptics]);

  return (
    <div className="qm-scan">
      <video ref={video} className="qm-scan-video" muted playsInline autoPlay hidden={failed} />
      {failed ? (
        <div className="qm-scan-error">{tr('Caméra indisponible. Autorisez la caméra pour Quillmere.')}</div>
      ) : (
        <PartGuard className="qm-scan-frame">
          <ScanFrame width={size.width} height={size.height} />
        </PartGuard>
      )}
      <div className="qm-scan-safe">
        <button type="button" className="qm-scan-close" title={tr('Fermer')} aria-label={tr('Fermer')} onClick={() => close.current()}>
          <Icon name="close" size={24} />
        </button>
        <div className="qm-scan-hint">{tr('Visez le QR code affiché sur la régie')}</div>
      </div>
    </div>
  );
}
