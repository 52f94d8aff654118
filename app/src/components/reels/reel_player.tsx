// The player of a past live's recording: poster, video with the camera on air, the camera timeline,
// transport keys, shot chips, full screen and the excerpt maker.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import './reels.css';

import { tr, upper } from '../../l10n/l10n';
import { join, TEMPORARY } from '../../platform/files';
import { canShareFiles, galleryPath } from '../../platform/gallery';
import type { Production } from '../../state/library';
import { LibraryScope } from '../../state/library_scope';
import { camAt, camName, excerptName, knownDurationMs, openMarks, placeIn, placeOut, shots, shotTag, withLength } from '../../state/reel';
import type { Marks } from '../../state/reel';
import { StudioScope } from '../../state/studio_scope';
import { css, display, mono, palette, seatColor, veils } from '../../theme';
import { Icon } from '../kit/icon';
import { useHaptics } from '../kit/ports';
import { Spinner } from '../kit/spinner';
import { useToast } from '../kit/toast';
import { clock } from '../kit/ui';
import { ExcerptPanel } from './excerpt_panel';
import { ReelGradient } from './reel_gradient';
import { ReelThumb } from './reel_thumb';
import { ReelTimeline } from './reel_timeline';

/** What the `<video>` tells, read on each of its events. */
interface Playback {
  /**
   * False only in CLOSED; any snapshot taken from the element sets it. The component also requires
   * opened before it treats the video as usable.
   */
  ready: boolean;
  playing: boolean;
  positionMs: number;
  /**
   * Null while the element gives no usable duration; the player then falls back on the duration
   * stored with the production.
   */
  durationMs: number | null;
  /**
   * End of the last buffered range, in milliseconds. Gaps are not represented: with ranges 0 to 12
   * s and 30 to 45 s this is 45000.
   */
  bufferedMs: number;
  ratio: number;
}

const CLOSED: Playback = { ready: false, playing: false, positionMs: 0, durationMs: null, bufferedMs: 0, ratio: 16 / 9 };
/** The most of the screen's height the picture takes, so that it and its keys fit a phone held sideways. */
const FRAME_SHARE = 55;

/**
 * Takes a complete snapshot instead of patching fields, so the values shown together come from the
 * same moment. Seconds become whole milliseconds (12.3456 gives 12346), and missing picture
 * dimensions fall back to 16/9, which keeps a division by zero out of the layout.
 */
function read(video: HTMLVideoElement): Playback {
  const b = video.buffered;
  return {
    ready: true,
    playing: !video.paused && !video.ended,
    positionMs: Math.round((Number.isFinite(video.currentTime) ? video.currentTime : 0) * 1000),
    durationMs: knownDurationMs(video.duration),
    bufferedMs: b.length > 0 ? Math.round(b.end(b.length - 1) * 1000) : 0,
    ratio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9,
  };
}

/**
 * Purely visual: pointer events are off, and the button around it handles the tap.
 */
function BigPlay({ overlay }: { overlay: boolean }): ReactNode {
  return (
    <span
      style={{
        width: 68,
        height: 68,
        borderRadius: 18,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: css(overlay ? veils.ink80 : palette.accent),
        border: overlay ? `2px solid ${css(palette.accent)}` : 'none',
        pointerEvents: 'none',
      }}
    >
      <Icon name="play_arrow" size={40} color={overlay ? palette.accent : palette.ink} />
    </span>
  );
}

interface RoundProps {
  icon: string;
  label: string;
  /**
   * Null disables the button; there is no separate disabled prop to keep in step.
   */
  onTap: (() => void) | null;
  primary?: boolean;
  active?: boolean;
}

function RoundButton({ icon, label, onTap, primary = false, active = false }: RoundProps): ReactNode {
  // The order of the tests matters: active comes before disabled, so the excerpt button stays in
  // the accent colour while its panel is open, even though its onTap is null then.
  const ink = primary ? palette.ink : active ? palette.accent : onTap === null ? palette.dim : palette.text;
  return (
    <button
      type="button"
      className="qm-reel-round"
      aria-label={label}
      title={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{
        width: primary ? 52 : 42,
        background: css(primary ? palette.accent : palette.card),
        border: `1px solid ${css(primary || active ? palette.accent : palette.border)}`,
      }}
    >
      <Icon name={icon} size={primary ? 28 : 22} color={ink} />
    </button>
  );
}

