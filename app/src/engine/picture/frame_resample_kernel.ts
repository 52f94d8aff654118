// The camera workers' per-pixel pass in WebAssembly with 128-bit SIMD, four output pixels at a time: a 4:2:0
// frame scaled (luma bilinear, chroma at the nearest sample), converted and graded as resampleYuv does, in
// 32-bit floats; and RGBA pixels graded in place. kernelText is the module's text, assembled at build time;
// the functions below it run in the workers from their source text, so each stands alone.
import type { ColorMatrix } from './look';
import type { YuvPixels } from './frame_resample';

/** Where the build puts the assembled module, under the app's base. */
export const KERNEL_FILE = 'picture/resample.wasm';

/** The kernel's memory may grow to this many 64 KiB pages (128 MiB: a 4K frame and its output, many times over). */
const MAX_PAGES = 2048;

/** Offsets in the constants block (32-bit floats): the conversion, then the matrix's rows without alpha. */
const K = { ly: 0, y0: 1, cr: 2, gu: 3, gv: 4, cb: 5, m: 6 } as const;

export function kernelText(): string {
  const splat = (name: string, at: number): string => `(local.set $${name} (f32x4.splat (f32.load offset=${at * 4} (local.get $k))))`;
  const matrixNames = ['m0', 'm1', 'm2', 'a4', 'm5', 'm6', 'm7', 'b4', 'm10', 'm11', 'm12', 'c4'];
  const matrixLocals = matrixNames.map((n) => `(local $${n} v128)`).join(' ');
  const matrixLoads = matrixNames.map((n, i) => splat(n, K.m + i)).join('\n    ');
  // Pseudo-minimum and -maximum: one instruction each, and the same as min and max where no value is NaN.
  const clamp = (e: string): string => `(f32x4.pmin (f32x4.pmax ${e} (local.get $zero)) (local.get $c255))`;
  // One graded channel from the locals $r $g $b.
  const row = (a: string, b: string, c: string, d: string): string =>
    clamp(`(f32x4.add (f32x4.add (f32x4.mul (local.get $${a}) (local.get $r)) (f32x4.mul (local.get $${b}) (local.get $g))) (f32x4.add (f32x4.mul (local.get $${c}) (local.get $b)) (local.get $${d})))`);
  const grade = `(local.set $r2 ${row('m0', 'm1', 'm2', 'a4')})
        (local.set $g2 ${row('m5', 'm6', 'm7', 'b4')})
        (local.set $b ${row('m10', 'm11', 'm12', 'c4')})
        (local.set $r (local.get $r2))
        (local.set $g (local.get $g2))`;
  // $r $g $b (0…255) rounded half up into one little-endian word a pixel, opaque. A whole number below 256
  // plus 2^23 is a float whose low byte is that number, its top byte 0x4b (which the shifts or the alpha cover).
  const rounded = (n: string): string => `(f32x4.add (f32x4.floor (f32x4.add (local.get $${n}) (local.get $half))) (local.get $magic))`;
  const pack = `(v128.or (v128.or ${rounded('r')} (i32x4.shl ${rounded('g')} (i32.const 8))) (v128.or (i32x4.shl ${rounded('b')} (i32.const 16)) (local.get $alpha)))`;
  const common = `(local $zero v128) (local $c255 v128) (local $half v128) (local $magic v128) (local $mask v128) (local $alpha v128)
    (local $r v128) (local $g v128) (local $b v128) (local $r2 v128) (local $g2 v128) ${matrixLocals}`;
  const commonSet = `(local.set $zero (f32x4.splat (f32.const 0)))
    (local.set $c255 (f32x4.splat (f32.const 255)))
    (local.set $half (f32x4.splat (f32.const 0.5)))
    (local.set $magic (f32x4.splat (f32.const 8388608)))
    (local.set $mask (i32x4.splat (i32.const 255)))
    (local.set $alpha (i32x4.splat (i32.const 0xff000000)))
    ${matrixLoads}`;
  // Sixteen bytes of a row from $base + the group's offset at `at`, shuffled by its mask at `mask` so that
  // each 32-bit lane holds the samples it needs in its low bytes, zeros above.
  const gather = (to: string, base: string, at: number, mask: number): string =>
    `(local.set $${to} (i8x16.swizzle (v128.load (i32.add (local.get $${base}) (i32.load offset=${at} (local.get $grp)))) (v128.load offset=${mask} (local.get $grp))))`;
  const lo = (v: string): string => `(f32x4.convert_i32x4_s (v128.and (local.get $${v}) (local.get $mask)))`;
  const hi = (v: string): string => `(f32x4.convert_i32x4_s (i32x4.shr_u (local.get $${v}) (i32.const 8)))`;
  return `(module
  (memory (export "memory") 1 ${MAX_PAGES})
  ;; A w × h output at $out from a 4:2:0 frame. $rows: five words an output row (luma rows above and below,
  ;; the weight of the one below as a float, chroma rows of U and V, all byte offsets); $cols: 64 bytes a group
  ;; of four output columns (the luma shuffle, the chroma shuffle, the four float weights of the luma sample on
  ;; the right, then the offsets of the group's first luma and chroma samples in their rows); $k: constants.
  (func (export "yuv") (param $w i32) (param $h i32) (param $out i32) (param $rows i32) (param $cols i32) (param $k i32) (param $graded i32)
    (local $end i32) (local $o i32) (local $line i32) (local $x i32) (local $grp i32)
    (local $top i32) (local $bot i32) (local $ur i32) (local $vr i32)
    (local $fy v128) (local $a v128) (local $d v128) (local $u v128) (local $v v128) (local $f v128) (local $t v128) (local $q v128)
    (local $ly v128) (local $y0 v128) (local $cr v128) (local $gu v128) (local $gv v128) (local $cb v128) (local $c128 v128)
    ${common}
    ${commonSet}
    ${splat('ly', K.ly)}
    ${splat('y0', K.y0)}
    ${splat('cr', K.cr)}
    ${splat('gu', K.gu)}
    ${splat('gv', K.gv)}
    ${splat('cb', K.cb)}
    (local.set $c128 (f32x4.splat (f32.const 128)))
    (local.set $end (i32.add (local.get $rows) (i32.mul (local.get $h) (i32.const 20))))
    (local.set $line (local.get $out))
    (block $done
      (loop $row
        (br_if $done (i32.ge_u (local.get $rows) (local.get $end)))
        (local.set $top (i32.load offset=0 (local.get $rows)))
        (local.set $bot (i32.load offset=4 (local.get $rows)))
        (local.set $fy (f32x4.splat (f32.load offset=8 (local.get $rows))))
        (local.set $ur (i32.load offset=12 (local.get $rows)))
        (local.set $vr (i32.load offset=16 (local.get $rows)))
        (local.set $grp (local.get $cols))
        (local.set $o (local.get $line))
        (local.set $x (i32.const 0))
        (loop $col
          ;; Two neighbouring luma samples a word, above and below; the chroma samples.
          ${gather('a', 'top', 48, 0)}
          ${gather('d', 'bot', 48, 0)}
          ${gather('u', 'ur', 52, 16)}
          ${gather('v', 'vr', 52, 16)}
          (local.set $f (v128.load offset=32 (local.get $grp)))
          (local.set $q ${lo('a')})
          (local.set $t (f32x4.add (local.get $q) (f32x4.mul (f32x4.sub ${hi('a')} (local.get $q)) (local.get $f))))
          (local.set $q ${lo('d')})
          (local.set $q (f32x4.add (local.get $q) (f32x4.mul (f32x4.sub ${hi('d')} (local.get $q)) (local.get $f))))
          (local.set $t (f32x4.mul (f32x4.sub (f32x4.add (local.get $t) (f32x4.mul (f32x4.sub (local.get $q) (local.get $t)) (local.get $fy))) (local.get $y0)) (local.get $ly)))
          (local.set $u (f32x4.sub (f32x4.convert_i32x4_s (local.get $u)) (local.get $c128)))
          (local.set $v (f32x4.sub (f32x4.convert_i32x4_s (local.get $v)) (local.get $c128)))
          (local.set $r ${clamp('(f32x4.add (local.get $t) (f32x4.mul (local.get $cr) (local.get $v)))')})
          (local.set $g ${clamp('(f32x4.sub (f32x4.sub (local.get $t) (f32x4.mul (local.get $gu) (local.get $u))) (f32x4.mul (local.get $gv) (local.get $v)))')})
          (local.set $b ${clamp('(f32x4.add (local.get $t) (f32x4.mul (local.get $cb) (local.get $u)))')})
          (if (local.get $graded) (then
        ${grade}))
          (v128.store (local.get $o) ${pack})
          (local.set $o (i32.add (local.get $o) (i32.const 16)))
          (local.set $grp (i32.add (local.get $grp) (i32.const 64)))
          (local.set $x (i32.add (local.get $x) (i32.const 4)))
          (br_if $col (i32.lt_u (local.get $x) (local.get $w))))
        (local.set $line (i32.add (local.get $line) (i32.shl (local.get $w) (i32.const 2))))
        (local.set $rows (i32.add (local.get $rows) (i32.const 20)))
        (br $row))))
  ;; Grades $n RGBA pixels at $p in place (rounded up to four), opaque; $k: constants.
  (func (export "grade") (param $p i32) (param $n i32) (param $k i32)
    (local $end i32) (local $px v128)
    ${common}
    ${commonSet}
    (local.set $end (i32.add (local.get $p) (i32.shl (local.get $n) (i32.const 2))))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $p) (local.get $end)))
        (local.set $px (v128.load (local.get $p)))
        (local.set $r (f32x4.convert_i32x4_s (v128.and (local.get $px) (local.get $mask))))
        (local.set $g (f32x4.convert_i32x4_s (v128.and (i32x4.shr_u (local.get $px) (i32.const 8)) (local.get $mask))))
        (local.set $b (f32x4.convert_i32x4_s (v128.and (i32x4.shr_u (local.get $px) (i32.const 16)) (local.get $mask))))
        ${grade}
        (v128.store (local.get $p) ${pack})
        (local.set $p (i32.add (local.get $p) (i32.const 16)))
        (br $next)))))
`;
}

