// Our microphone router behind "quillmere/mics": the browser's audio inputs as the list, "changed"
// when they change. The browser routes sound per capture, so "select" only records the choice; the
// capture itself follows the rtcId that the microphone service hands on.
import { MICS_CHANNEL } from './channel_names';
import { ChannelError } from './channel';
import type { ChannelArgs, ChannelRegistry, ChannelValue } from './channel';
import { browserMedia } from './media';
import type { MediaFactory } from './media';
import { NativeCalls } from './native_calls';

/** What the layer needs of the browser. */
export interface MicsPlatform extends Pick<MediaFactory, 'enumerateDevices'> {
  /** Calls `onChange` on each device change; the returned function stops. */
  watchDevices(onChange: () => void): () => void;
  /** Calls `onChange` when the microphone permission changes (labels appear once it is given). */
  watchPermission?(onChange: () => void): () => void;
}

/**
 * A device's kind from its label, first match wins (labels are lower-cased):
 *  - "bluetooth": bluetooth, airpods, buds, hands-free, handsfree
 *  - "usb": usb
 *  - "builtin": default, défaut, built-in, builtin, internal, interne, intégré, speakerphone, earpiece
 *  - "wired": headset, headphone, casque, écouteur, earphone, jack, line in, wired, external microphone
 *  - anything else: "external"
 * The browser's "default" entry is always "builtin"; when no entry is, the browser's first one
 * (its default device) is.
 */
const KIND_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/bluetooth|airpods|buds|hands-?free/, 'bluetooth'],
  [/usb/, 'usb'],
  [/default|défaut|built-?in|internal|interne|intégré|speakerphone|earpiece/, 'builtin'],
  [/headset|headphone|casque|écouteur|earphone|jack|line in|wired|external microphone/, 'wired'],
];

export function kindOfLabel(label: string): string {
  const text = label.toLowerCase();
  return KIND_RULES.find(([pattern]) => pattern.test(text))?.[1] ?? 'external';
}

export interface MicEntry {
  [key: string]: ChannelValue | undefined;
  kind: string;
  name: string;
  rtcId: string;
  id: number;
}

export class MicsLayer {
  private readonly ids = new Map<string, number>();
  private nextId = 1;
  private selected: number | null = null;
  readonly calls = new NativeCalls();

  constructor(private readonly platform: MicsPlatform) {}

  /** The router id chosen by the last "select"; null for the phone's own microphone. */
  get selectedId(): number | null {
    return this.selected;
  }

  /**
   * The audio inputs in the browser's order, without the "communications" alias. Before the
   * permission the browser gives no labels (and no usable ids), so only its default input is
   * listed, under whatever id the browser gives it (Chromium gives "").
   */
  async list(): Promise<MicEntry[]> {
    const inputs = (await this.platform.enumerateDevices()).filter((d) => d.kind === 'audioinput' && d.deviceId !== 'communications');
    const first = inputs[0];
    if (first === undefined) return [];
    if (!inputs.some((d) => d.label !== '')) return [{ kind: 'builtin', name: '', rtcId: first.deviceId, id: this.idOf(first.deviceId) }];
    const entries = inputs.map((d) => ({
      kind: d.deviceId === 'default' ? 'builtin' : kindOfLabel(d.label),
      name: d.label,
      rtcId: d.deviceId,
      id: this.idOf(d.deviceId),
    }));
    const head = entries[0];
    if (head !== undefined && !entries.some((e) => e.kind === 'builtin')) head.kind = 'builtin';
    return entries;
  }

  select(args: ChannelArgs): null {
    const id = args?.id ?? null;
    if (id !== null && (typeof id !== 'number' || ![...this.ids.values()].includes(id))) {
      throw new ChannelError('bad_args', 'unknown microphone id');
    }
    this.selected = id;
    return null;
  }

  /** Answers the methods and sends "changed" on each change; the returned function undoes it. */
  bind(registry: ChannelRegistry): () => void {
    const unbindMethods = registry.bindMethods(MICS_CHANNEL, async (method, args) => {
      switch (method) {
        case 'list':
          return this.list();
        case 'select':
          return this.select(args);
        default:
          throw ChannelError.missing(MICS_CHANNEL, method);
      }
    });
    const unbindEvents = registry.bindEvents(MICS_CHANNEL, this.calls.source);
    const changed = (): void => this.calls.call('changed');
    const stopDevices = this.platform.watchDevices(changed);
    const stopPermission = this.platform.watchPermission?.(changed) ?? (() => {});
    return () => {
      stopDevices();
      stopPermission();
      unbindEvents();
      unbindMethods();
    };
  }

  private idOf(deviceId: string): number {
    let id = this.ids.get(deviceId);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(deviceId, id);
    }
    return id;
  }
}

/** The browser's devices; without media devices (an insecure origin) the list is empty. */
export function browserMics(): MicsPlatform {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return {
    enumerateDevices: async () => (devices === undefined ? [] : browserMedia.enumerateDevices()),
    watchDevices(onChange) {
      devices?.addEventListener('devicechange', onChange);
      return () => devices?.removeEventListener('devicechange', onChange);
    },
    watchPermission(onChange) {
      let status: PermissionStatus | null = null;
      let stopped = false;
      navigator.permissions
        ?.query({ name: 'microphone' as PermissionName })
        .then((s) => {
          if (stopped) return;
          status = s;
          s.addEventListener('change', onChange);
        })
        .catch(() => {});
      return () => {
        stopped = true;
        status?.removeEventListener('change', onChange);
      };
    },
  };
}

export function bindMics(registry: ChannelRegistry, platform: MicsPlatform = browserMics()): MicsLayer {
  const layer = new MicsLayer(platform);
  layer.bind(registry);
  return layer;
}
