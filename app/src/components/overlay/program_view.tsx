// The on-phone monitor of the program: a box of the program's proportions with the cameras in the
// current layout (or the clip on air), the lower third as it animates, and the overlay with its ticker.
// Stateless: the screen that shows it rebuilds it on each change of the production.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { fitFor, placePicture } from '../../engine/picture/layout';
import { ProgramLayout, frame as frameOf, programSize } from '../../state/program_layout';
import type { Frame } from '../../state/program_layout';
import type { Studio } from '../../state/studio';
import { css, display, palette, seatColors, shades } from '../../theme';
import type { Argb } from '../../theme';
import { GradedVideo } from '../camera/graded_video';
import { CamDigit } from '../kit/cam_tag';
import { Icon } from '../kit/icon';
import { StreamVideo } from '../stream_video';
import { LowerThirdPreview } from './lower_third_preview';
import { PersonCutout, usePhoto } from './person_cutout';
import { ProgramOverlay } from './program_overlay_layer';

const TILE: Argb = shades.tile;
const INSET_BORDER: Argb = palette.text;
const EMPTY_ICON: Argb = palette.dim;
const CLIP_ICON: Argb = palette.accent;
const CLIP_TITLE: Argb = palette.text;

/** The colour moved `amount` of the way to black. */
export function darken(color: Argb, amount: number): Argb {
  const k = 1 - amount;
  const r = Math.round(((color >>> 16) & 0xff) * k);
  const g = Math.round(((color >>> 8) & 0xff) * k);
  const b = Math.round((color & 0xff) * k);
  return 0xff * 2 ** 24 + (r << 16) + (g << 8) + b;
}

const seat = (place: number): Argb => seatColors[((place % 5) + 5) % 5] ?? shades.white;

const fill = { position: 'absolute', inset: 0 } as const;

/** The playing clip's element, shown in the box at its own proportions. */
function ClipElement({ element }: { element: HTMLVideoElement }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    if (box === null) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    box.appendChild(element);
    return () => {
      if (element.parentNode === box) box.removeChild(element);
    };
  }, [element]);
  return <div ref={host} data-testid="program-clip-video" style={fill} />;
}

/** The main tile while a clip is on air: its video once the preview plays, else its icon and title. */
export function _clipView(studio: Studio): ReactNode {
  const element = studio.clipPreview?.element ?? null;
  return (
    <div data-testid="program-clip" style={{ ...fill, background: css(shades.black), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, overflow: 'hidden' }}>
      {element !== null && element.readyState >= 1 ? (
        <ClipElement element={element} />
      ) : (
        <>
          <Icon name="movie" size={30} color={CLIP_ICON} />
          <span className="qm-line" style={{ ...display(14, 700, { color: CLIP_TITLE }), minWidth: 0 }}>
            {studio.clip?.title ?? ''}
          </span>
        </>
      )}
    </div>
  );
}

/** The content of one camera tile. */
export function _camView(studio: Studio, index: number, main: boolean): ReactNode {
  if (main && studio.clip !== null) return _clipView(studio);
  const cam = studio.cams[index];
  const stream = cam?.renderer?.stream ?? null;
  if (cam === undefined || cam.renderer === null) {
    return (
      <div data-testid="cam-digit" style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CamDigit text={cam?.tag ?? String(index + 1)} color={seat(index)} size={main ? 64 : 32} />
      </div>
    );
  }
  const engine = studio.engine;
  const zoom = main && studio.settings.autoFrame ? engine.zoom : 1;
  return (
    <GradedVideo
      params={studio.settings.imageParams}
      autoGains={engine.gains}
      cx={main ? (cam.mirror ? 1 - engine.cx : engine.cx) : 0.5}
      cy={main ? engine.cy : 0.5}
      zoom={zoom}
    >
      <StreamVideo stream={stream} mirrored={cam.mirror} testId={`program-cam-${String(index)}`} style={{ ...fill, width: '100%', height: '100%' }} />
    </GradedVideo>
  );
}