/**
 * The whole picture is one button, whose tap is dropped while loading. An error takes precedence
 * over the spinner, so a retry shows the spinner only because start clears the error first. The
 * caption's colour puts 170 in the alpha byte by multiplication, since shifting 170 left by 24
 * would give a negative number.
 */
function Poster({ production, hasFile, loading, error, onPlay }: { production: Production; hasFile: boolean; loading: boolean; error: string | null; onPlay: () => void }): ReactNode {
  return (
    <button type="button" className="qm-reel-layer" aria-label={tr('Lire la vidéo')} onClick={loading ? undefined : onPlay}>
      <span style={{ position: 'absolute', inset: 0 }}>
        <ReelThumb production={production} hasFile={hasFile} fallback={<ReelGradient production={production} alpha={90} />} />
      </span>
      <span style={{ position: 'absolute', inset: 0, background: css(veils.ink40) }} />
      <span style={{ position: 'absolute', left: 12, top: 12, ...display(10, 700, { color: (170 * 2 ** 24 + (palette.text & 0xffffff)), spacing: 1.6 }) }}>{tr('LECTURE')}</span>
      <span style={{ position: 'absolute', right: 12, top: 10, ...mono({ size: 12, color: palette.text }) }}>{clock(production.duration)}</span>
      <span style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 20, textAlign: 'center' }}>
        {error !== null ? (
          <>
            <Icon name="error_outline" size={30} color={palette.warning} />
            <span data-testid="reel-error" style={{ fontSize: 13 }}>
              {error}
            </span>
            <span style={mono({ size: 11 })}>{tr('Toucher pour réessayer')}</span>
          </>
        ) : loading ? (
          <Spinner size={40} track="border" />
        ) : (
          <BigPlay overlay={false} />
        )}
      </span>
    </button>
  );
}

/**
 * Media events go through tick into the pb snapshot, and the controls act on the video element
 * instead of on that snapshot. The recording is loaded only on demand: start is reached from the
 * poster, the play key, a shot chip or the excerpt key.
 */
