// The camera sheet of a long press: the camera's header, then the lens keys for this phone's cameras,
// or the quick messages and "Retirer cette caméra" for the others.
import type { ReactNode } from 'react';

import './pads.css';

import { percent, tr } from '../../l10n/l10n';
import type { Cam } from '../../state/cam';
import type { Studio } from '../../state/studio';
import { display, mono, seatColor } from '../../theme';
import { CamTag } from '../kit/cam_tag';
import { GhostButton } from '../kit/ghost_button';
import { Neu } from '../kit/neu';
import { QUICK_MESSAGES } from './quick_messages';

export interface CamMenuProps {
  studio: Studio;
  place: number;
  /** The camera as it was when the sheet opened. */
  cam: Cam;
  /** Whether the dual camera ran when the sheet opened. */
  dual: boolean;
  close: () => void;
  toast: (text: string) => void;
  /** The control-room screen is still shown. */
  shown: () => boolean;
  /** The user text of a dual camera that did not start. */
  dualFailure: () => string;
}

/** Kicks the camera the sheet was opened for, and only while it is still there. */
export function kickShown(studio: Studio, peerId: string | null): void {
  if (peerId === null) return;
  const place = studio.cams.findIndex((c) => c.peerId === peerId);
  if (place >= 0) studio.kick(place);
}

export function CamMenu({ studio, place, cam, dual, close, toast, shown, dualFailure }: CamMenuProps): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="cam-menu">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <CamTag tag={cam.tag} color={seatColor(place)} />
        <span className="qm-line" style={{ flex: 1, ...display(16, 800, { height: 1.3 }) }}>
          {cam.label}
        </span>
        {cam.battery !== null ? <span style={mono({ size: 12 })}>{percent(Math.round(cam.battery) / 100)}</span> : null}
      </div>
      <div style={{ height: 14 }} />
      {cam.local ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <GhostButton
            label={dual ? tr('Échanger grand et petit cadre') : tr('Changer d’objectif')}
            icon={dual ? 'swap_horiz' : 'cameraswitch'}
            onTap={() => {
              close();
              void studio.flipLocalCamera();
            }}
          />
          <GhostButton
            label={dual ? tr('Couper la double caméra') : tr('Double caméra : paysage + visage')}
            icon="picture_in_picture"
            onTap={() => {
              close();
              void studio.setDualCamera(!dual).then((ok) => {
                if (!ok && shown()) toast(dualFailure());
              });
            }}
          />
        </div>
      ) : (
        <>
          <div className="qm-quick-messages">
            {QUICK_MESSAGES.map((msg) => (
              <Neu
                key={msg}
                radius={12}
                padding="10px 12px"
                label={tr(msg)}
                onTap={() => {
                  studio.tellCamera(place, msg);
                  close();
                  toast(tr('Envoyé à {name} : « {msg} »', { name: cam.label, msg: tr(msg) }));
                }}
              >
                <span style={{ fontSize: 14, fontWeight: 700 }}>{tr(msg)}</span>
              </Neu>
            ))}
          </div>
          <div style={{ height: 12 }} />
          <GhostButton
            label={tr('Retirer cette caméra')}
            icon="person_remove"
            onTap={() => {
              close();
              kickShown(studio, cam.peerId);
            }}
          />
        </>
      )}
    </div>
  );
}