/** Where the engine draws a srcW × srcH picture in a frame of fw × fh program pixels, as fractions of the
 *  frame: all of it when both stand the same way, else the picture whole, centred. */
export function pictureBox(srcW: number, srcH: number, fw: number, fh: number): { fit: 'cover' | 'contain'; left: number; top: number; width: number; height: number } {
  const frame = { x: 0, y: 0, w: fw, h: fh };
  const fit = fitFor(srcW, srcH, frame);
  const p = placePicture(srcW, srcH, frame, fit);
  return { fit, left: p.dx / fw, top: p.dy / fh, width: p.dw / fw, height: p.dh / fh };
}

const pctOf = (v: number): string => `${String(v * 100)}%`;

/** What the engine shows in the bars of a frame: the background of the image settings. */
function Bars({ studio, frame, W }: { studio: Studio; frame: Frame; W: number }): ReactNode {
  const mode = studio.settings.background;
  const photo = usePhoto(studio, mode === 'image' ? studio.settings.backgroundImage : null);
  if (mode === 'color') return <div data-testid="program-bars" style={{ ...fill, background: css(studio.accent) }} />;
  const blurred = mode === 'blur' || mode === 'blurStrong';
  if (!blurred && photo === null) return <div data-testid="program-bars" style={{ ...fill, background: css(shades.black) }} />;
  // A picture over the whole program, as the engine draws it (the photo covering it, or the program camera
  // as a small copy, blurred and stretched); this tile shows its part of it.
  const stream = studio.cams[studio.programIndex]?.renderer?.stream ?? null;
  const fw = frame.right - frame.left;
  const fh = frame.bottom - frame.top;
  const blur = ((mode === 'blurStrong' ? 24 * 3 : 12 * 2) / W) * 100;
  const whole = { ...fill, width: '100%', height: '100%', objectFit: 'cover' } as const;
  return (
    <div data-testid="program-bars" style={{ ...fill, overflow: 'hidden', background: css(shades.black) }}>
      <div style={{ position: 'absolute', left: pctOf(-frame.left / fw), top: pctOf(-frame.top / fh), width: pctOf(1 / fw), height: pctOf(1 / fh) }}>
        {blurred ? <StreamVideo stream={stream} style={{ ...whole, filter: `blur(${blur.toFixed(3)}cqw)` }} /> : <img alt="" src={photo ?? undefined} style={whole} />}
      </div>
    </div>
  );
}

/**
 * A camera in its frame as the engine fits it: filling the frame when both stand the same way, else whole
 * and centred with the program's background in the bars. The picture's own size is read off its video.
 */
function FittedCamera({ studio, frame, W, H, cutout, children }: { studio: Studio; frame: Frame; W: number; H: number; cutout: string | null; children: ReactNode }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const video = host.current?.querySelector('video') ?? null;
    if (video === null) return;
    const read = (): void => {
      const [w, h] = [video.videoWidth, video.videoHeight];
      if (w > 0 && h > 0) setSize((s) => (s !== null && s.w === w && s.h === h ? s : { w, h }));
    };
    read();
    video.addEventListener('loadedmetadata', read);
    video.addEventListener('resize', read);
    return () => {
      video.removeEventListener('loadedmetadata', read);
      video.removeEventListener('resize', read);
    };
  });
  const fw = (frame.right - frame.left) * W;
  const fh = (frame.bottom - frame.top) * H;
  const box = size === null || !(fw > 0 && fh > 0) ? null : pictureBox(size.w, size.h, fw, fh);
  const contain = box !== null && box.fit === 'contain';
  return (
    <div ref={host} data-testid="program-fit" data-fit={box?.fit ?? 'cover'} style={fill}>
      {contain ? <Bars studio={studio} frame={frame} W={W} /> : null}
      <div
        style={
          contain
            ? { position: 'absolute', left: pctOf(box.left), top: pctOf(box.top), width: pctOf(box.width), height: pctOf(box.height), overflow: 'hidden' }
            : fill
        }
      >
        {children}
      </div>
      {cutout === null ? null : <PersonCutout studio={studio} trackId={cutout} frame={frame} W={W} H={H} video={() => host.current?.querySelector<HTMLVideoElement>('video[data-testid^="program-cam-"]') ?? null} />}
    </div>
  );
}