export function ReelPlayer({ production, hasFile }: { production: Production; hasFile: boolean }): ReactNode {
  const library = LibraryScope.useRead();
  const studio = StudioScope.useRead();
  const haptics = useHaptics();
  const toast = useToast();
  const video = useRef<HTMLVideoElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  // The object URL the player owns. It keeps the blob reachable until revoked, so it is released
  // when replaced, after a failed start and on unmount.
  const url = useRef<string | null>(null);
  // Checked after awaits, so that work finishing after unmount no longer touches state.
  const alive = useRef(true);
  // Set at the end of a successful start. A duration event can fill pb earlier, while start is
  // still waiting, and the poster has to stay until both agree.
  const [opened, setOpened] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pb, setPb] = useState<Playback>(CLOSED);
  const [full, setFull] = useState(false);
  const [clipMode, setClipMode] = useState(false);
  const [marks, setMarks] = useState<Marks>({ inMs: 0, outMs: 0 });
  const [making, setMaking] = useState(false);
  // True while a replay of the excerpt is to be stopped at its end mark by tick.
  const previewing = useRef(false);
  // Refreshed on each render, so a replay in progress stops at the end mark as it stands now, even
  // if it was moved after the replay began.
  const outRef = useRef(0);
  outRef.current = marks.outMs;
  // A ref changes at once, whereas loading only changes with the next render. Two taps in quick
  // succession would otherwise both get past the guard in start.
  const busy = useRef(false);

  // Sets alive back to true because StrictMode runs cleanup and then the effect again on the same
  // refs. The element is captured here since React has already cleared the video ref by the time
  // an unmount cleanup runs.
  useEffect(() => {
    alive.current = true;
    const v = video.current;
    return () => {
      alive.current = false;
      // The element lets go of its source before the URL behind it is revoked.
      if (v !== null) {
        v.pause();
        v.removeAttribute('src');
      }
      if (url.current !== null) URL.revokeObjectURL(url.current);
      url.current = null;
    };
  }, []);

  const ready = opened && pb.ready;
  // The element's own duration wins once known. The stored one gives the timeline and the shots a
  // length before the video is opened, and a negative value counts as zero.
  const total = pb.durationMs ?? Math.max(0, production.duration);
  const position = ready ? pb.positionMs : 0;

  // Shared by the video's progress, play, pause, seek and end events. A replay is stopped here,
  // and as the browser sends time updates at intervals, playback can run slightly past the mark
  // before the pause.
  const tick = (): void => {
    const v = video.current;
    if (v === null || !alive.current) return;
    if (previewing.current && v.currentTime * 1000 >= outRef.current) {
      // Lowered before pausing, so the stop happens once: pressing play afterwards continues
      // beyond the end mark.
      previewing.current = false;
      v.pause();
    }
    setPb(read(v));
  };

  // Loads the recording and begins playing it. Resolves to true only if the video is open and the
  // player still mounted, which jump and openClip wait for before they seek or read the position.
  // Refused calls and failures resolve to false rather than reject.
  const start = async (): Promise<boolean> => {
    if (loading || busy.current) return false;
    const v = video.current;
    if (v === null) return false;
    busy.current = true;
    haptics.play('selection');
    setLoading(true);
    setError(null);
    try {
      // A production with a gallery uri is read from there; its own file is used only without one.
      // If neither gives a path, the throw below leads to the same message as an unreadable video.
      const path = production.uri !== null ? galleryPath(production.uri) : production.file;
      if (path === null) throw new Error('no recording');
      const blob = await library.files.blob(path);
      // Leaves before an object URL is created: the unmount cleanup has already run and would not
      // revoke it.
      if (!alive.current) return false;
      if (url.current !== null) URL.revokeObjectURL(url.current);
      url.current = URL.createObjectURL(blob);
      v.src = url.current;
      // The handlers are attached after src is set, which loses nothing: media events are
      // dispatched in later tasks, not during the assignment.
      await new Promise<void>((resolve, reject) => {
        v.onloadedmetadata = () => resolve();
        v.onerror = () => reject(new Error('the video cannot be read'));
      });
      // The promise is settled, so its error handler is detached from the element.
      v.onerror = null;
      // A refused play does not count as a failed opening. It is tried again muted, and if that is
      // refused too the video still opens, paused on its picture.
      try {
        await v.play();
      } catch {
        // without a sound permission, the picture alone
        v.muted = true;
        await v.play().catch(() => {});
      }
      if (!alive.current) return false;
      setOpened(true);
      setPb(read(v));
      return true;
    } catch {
      // Undoes a partial opening, so the next tap starts from an element without a source and a
      // null URL.
      v.removeAttribute('src');
      if (url.current !== null) URL.revokeObjectURL(url.current);
      url.current = null;
      if (alive.current) setError(tr('Lecture impossible : la vidéo a peut-être été déplacée ou supprimée de la galerie.'));
      return false;
    } finally {
      // Runs on the early returns as well, so an abandoned start does not leave the guard closed.
      busy.current = false;
      if (alive.current) setLoading(false);
    }
  };

  // Takes milliseconds, while the element counts in seconds. Only the lower bound is applied here;
  // the browser itself limits a position past the end.
  const seekMs = (ms: number): void => {
    const v = video.current;
    if (v !== null) v.currentTime = Math.max(0, ms) / 1000;
  };

  // Before the video is ready this opens it, and start gives its own haptic, hence the return
  // before the one below. A double click also sends two clicks, which cancel each other out before
  // full screen toggles.
  const toggle = (): void => {
    const v = video.current;
    if (!ready || v === null) {
      void start();
      return;
    }
    haptic();
    if (!v.paused && !v.ended) v.pause();
    else {
      // Goes back to the beginning when the position has reached the total; that total may be the
      // stored duration if the element has none.
      if (v.currentTime * 1000 >= total) v.currentTime = 0;
      void v.play().catch(() => {});
    }
  };
  function haptic(): void {
    haptics.play('selection');
  }

  const skip = (seconds: number): void => {
    if (!ready) return;
    haptic();
    // Held within the recording: from 4000 ms, going back 10 seconds aims at -6000 and lands on 0.
    seekMs(Math.min(total, Math.max(0, position + seconds * 1000)));
  };

  // Accepts fractions outside 0 to 1, which a drag beyond the bar's ends produces, and clamps
  // them. With a total of 200000 ms, 0.25 seeks to 50000.
  const seekFraction = (f: number): void => {
    if (!ready) return;
    seekMs(Math.round(total * Math.min(1, Math.max(0, f))));
  };

  // Goes to a shot and makes sure it plays. When the video is not open yet, start already launches
  // playback, so only the seek remains, and a failed start skips even that.
  const jump = async (ms: number): Promise<void> => {
    const v = video.current;
    if (!ready || v === null) {
      if (await start()) seekMs(ms);
      return;
    }
    haptic();
    seekMs(ms);
    if (v.paused) void v.play().catch(() => {});
  };

  // The full layout is applied through state first, so it still shows where the browser lacks the
  // full screen API or refuses it.
  const enterFull = (): void => {
    if (!ready) return;
    setFull(true);
    const el = frame.current;
    void el?.requestFullscreen?.().catch(() => {});
    const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock;
    // Only a picture at least as wide as it is high turns the screen to landscape. The lock is
    // looked up at run time because some browsers lack it, and a refusal is ignored.
    if (pb.ratio >= 1 && typeof lock === 'function') void lock.call(screen.orientation, 'landscape').catch(() => {});
  };
  const exitFull = (): void => {
    setFull(false);
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    screen.orientation?.unlock?.();
  };
  // The browser can leave full screen without exitFull, for instance with Escape. This listener
  // brings the layout back in line when that happens.
  useEffect(() => {
    const onChange = (): void => {
      if (document.fullscreenElement === null) setFull(false);
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  // Opens the video first if needed; when that fails, the panel stays closed and the poster shows
  // the error.
  const openClip = async (): Promise<void> => {
    if (!ready && !(await start())) return;
    const v = video.current;
    if (v === null || !alive.current) return;
    haptic();
    // The position and duration are read from the element, because after awaiting start this
    // closure still holds the position and total of the render that created it.
    const at = Math.round(v.currentTime * 1000);
    const t = knownDurationMs(v.duration) ?? Math.max(0, production.duration);
    setMarks(openMarks(at, t));
    setClipMode(true);
  };
  // The playhead in whole milliseconds, read from the element, as the pb snapshot can lag behind
  // between events.
  const here = (): number => (ready && video.current !== null ? Math.round(video.current.currentTime * 1000) : 0);

  // Plays the excerpt inside the full video, without cutting anything: it seeks to the start mark
  // and lets tick pause at the end mark.
  const preview = async (): Promise<void> => {
    const v = video.current;
    if (!ready || v === null) return;
    haptic();
    v.currentTime = marks.inMs / 1000;
    previewing.current = true;
    await v.play().catch(() => {});
  };

  // Cuts the excerpt into a temporary file, saves it, deletes the temporary file, then offers to
  // share the saved copy. Each engine failure becomes null, so one test on uri covers both the cut
  // and the save.
  const makeClip = async (): Promise<void> => {
    const source = production.uri ?? production.file;
    if (source === null || making) return;
    setMaking(true);
    // Ends a replay and stops playback before the cut begins.
    previewing.current = false;
    video.current?.pause();
    const engine = studio.engine;
    const name = excerptName(production.start, marks.inMs);
    const out = join(TEMPORARY, name);
    let uri: string | null = null;
    try {
      // The marks are truncated to whole milliseconds before they reach the engine.
      const cut = await engine.trimVideo(source, out, Math.trunc(marks.inMs), Math.trunc(marks.outMs)).catch(() => null);
      if (cut !== null) uri = await engine.saveToMovies(cut, name, 'Quillmere/Extraits').catch(() => null);
      // The gallery holds its own copy; nothing of the excerpt stays behind.
      if (await library.files.exists(out).catch(() => false)) await library.files.delete(out).catch(() => false);
      // Placed after the deletion, so the temporary file is removed even if the player was closed
      // during the cut. Only the toast and the sharing are skipped in that case.
      if (!alive.current) return;
      // The panel stays open with its marks, so the user can try again from there.
      if (uri === null) {
        toast(tr('L’extrait n’a pas pu être créé.'));
        return;
      }
      // Saving offered it as a download already: without Web Share, sharing would download it again.
      toast(tr('Extrait créé et proposé au téléchargement (dossier Téléchargements).'));
      if (canShareFiles()) await engine.shareVideo(uri, tr('{title} — extrait', { title: production.title })).catch(() => {});
      // A cancelled or failed share still closes the panel, since the excerpt is already saved by
      // then.
      if (alive.current) setClipMode(false);
    } finally {
      if (alive.current) setMaking(false);
    }
  };

  const cam = camAt(production, position, total);
  const camColor = seatColor(cam);
  const list = shots(production, total);
  const ratio = pb.ratio > 0 ? pb.ratio : 16 / 9;
  // A portrait video gets a 16/9 frame, so it does not become a tall column. Outside full screen
  // the width is capped at 55 times this ratio in vh: for 16/9 about 97.8vh, which makes the frame
  // 55vh high.
  const frameRatio = ratio < 1 ? 16 / 9 : ratio;

  return (
    <div className="qm-reel-player" data-testid="reel-player">
      <div ref={frame} className={full ? 'qm-reel-frame qm-reel-full' : 'qm-reel-frame'} style={full ? { aspectRatio: String(frameRatio) } : { aspectRatio: String(frameRatio), width: `min(100%, ${String(FRAME_SHARE * frameRatio)}vh)`, alignSelf: 'center' }} data-testid="reel-frame">
        <video
          ref={video}
          playsInline
          preload="metadata"
          data-testid="reel-video"
          style={{ visibility: ready ? 'visible' : 'hidden' }}
          onTimeUpdate={tick}
          onPlay={tick}
          onPause={tick}
          onSeeked={tick}
          onDurationChange={tick}
          onEnded={tick}
          onProgress={tick}
        />
        {ready ? (
          <>
            <button
              type="button"
              className="qm-reel-layer"
              aria-label={pb.playing ? tr('Pause') : tr('Lire')}
              onClick={toggle}
              onDoubleClick={full ? exitFull : enterFull}
            >
              {pb.playing ? null : <BigPlay overlay />}
            </button>
            <span
              className="qm-reel-tag"
              data-testid="reel-tag"
              data-cam={cam}
              style={{ ...display(9, 700, { color: camColor, spacing: 1 }), background: css(veils.ink70), border: `1px solid ${css(camColor)}` }}
            >
              {`${shotTag(cam)} · ${upper(camName(production, cam))}`}
            </span>
            {full ? (
              <div className="qm-reel-fullbar">
                <span style={mono({ size: 12, color: palette.text })}>{clock(position)}</span>
                <FullBar positionMs={position} bufferedMs={pb.bufferedMs} totalMs={total} onSeek={seekFraction} />
                <span style={mono({ size: 12, color: palette.dim })}>{pb.durationMs === null ? '--:--:--' : clock(pb.durationMs)}</span>
                <RoundButton icon="fullscreen_exit" label={tr('Quitter le plein écran')} onTap={exitFull} />
              </div>
            ) : null}
          </>
        ) : (
          <Poster production={production} hasFile={hasFile} loading={loading} error={error} onPlay={() => void start()} />
        )}
      </div>
      <div style={{ marginTop: 6 }}>
        <ReelTimeline
          production={production}
          fraction={total >= 1 ? position / total : 0}
          onSeek={ready ? seekFraction : null}
          excerpt={clipMode && total >= 1 ? [marks.inMs / total, marks.outMs / total] : null}
        />
      </div>
      <div className="qm-reel-row" style={{ marginTop: 8 }}>
        <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
          <span data-testid="reel-position" style={mono({ size: 13, color: palette.text })}>
            {clock(position)}
          </span>
          <span data-testid="reel-total" style={mono({ size: 11, color: palette.dim })}>
            {clock(total)}
          </span>
        </span>
        <RoundButton icon="replay_10" label={tr('Reculer de 10 secondes')} onTap={ready ? () => skip(-10) : null} />
        <RoundButton icon={pb.playing && ready ? 'pause' : 'play_arrow'} label={pb.playing && ready ? tr('Pause') : tr('Lire')} onTap={toggle} primary />
        <RoundButton icon="forward_10" label={tr('Avancer de 10 secondes')} onTap={ready ? () => skip(10) : null} />
        <RoundButton icon="fullscreen" label={tr('Plein écran')} onTap={ready ? enterFull : null} />
        <RoundButton icon="content_cut" label={tr('Créer un extrait')} onTap={clipMode || loading ? null : () => void openClip()} active={clipMode} />
      </div>
      {clipMode ? (
        <div style={{ marginTop: 12 }}>
          <ExcerptPanel
            marks={marks}
            making={making}
            onIn={() => {
              haptic();
              // The updater form works on the latest marks, so two quick taps build on each other
              // instead of both starting from the marks of the same render.
              setMarks((m) => placeIn(m, here(), total));
            }}
            onOut={() => {
              haptic();
              setMarks((m) => placeOut(m, here(), total));
            }}
            onLength={(s) => {
              haptic();
              setMarks((m) => withLength(m, s, total));
            }}
            onMake={() => void makeClip()}
            onPreview={() => void preview()}
            onClose={() => {
              // Without this, closing the panel during a replay would leave playback stopping at a
              // mark no longer on screen.
              previewing.current = false;
              setClipMode(false);
            }}
          />
        </div>
      ) : null}
      {production.cuts.length > 1 ? (
        <>
          <span style={{ marginTop: 12, ...display(10, 700, { color: palette.muted, spacing: 1.4 }) }}>{tr('ALLER AU PLAN')}</span>
          <div className="qm-reel-chips" style={{ marginTop: 8 }}>
            {list.map((s, k) => {
              // The start is included and the end excluded, so neighbouring shots are not lit
              // together: with shots 0 to 8000 and 8000 to 20000, position 8000 belongs to the
              // second. No chip is lit until the video is ready.
              const current = ready && s.startMs <= position && position < s.endMs;
              const color = seatColor(s.cam);
              return (
                <button
                  key={k}
                  type="button"
                  className="qm-reel-chip"
                  data-current={current}
                  aria-label={tr('Plan {n}, {name}, à {time}', { n: k + 1, name: camName(production, s.cam), time: clock(s.startMs) })}
                  onClick={() => void jump(s.startMs)}
                  style={{ background: css(current ? color : palette.card), border: `1px solid ${css(current ? color : palette.border)}` }}
                >
                  <span style={display(12, 800, { color: current ? palette.ink : color })}>{shotTag(s.cam)}</span>
                  <span style={mono({ size: 11, color: current ? palette.ink : palette.muted })}>{clock(s.startMs)}</span>
                </button>
              );
            })}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * The seek bar of the full screen view: three stacked layers for the track, the buffered part and
 * the played part. It reports fractions and does not move by itself; the fill follows once the
 * seek comes back as a new position.
 */
function FullBar({ positionMs, bufferedMs, totalMs, onSeek }: { positionMs: number; bufferedMs: number; totalMs: number; onSeek: (f: number) => void }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // A ref, since a drag in progress changes nothing on screen and needs no render.
  const down = useRef(false);
  // Turns a time into a CSS width, kept between 0 and 100%. A total under one millisecond gives 0%
  // and avoids dividing by zero.
  const f = (ms: number): string => `${totalMs >= 1 ? Math.min(100, Math.max(0, (ms / totalMs) * 100)) : 0}%`;
  const seek = (x: number): void => {
    const r = box.current?.getBoundingClientRect();
    // A bar 400 pixels wide starting at 20, touched at 120, reports 0.25. The result is not
    // clamped here, as seekFraction does that; a bar without width is ignored.
    if (r !== undefined && r.width > 0) onSeek((x - r.left) / r.width);
  };
  return (
    <div
      ref={box}
      className="qm-reel-progress"
      onPointerDown={(e) => {
        e.stopPropagation();
        down.current = true;
        seek(e.clientX);
      }}
      onPointerMove={(e) => {
        // Moves count only after a press on the bar, so a mouse merely hovering over it does not
        // seek.
        if (down.current) seek(e.clientX);
      }}
      onPointerUp={() => {
        down.current = false;
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <span style={{ width: '100%', background: css(palette.key) }} />
      <span style={{ width: f(bufferedMs), background: css(palette.border) }} />
      <span style={{ width: f(positionMs), background: css(palette.accent) }} />
    </div>
  );
}
