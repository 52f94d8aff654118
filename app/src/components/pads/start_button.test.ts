import { describe, expect, it } from 'vitest';

import { startButtonState } from './start_button';
import type { Busy } from './start_button';

describe('startButtonState', () => {
  const NO_CAMERA = 'Il faut au moins une caméra : touchez « INVITER » pour en relier une.';
  it.each<{ live: boolean; busy: Busy; cams: boolean; label: string | null; look: string; action: string | null; reason?: string }>([
    { live: false, busy: null, cams: true, label: 'Lancer le direct', look: 'start', action: 'start' },
    // disabled without a camera, and it says why when tapped
    { live: false, busy: null, cams: false, label: 'Lancer le direct', look: 'disabled', action: null, reason: NO_CAMERA },
    { live: false, busy: 'starting', cams: true, label: null, look: 'disabled', action: null },
    { live: true, busy: null, cams: true, label: 'Finir le direct', look: 'live', action: 'finish' },
    // the end stays possible while the start is still under way
    { live: true, busy: 'starting', cams: true, label: 'Finir le direct', look: 'live', action: 'finish' },
    // while the end runs the key says so
    { live: true, busy: 'ending', cams: true, label: 'Fin du direct…', look: 'live', action: null },
    // a live whose cameras all left can still be ended
    { live: true, busy: null, cams: false, label: 'Finir le direct', look: 'live', action: 'finish' },
  ])('live $live, busy $busy, cameras $cams → $label ($look)', ({ live, busy, cams, label, look, action, reason = null }) => {
    const s = startButtonState(live, busy, cams);
    expect([s.label, s.look, s.action, s.reason]).toEqual([label, look, action, reason]);
    expect(s.icon).toBe(live ? 'stop' : 'fiber_manual_record');
  });
});
