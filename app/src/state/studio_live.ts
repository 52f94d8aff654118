// Going live and ending the live; clips on air.
import { tr } from '../l10n/l10n';
import type { MediaClip } from './clip_library';
import { Library } from './library';
import type { Production } from './library';
import { programSize } from './program_layout';
import { sendTicker } from './studio_overlay';
import { sendSource } from './studio_switching';
import type { Studio } from './studio';
import type { VideoPlayer } from '../platform/video_player';

const two = (n: number): string => String(n).padStart(2, '0');

/** "Direct du 05/03 à 9h07" in the current language. */
export function defaultTitle(start: Date): string {
  return tr('Direct du {date} à {h}h{min}', { date: `${two(start.getDate())}/${two(start.getMonth() + 1)}`, h: String(start.getHours()), min: two(start.getMinutes()) });
}

export async function startLive(s: Studio): Promise<void> {
  const now = s.now();
  s.startedAt = now;
  s.cuts = [{ c: s.programIndex, t: 0 }];
  s.lostIndex = null;
  s.live = true;
  s.productionId = String(Math.trunc(now));
  s.session?.tally(s.cams[s.programIndex]?.peerId ?? null);
  s.routeSound();
  s.changed();
  const st = s.settings;
  const recordPath = st.recordProgram ? await s.library.newFilePath(s.productionId) : null;
  s.targetErrors = null;
  const targets = await st.streamTargets((text) => {
    s.targetErrors = s.targetErrors === null ? text : `${s.targetErrors}\n${text}`;
  });
  s.platforms = targets.map((t) => t.id);
  const chat = s.chat;
  const account = (id: string): boolean => st.destination(id).viaAccount;
  const yt = chat.platforms.youtube.broadcastId;
  if (s.platforms.includes('youtube') && account('youtube') && yt !== null) chat.start(yt);
  const fb = chat.platforms.facebook.liveVideoId;
  if (s.platforms.includes('facebook') && account('facebook') && fb !== null) chat.startFacebook(fb);
  if (s.platforms.includes('twitch') && st.twitchChannel !== '') {
    chat.startTwitch(st.twitchChannel, account('twitch') && st.twitchUserId !== '' ? st.twitchUserId : null);
  }
  if (recordPath === null && targets.length === 0) return;
  // A live ended while its targets were prepared starts no engine.
  if (!s.live) return;
  const { width, height } = programSize(st.height, st.vertical);
  const started = await s.engine.start({ targets, width, height, fps: st.fps, videoKbps: st.videoKbps, fade: s.fade, recordPath });
  if (!started) {
    s.engine.failTargets(s.engine.message ?? tr('Le moteur vidéo n’a pas démarré'));
    return;
  }
  if (!s.live) return;
  s.forgetPushes();
  sendSource(s);
  s._sendLayout(true);
  if (s.clip !== null) void playClip(s, s.clip);
  s.forgetSoundSource();
  s.routeSound();
  await s.engine.setMonitor(st.monitor);
  await sendTicker(s);
  await s.deliverOverlay();
}

export async function endLive(s: Studio): Promise<Production> {
  await stopClip(s, false);
  s.chat.stop();
  s.endTimed();
  const { path } = await s.engine.stop();
  if (s.platforms.includes('facebook')) void s.facebookEnd();
  s.live = false;
  s.forgetLayoutSent();
  const now = s.now();
  const duration = Math.trunc(now - s.startedAt);
  const id = s.productionId ?? String(Math.trunc(now));
  const title = s.settings.title.trim() !== '' ? s.settings.title.trim() : defaultTitle(new Date(s.startedAt));
  const production: Production = {
    id,
    title,
    start: new Date(s.startedAt),
    duration,
    cuts: [...s.cuts],
    cams: s.cams.map((c) => (c.empty ? '' : c.label)),
    platforms: [...s.platforms],
    file: path,
    uri: null,
    fileName: null,
    gallery: false,
  };
  await s.library.add(production);
  if (path !== null) {
    const name = Library.fileNameFor(new Date(s.startedAt));
    const uri = await s.engine.saveToMovies(path, name, 'Quillmere');
    if (uri !== null) {
      production.uri = uri;
      production.fileName = name;
      production.file = null;
      production.gallery = true;
      await s.library.changed();
    }
  }
  s.changed();
  return production;
}

export async function playClip(s: Studio, clip: MediaClip): Promise<void> {
  await stopClip(s, false);
  s.clipGeneration += 1;
  const g = s.clipGeneration;
  s.clip = clip;
  s.changed();
  void s.engine.clipPlay(clip.path, clip.loop);
  let player: VideoPlayer | null = null;
  try {
    player = s.makePlayer(clip.path);
    await player.initialize();
    if (s.clipGeneration !== g) {
      await player.dispose();
      return;
    }
    await player.setVolume(0);
    await player.setLooping(clip.loop);
    const shown = player;
    player.onProgress(() => clipTick(s, shown, g));
    s.clipPreview = player;
    await player.play();
  } catch {
    if (player !== null && s.clipPreview === player) s.clipPreview = null;
    await player?.dispose().catch(() => {});
    if (!clip.loop && clip.dur > 0) {
      setTimeout(() => {
        if (s.clipGeneration === g) void stopClip(s);
      }, clip.dur);
    }
  }
  s.changed();
}

export function clipTick(s: Studio, player: VideoPlayer, g: number): void {
  if (g !== s.clipGeneration) return;
  if (!player.looping && player.durationMs > 0 && player.positionMs >= player.durationMs - 120) {
    void stopClip(s);
    return;
  }
  s.changed();
}

export async function stopClip(s: Studio, notify = true): Promise<void> {
  if (s.clip === null && s.clipPreview === null) return;
  s.clipGeneration += 1;
  s.clip = null;
  const preview = s.clipPreview;
  s.clipPreview = null;
  void s.engine.clipStop();
  await preview?.dispose().catch(() => {});
  if (notify) s.changed();
}
