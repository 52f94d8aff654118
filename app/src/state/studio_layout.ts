// Filling the layout's frames and telling the engine.
import { seatColor } from '../theme';
import { engineRect, layoutRects, ProgramLayout, programSize, slotCount } from './program_layout';
import type { Frame, NameTag } from './program_layout';
import type { Studio } from './studio';

export function layoutFrames(s: Studio): Frame[] {
  const { width, height } = programSize(s.settings.height, s.settings.vertical);
  const reserve = s.tickerOn && s.settings.ticker.trim() !== '' ? 0.075 * (height > width ? width / height : 1) : 0;
  return layoutRects(s.layout, s.pipCorner, s.pipSize, width / height, reserve);
}

/** The place shown in each frame: the program, then the layout's extra frames. */
export function slots(s: Studio): (number | null)[] {
  return [s.programIndex, ...s.extraSlots.slice(0, slotCount[s.layout] - 1)];
}

export function nameTags(s: Studio): NameTag[] {
  if (s.layout === ProgramLayout.full || !s.showNames) return [];
  const cams = s.cams;
  const frames = layoutFrames(s);
  const tags: NameTag[] = [];
  slots(s).forEach((place, i) => {
    const cam = place === null ? undefined : cams[place];
    const rect = frames[i];
    if (place === null || cam === undefined || cam.empty || cam.local || rect === undefined) return;
    tags.push({ rect, label: cam.label, color: seatColor(place) });
  });
  return tags;
}

export function setLayout(s: Studio, layout: ProgramLayout): void {
  s.layout = layout;
  if (layout !== ProgramLayout.full) {
    const cams = s.cams;
    const n = slotCount[layout] - 1;
    for (let k = 0; k < n; k++) {
      const held = s.extraSlots[k];
      if (held !== null && held !== undefined && cams[held]?.usable && held !== s.programIndex) continue;
      s.extraSlots[k] = null;
      const taken = new Set(s.extraSlots.slice(0, n));
      const free = cams.findIndex((c, place) => c.usable && place !== s.programIndex && !taken.has(place));
      s.extraSlots[k] = free >= 0 ? free : null;
    }
  }
  s.targetSlot = layout === ProgramLayout.full ? 0 : 1;
  s._layoutChanged();
}

export function sendLayout(s: Studio, force = false): void {
  if (!s.live) return;
  const frames = layoutFrames(s);
  const cams = s.cams;
  const extras = s.extraSlots.slice(0, slotCount[s.layout] - 1).map((place) => (place === null || place >= cams.length ? null : (cams[place]?.trackId ?? null)));
  const key = [s.layout, JSON.stringify(extras), JSON.stringify(frames)].join('|');
  if (!force && key === s.layoutKey) return;
  s.layoutKey = key;
  void s.engine.setLayout(frames.map(engineRect), extras, s.layout === ProgramLayout.pip);
}
