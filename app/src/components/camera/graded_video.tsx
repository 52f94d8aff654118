// A camera picture as the engine grades and frames it: the look's colour matrix with the automatic
// light's gains, the automatic framing's centre and zoom gliding into place, and the look's vignette.
import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { svgMatrixValues } from '../../engine/picture/look';
import type { ImageParams, Rgb } from '../../state/image_look';
import { cssTint, shades } from '../../theme';

export const GLIDE_MS = 900;

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)²s·0.42 + 3(1-s)s²·0.58 + s³; solved for s by bisection, then y(s).
  const bez = (s: number, a: number, b: number): number => 3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** One value moving to its target over `ms` from wherever it stood when the target changed. */
export class Glide {
  private from: number;
  private to: number;
  private start = 0;

  constructor(
    value: number,
    private readonly ms = GLIDE_MS,
  ) {
    this.from = value;
    this.to = value;
  }

  get target(): number {
    return this.to;
  }

  at(now: number): number {
    const t = (now - this.start) / this.ms;
    return this.from + (this.to - this.from) * easeInOut(t);
  }

  /** Whether it still moves at that time. */
  moving(now: number): boolean {
    return this.from !== this.to && now - this.start < this.ms;
  }

  aim(target: number, now: number): void {
    if (target === this.to) return;
    this.from = this.at(now);
    this.to = target;
    this.start = now;
  }
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The zoom shown for an asked one. */
export function zoomTarget(zoom: number): number {
  return Number.isFinite(zoom) ? clamp(zoom, 1, 2) : 1;
}

/** The centre at zoom z kept where the magnified picture still covers the view. */
export function clampCentre(x: number, y: number, z: number): [number, number] {
  const m = 0.5 / z;
  return [clamp(x, m, 1 - m), clamp(y, m, 1 - m)];
}

/** The picture's transform about the view's centre: moved by (0.5 − x', 0.5 − y') of the view, then scaled. */
export function framingTransform(x: number, y: number, z: number): string {
  const [cx, cy] = clampCentre(x, y, z);
  const pct = (v: number): string => `${(Math.round((0.5 - v) * 1e6) / 1e4).toString()}%`;
  return `scale(${z.toString()}) translate(${pct(cx)}, ${pct(cy)})`;
}

/** The vignette's black at its radius and beyond; null when there is none to draw. */
export function vignetteOpacity(vignette: number): number | null {
  if (!(vignette > 0.01)) return null;
  return clamp(vignette * 0.9, 0, 0.6);
}

/** Whether the picture is shown as it comes. */
export function unfiltered(params: ImageParams, autoGains: Rgb): boolean {
  return params.isNeutral && autoGains.every((g) => Math.abs(g - 1) < 0.01);
}

export interface GradedVideoProps {
  params: ImageParams;
  /** Red, green, blue gains of the automatic light; 1, 1, 1 when off. */
  autoGains: Rgb;
  /** The framing's centre, 0..1 of the picture's width and height. */
  cx: number;
  cy: number;
  /** 1 is none. */
  zoom: number;
  /** The camera video, covering the view. */
  children: ReactNode;
}

export function GradedVideo({ params, autoGains, cx, cy, zoom, children }: GradedVideoProps): ReactNode {
  const id = `qm-grade-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const framed = useRef<HTMLDivElement>(null);
  const glides = useRef<{ x: Glide; y: Glide; z: Glide } | null>(null);
  const frame = useRef(0);
  const z = zoomTarget(zoom);

  useLayoutEffect(() => {
    const el = framed.current;
    if (el === null) return;
    const now = performance.now();
    // The first framing stands at its targets; later ones glide from what is on screen.
    const g = (glides.current ??= { x: new Glide(cx), y: new Glide(cy), z: new Glide(z) });
    g.x.aim(cx, now);
    g.y.aim(cy, now);
    g.z.aim(z, now);
    const step = (): void => {
      const t = performance.now();
      el.style.transform = framingTransform(g.x.at(t), g.y.at(t), g.z.at(t));
      frame.current = g.x.moving(t) || g.y.moving(t) || g.z.moving(t) ? requestAnimationFrame(step) : 0;
    };
    cancelAnimationFrame(frame.current);
    step();
  }, [cx, cy, z]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const plain = unfiltered(params, autoGains);
  const dark = vignetteOpacity(params.vignette);
  return (
    <div className="qm-graded" data-testid="graded-video" style={{ position: 'absolute', inset: 0, overflow: 'hidden', containerType: 'size' }}>
      {plain ? null : (
        <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
          <filter id={id} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={svgMatrixValues(params.colorMatrix(autoGains))} />
          </filter>
        </svg>
      )}
      <div
        ref={framed}
        data-testid="graded-frame"
        style={{ position: 'absolute', inset: 0, transformOrigin: '50% 50%', filter: plain ? undefined : `url(#${id})` }}
      >
        {children}
      </div>
      {dark === null ? null : (
        <div
          data-testid="vignette"
          data-opacity={dark}
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            backgroundImage: `radial-gradient(circle calc(0.85 * min(100cqw, 100cqh)) at 50% 50%, ${cssTint(shades.black, 0)} 55%, ${cssTint(shades.black, dark)} 100%)`,
          }}
        />
      )}
    </div>
  );
}