/** The assembled module's exports. */
export interface ResampleKernel {
  readonly memory: WebAssembly.Memory;
  yuv(w: number, h: number, out: number, rows: number, cols: number, k: number, graded: number): void;
  grade(p: number, n: number, k: number): void;
}

/** Byte offsets in the kernel's memory for a w × h output. */
export interface KernelLayout {
  readonly w: number;
  readonly h: number;
  readonly k: number;
  readonly rows: number;
  readonly cols: number;
  readonly out: number;
  /** Where the frame's copy goes, with room for `size` bytes. */
  readonly src: number;
  readonly size: number;
}

/** Lays out the kernel's memory for a w × h output from a frame of `size` bytes, grown when it must be. */
export function kernelLayout(kernel: ResampleKernel, w: number, h: number, size: number): KernelLayout {
  const up = (n: number): number => Math.ceil(n / 16) * 16;
  const wp = Math.ceil(w / 4) * 4;
  const k = 0;
  const rows = 128;
  const cols = up(rows + h * 20);
  const out = up(cols + wp * 16);
  // A row whose width is not a multiple of four writes its last pixels into the next: room past the last.
  const src = up(out + w * h * 4 + 16);
  // Sixteen bytes are read from a group's first samples, past the end of the frame for the last ones.
  const end = src + up(size + 16);
  const have = kernel.memory.buffer.byteLength;
  if (end > have) kernel.memory.grow(Math.ceil((end - have) / 65536));
  return { w, h, k, rows, cols, out, src, size };
}

