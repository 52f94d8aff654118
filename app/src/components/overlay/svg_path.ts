// A reader of SVG path data into plain segments, and their tracing onto a 2D context at a scale and an
// offset. Arcs are kept in centre form, so a traced copy is exact at any uniform scale.
import type { Paint2D } from '../../platform/canvas';

export type PathSegment =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | { readonly op: 'C'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly x: number; readonly y: number }
  | { readonly op: 'Q'; readonly x1: number; readonly y1: number; readonly x: number; readonly y: number }
  | {
      readonly op: 'A';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      /** The ellipse's rotation, in radians. */
      readonly rotation: number;
      readonly start: number;
      readonly end: number;
      readonly anticlockwise: boolean;
    }
  | { readonly op: 'Z' };

export interface SvgPath {
  readonly segments: readonly PathSegment[];
}

const TOKEN = /[MLHVCSQTAZmlhvcsqtaz]|-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;
const COMMAND = /^[MLHVCSQTAZmlhvcsqtaz]$/;

interface Point {
  x: number;
  y: number;
}

/** The signed angle from (ux, uy) to (vx, vy). */
function angle(ux: number, uy: number, vx: number, vy: number): number {
  return Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
}

/**
 * The arc from `from` to `to` in centre form (radii too small to reach are scaled up), a line when a
 * radius is zero, nothing when both ends are the same point.
 */
export function arcSegment(from: Point, rx0: number, ry0: number, degrees: number, large: boolean, sweep: boolean, to: Point): PathSegment | null {
  if (from.x === to.x && from.y === to.y) return null;
  let rx = Math.abs(rx0);
  let ry = Math.abs(ry0);
  if (rx === 0 || ry === 0) return { op: 'L', x: to.x, y: to.y };
  const phi = (degrees * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const hx = (from.x - to.x) / 2;
  const hy = (from.y - to.y) / 2;
  const x1 = cos * hx + sin * hy;
  const y1 = -sin * hx + cos * hy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  const coef = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cx1 = (coef * rx * y1) / ry;
  const cy1 = (-coef * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (from.x + to.x) / 2;
  const cy = sin * cx1 + cos * cy1 + (from.y + to.y) / 2;
  const ux = (x1 - cx1) / rx;
  const uy = (y1 - cy1) / ry;
  const start = angle(1, 0, ux, uy);
  let delta = angle(ux, uy, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  return { op: 'A', cx, cy, rx, ry, rotation: phi, start, end: start + delta, anticlockwise: !sweep };
}

/** Reads SVG path data; throws on data that ends inside a segment or has a letter where a number is due. */
export function parseSvgPath(data: string): SvgPath {
  const tokens = data.match(TOKEN) ?? [];
  const segments: PathSegment[] = [];
  let at = 0;
  let current: Point = { x: 0, y: 0 };
  let start: Point = { x: 0, y: 0 };
  let control: Point = { x: 0, y: 0 };
  let command = 'M';
  let previous = '';

  const isCommand = (token: string | undefined): boolean => token !== undefined && COMMAND.test(token);
  const number = (): number => {
    const token = tokens[at];
    if (token === undefined || isCommand(token)) throw new Error(`path data: a number is due at token ${at} of "${data}"`);
    at += 1;
    return Number(token);
  };
  // A flag is one character; the rest of a longer token stays as the next token.
  const flag = (): boolean => {
    const token = tokens[at];
    if (token === undefined || isCommand(token)) throw new Error(`path data: a flag is due at token ${at} of "${data}"`);
    if (token.length === 1) at += 1;
    else tokens[at] = token.slice(1);
    return token[0] === '1';
  };

  while (at < tokens.length) {
    const token = tokens[at] ?? '';
    if (isCommand(token)) {
      command = token;
      at += 1;
    } else if (command === 'Z' || command === 'z') {
      break;
    }
    const upper = command.toUpperCase();
    const o: Point = command === upper ? { x: 0, y: 0 } : current;
    const point = (): Point => {
      const x = o.x + number();
      return { x, y: o.y + number() };
    };
    // The first control of S and T: the last control mirrored about the current point after a curve of their kind.
    const mirrored = (kinds: string): Point =>
      previous !== '' && kinds.includes(previous) ? { x: 2 * current.x - control.x, y: 2 * current.y - control.y } : current;
    switch (upper) {
      case 'M': {
        current = point();
        start = current;
        segments.push({ op: 'M', ...current });
        command = command === 'M' ? 'L' : 'l';
        break;
      }
      case 'L':
        current = point();
        segments.push({ op: 'L', ...current });
        break;
      case 'H':
        current = { x: o.x + number(), y: current.y };
        segments.push({ op: 'L', ...current });
        break;
      case 'V':
        current = { x: current.x, y: o.y + number() };
        segments.push({ op: 'L', ...current });
        break;
      case 'C':
      case 'S': {
        const c1 = upper === 'C' ? point() : mirrored('CS');
        const c2 = point();
        const to = point();
        segments.push({ op: 'C', x1: c1.x, y1: c1.y, x2: c2.x, y2: c2.y, x: to.x, y: to.y });
        control = c2;
        current = to;
        break;
      }
      case 'Q':
      case 'T': {
        const c1 = upper === 'Q' ? point() : mirrored('QT');
        const to = point();
        segments.push({ op: 'Q', x1: c1.x, y1: c1.y, x: to.x, y: to.y });
        control = c1;
        current = to;
        break;
      }
      case 'A': {
        const rx = number();
        const ry = number();
        const rotation = number();
        const large = flag();
        const sweep = flag();
        const to = point();
        const arc = arcSegment(current, rx, ry, rotation, large, sweep, to);
        if (arc !== null) segments.push(arc);
        current = to;
        break;
      }
      case 'Z':
        segments.push({ op: 'Z' });
        current = start;
        break;
    }
    previous = command.toUpperCase();
  }
  return { segments };
}

/** Starts a new path on the context: the segments scaled by `scale`, then moved by (dx, dy). */
export function tracePath(ctx: Paint2D, path: SvgPath, scale: number, dx: number, dy: number): void {
  const X = (x: number): number => x * scale + dx;
  const Y = (y: number): number => y * scale + dy;
  ctx.beginPath();
  for (const s of path.segments) {
    switch (s.op) {
      case 'M':
        ctx.moveTo(X(s.x), Y(s.y));
        break;
      case 'L':
        ctx.lineTo(X(s.x), Y(s.y));
        break;
      case 'C':
        ctx.bezierCurveTo(X(s.x1), Y(s.y1), X(s.x2), Y(s.y2), X(s.x), Y(s.y));
        break;
      case 'Q':
        ctx.quadraticCurveTo(X(s.x1), Y(s.y1), X(s.x), Y(s.y));
        break;
      case 'A':
        ctx.ellipse(X(s.cx), Y(s.cy), s.rx * scale, s.ry * scale, s.rotation, s.start, s.end, s.anticlockwise);
        break;
      case 'Z':
        ctx.closePath();
        break;
    }
  }
}