/** A camera tile's content: the clip, a camera's digit, or the camera fitted as the engine fits it. */
function tileContent(studio: Studio, place: number, main: boolean, frame: Frame, W: number, H: number): ReactNode {
  const content = _camView(studio, place, main);
  const cam = studio.cams[place];
  if ((main && studio.clip !== null) || cam === undefined || cam.renderer === null) return content;
  // The program camera gets the background behind the person, wherever it shows.
  const cutout = place === studio.programIndex && studio.settings.background !== 'off' ? cam.trackId : null;
  return (
    <FittedCamera studio={studio} frame={frame} W={W} H={H} cutout={cutout}>
      {content}
    </FittedCamera>
  );
}

function CameraLayer({ studio, W, H }: { studio: Studio; W: number; H: number }): ReactNode {
  const layout = studio.layout;
  if (layout === ProgramLayout.full) {
    return (
      <div data-testid="program-tile" data-slot={0} style={{ ...fill, overflow: 'hidden' }}>
        {tileContent(studio, studio.programIndex, true, frameOf(0, 0, 1, 1), W, H)}
      </div>
    );
  }
  const slots = studio.slots;
  return (
    <div style={fill}>
      {studio.layoutFrames.map((f, i) => {
        const place = slots[i] ?? null;
        const inset = layout === ProgramLayout.pip && i > 0;
        return (
          <div
            key={i}
            data-testid="program-tile"
            data-slot={i}
            style={{
              position: 'absolute',
              left: `${String(f.left * 100)}%`,
              top: `${String(f.top * 100)}%`,
              width: `${String((f.right - f.left) * 100)}%`,
              height: `${String((f.bottom - f.top) * 100)}%`,
              boxSizing: 'border-box',
              overflow: 'hidden',
              background: css(TILE),
              border: inset ? `2px solid ${css(INSET_BORDER)}` : undefined,
            }}
          >
            <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
              {place === null ? (
                <div data-testid="empty-slot" style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <Icon name="person_add" size={22} color={EMPTY_ICON} />
                </div>
              ) : (
                tileContent(studio, place, i === 0, f, W, H)
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The program's monitor, clipped to a rounded rectangle of `radius`; nothing in it takes touches. */
export function ProgramView({ studio, radius }: { studio: Studio; radius: number }): ReactNode {
  const st = studio.settings;
  const { width: W, height: H } = programSize(st.height, st.vertical);
  const a = W / H;
  return (
    <div
      data-testid="program-view"
      style={{ position: 'relative', width: '100%', height: '100%', borderRadius: radius, overflow: 'hidden', containerType: 'size', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <div
        data-testid="program-picture"
        data-program={studio.programIndex}
        style={{
          position: 'relative',
          width: `min(100cqw, ${String(100 * a)}cqh)`,
          height: `min(100cqh, ${String(100 / a)}cqw)`,
          overflow: 'hidden',
          containerType: 'size',
          background: css(darken(seat(studio.programIndex), 0.85)),
          transition: studio.fade ? 'background-color 450ms' : undefined,
        }}
      >
        <CameraLayer studio={studio} W={W} H={H} />
        <LowerThirdPreview spec={studio.third} visible={studio.thirdVisible} width={W} height={H} />
        <ProgramOverlay spec={studio.overlay} logo={studio.logoImage} tickerText={st.ticker} width={W} height={H} />
      </div>
    </div>
  );
}