/**
 * Writes the frame copied at layout.src (its planes' offsets from there) scaled to layout.w × layout.h at
 * layout.out, as resampleYuv does, graded through the matrix when there is one. Two planes are Y and then
 * U and V interleaved (NV12). Only for the scales yuvScales accepts.
 */
export function resampleYuvKernel(kernel: ResampleKernel, layout: KernelLayout, src: Omit<YuvPixels, 'data'>, matrix: ColorMatrix | null): void {
  const { w, h } = layout;
  const { width: W, height: H, kr, kb } = src;
  const interleaved = src.planes.length === 2;
  const [[yo = 0, ys = 0] = [], [uo = 0, us = 0] = []] = src.planes;
  const [vo = uo + 1, vs = us] = interleaved ? [] : (src.planes[2] ?? []);
  const step = interleaved ? 2 : 1;
  const buffer = kernel.memory.buffer;
  const kg = 1 - kr - kb;
  const lc = src.full ? 1 : 255 / 224;
  const m = matrix ?? [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0];
  const [m0 = 0, m1 = 0, m2 = 0, m3 = 0, m4 = 0, m5 = 0, m6 = 0, m7 = 0, m8 = 0, m9 = 0, m10 = 0, m11 = 0, m12 = 0, m13 = 0, m14 = 0] = m;
  new Float32Array(buffer, layout.k, 18).set([
    src.full ? 1 : 255 / 219,
    src.full ? 0 : 16,
    2 * (1 - kr) * lc,
    (2 * kb * (1 - kb) * lc) / kg,
    (2 * kr * (1 - kr) * lc) / kg,
    2 * (1 - kb) * lc,
    m0, m1, m2, m3 * 255 + m4,
    m5, m6, m7, m8 * 255 + m9,
    m10, m11, m12, m13 * 255 + m14,
  ]);
  const sx = W / w;
  const sy = H / h;
  const rowsI = new Int32Array(buffer, layout.rows, h * 5);
  const rowsF = new Float32Array(buffer, layout.rows, h * 5);
  for (let y = 0; y < h; y++) {
    const at = Math.min(H - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const crow = Math.min(((H + 1) >> 1) - 1, Math.floor(((y + 0.5) * sy) / 2));
    rowsI[y * 5] = layout.src + yo + Math.floor(at) * ys;
    rowsI[y * 5 + 1] = layout.src + yo + Math.min(H - 1, Math.floor(at) + 1) * ys;
    rowsF[y * 5 + 2] = at - Math.floor(at);
    rowsI[y * 5 + 3] = layout.src + uo + crow * us;
    rowsI[y * 5 + 4] = layout.src + vo + crow * vs;
  }
  const groups = Math.ceil(w / 4);
  const bytes = new Uint8Array(buffer, layout.cols, groups * 64);
  const words = new Int32Array(buffer, layout.cols, groups * 16);
  const weights = new Float32Array(buffer, layout.cols, groups * 16);
  bytes.fill(0x80);
  let first = 0;
  let firstC = 0;
  for (let x = 0; x < groups * 4; x++) {
    const i = Math.min(x, w - 1);
    const at = Math.min(W - 1, Math.max(0, (i + 0.5) * sx - 0.5));
    const l = Math.floor(at);
    const c = Math.min(((W + 1) >> 1) - 1, Math.floor(((i + 0.5) * sx) / 2)) * step;
    const g = x >> 2;
    const n = x & 3;
    if (n === 0) {
      first = l;
      firstC = c;
      words[g * 16 + 12] = l;
      words[g * 16 + 13] = c;
    }
    // The pair of luma samples and the chroma sample, from the group's first ones: within sixteen bytes.
    if (l + 1 - first > 15 || c - firstC > 15) throw new Error('a scale the kernel does not take');
    bytes[g * 64 + n * 4] = l - first;
    bytes[g * 64 + n * 4 + 1] = l + 1 - first;
    bytes[g * 64 + 16 + n * 4] = c - firstC;
    weights[g * 16 + 8 + n] = at - l;
  }
  kernel.yuv(w, h, layout.out, layout.rows, layout.cols, layout.k, matrix === null ? 0 : 1);
}

/** Grades the layout's output in place through the matrix (its alpha row aside), as resampleRgba grades. */
export function gradeKernel(kernel: ResampleKernel, layout: KernelLayout, matrix: ColorMatrix): void {
  const [m0 = 0, m1 = 0, m2 = 0, m3 = 0, m4 = 0, m5 = 0, m6 = 0, m7 = 0, m8 = 0, m9 = 0, m10 = 0, m11 = 0, m12 = 0, m13 = 0, m14 = 0] = matrix;
  new Float32Array(kernel.memory.buffer, layout.k + 24, 12).set([m0, m1, m2, m3 * 255 + m4, m5, m6, m7, m8 * 255 + m9, m10, m11, m12, m13 * 255 + m14]);
  kernel.grade(layout.out, layout.w * layout.h, layout.k);
}
