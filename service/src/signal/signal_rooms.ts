// The rooms' rules: roles, codes and keys, seats, routing, tally, kick and bye, the grace periods of a lost
// control room and a lost camera, resume of both, and the messages held while the control room is away.
// Each change to a room runs alone in the store; delivery to this process's sockets happens inside it, so
// messages leave in the order the room saw them.
import { parseCameraMessage, parseDirectorMessage, ROOM_CODE, SEATS } from '../../../protocol/signal';
import type { CameraMessage, DirectorMessage, JsonObject, RefusalCode, ToCamera, ToDirector } from '../../../protocol/signal';
import type { Logger } from '../log';
import { heldBytes, hold } from './held';
import { iceServersFor } from './ice';
import { keysMatch, newId, newKey } from './keys';
import type { Peer, Role } from './peer';
import { Deadlines } from '../deadlines';
import { RateWindow } from './rate_limit';
import type { CameraRecord, RoomRecord, RoomStore } from './room_store';
import type { SignalSettings } from './signal_settings';

export interface Grace {
  /** A lost control room's room is kept this long (its twelve rejoin attempts take at least 95 s). */
  hostMs: number;
  /** A lost camera's seat is held this long. */
  cameraMs: number;
  /** A room whose control room left before any camera joined is kept only this long. */
  emptyHostMs: number;
  /** A new camera the control room has not signalled within this is let go (its seat freed). */
  linkMs: number;
}

export const GRACE: Grace = { hostMs: 180_000, cameraMs: 90_000, emptyHostMs: 10_000, linkMs: 30_000 };

/** Camera ids a room remembers having let go, and address groups it refuses after a kick. */
const LET_GO_KEPT = 64;

/** The failed joins of every address together are counted under this key. */
const ALL = '';

type HostRole = Extract<Role, { kind: 'host' }>;
type CameraRole = Extract<Role, { kind: 'camera' }>;

export class SignalRooms {
  /** Room code → its control room's socket on this process. */
  private readonly hosts = new Map<string, Peer>();
  /** Camera id → its socket on this process. */
  private readonly cams = new Map<string, Peer>();
  private readonly hostTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly camTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** New cameras' ids, until the control room signals them. */
  private readonly links: Deadlines<string>;
  /** Room code → the address group that opened it, and how many live rooms each group has. */
  private readonly owners = new Map<string, string>();
  private readonly livePerAddress = new Map<string, number>();
  /** Rooms of this process holding messages and the bytes each holds, for the biggest holder to give way. */
  private readonly holders = new Map<string, { room: RoomRecord; bytes: number }>();
  private readonly failedJoins: RateWindow;
  private readonly failedPerCode: RateWindow;
  /** Addresses that missed in this window: past the budget in all, only the others may try. */
  private readonly missedBy: RateWindow;
  private readonly roomsPerAddress: RateWindow;
  private readonly joinsPerAddress: RateWindow;
  private readonly joinsPerCode: RateWindow;
  /** Bytes held for away control rooms, all rooms together. */
  private heldTotal = 0;
  /** One handler for every message's failure. */
  private readonly failed = (error: unknown): void => this.fail(error);

  constructor(
    private readonly store: RoomStore,
    private readonly settings: SignalSettings,
    private readonly log: Logger,
    private readonly grace: Grace = GRACE,
  ) {
    this.roomsPerAddress = new RateWindow(settings.roomsPerAddress);
    this.joinsPerAddress = new RateWindow(settings.joinsPerAddress);
    this.joinsPerCode = new RateWindow(settings.joinsPerCode);
    this.failedJoins = new RateWindow(settings.failedJoins);
    this.failedPerCode = new RateWindow(settings.failedJoinsPerCode);
    this.missedBy = new RateWindow(1);
    this.links = new Deadlines(grace.linkMs, (id) => this.linkDue(id));
  }

  /** One frame of a socket, already a JSON object. */
  receive(peer: Peer, frame: JsonObject): void {
    peer.enqueue(
      () => this.handle(peer, frame),
      this.failed,
    );
  }

  /** The socket closed; runs after its earlier messages. */
  lost(peer: Peer): void {
    peer.enqueue(
      async () => {
        const role = peer.finish();
        if (role.kind === 'host') await this.hostLost(peer, role);
        else if (role.kind === 'camera') await this.cameraLost(peer, role);
      },
      this.failed,
      true,
    );
  }

  /** Live rooms. */
  get count(): number {
    return this.store.size();
  }

  /** Bytes of messages held for away control rooms. */
  get heldBytes(): number {
    return this.heldTotal;
  }

  /** True when a live room has this code and key (the relay's check of the control room). */
  hostKeyMatches(code: string, key: string): Promise<boolean> {
    if (!ROOM_CODE.test(code)) return Promise.resolve(false);
    return this.store.update(code, ({ room }) => room !== undefined && keysMatch(room.key, key));
  }

  /** The service stops: each room held here ends, its cameras told "closed" ("shutdown"), its control room let go. */
  async endAll(): Promise<void> {
    const codes = new Set(this.hosts.keys());
    for (const peer of this.cams.values()) if (peer.role.kind === 'camera') codes.add(peer.role.code);
    await Promise.all(
      [...codes].map((code) =>
        this.store.update(code, ({ room, end }) => {
          const host = this.hosts.get(code);
          if (room !== undefined) {
            this.endRoom(room, 'shutdown');
            end();
          }
          this.released(code);
          if (host !== undefined) {
            host.finish();
            host.close(1001, 'shutdown');
          }
        }),
      ),
    );
  }

  close(): void {
    for (const t of this.hostTimers.values()) clearTimeout(t);
    for (const t of this.camTimers.values()) clearTimeout(t);
    this.hostTimers.clear();
    this.camTimers.clear();
    this.links.clear();
    this.owners.clear();
    this.livePerAddress.clear();
    this.holders.clear();
    this.hosts.clear();
    this.cams.clear();
    this.heldTotal = 0;
  }

  private fail(error: unknown): void {
    this.log('SIGNAL', 'message non traité', error instanceof Error ? error.message : String(error));
  }

  private async handle(peer: Peer, frame: JsonObject): Promise<void> {
    const role = peer.role;
    switch (role.kind) {
      case 'none': {
        const d = parseDirectorMessage(frame);
        if (d?.t === 'host') return this.host(peer, d);
        const c = parseCameraMessage(frame);
        if (c?.t === 'join') return this.join(peer, c);
        return;
      }
      case 'host': {
        const m = parseDirectorMessage(frame);
        if (m !== null && m.t !== 'host') await this.fromHost(peer, role, m);
        return;
      }
      case 'camera': {
        const m = parseCameraMessage(frame);
        if (m !== null && m.t !== 'join') await this.fromCamera(peer, role, m);
        return;
      }
      case 'done':
        return;
    }
  }

  private refuse(peer: Peer, code: RefusalCode): void {
    peer.send({ t: 'error', code });
  }

  // ---- control room ----

  private async host(peer: Peer, m: Extract<DirectorMessage, { t: 'host' }>): Promise<void> {
    const { resume, key } = m;
    if (resume !== undefined && key !== undefined && ROOM_CODE.test(resume)) {
      const resumed = await this.store.update(resume, ({ room }) => {
        if (room === undefined || !keysMatch(room.key, key)) return false;
        this.attachHost(peer, room);
        return true;
      });
      if (resumed) return;
    }
    // A socket past the limit is only for a room's own control room or cameras coming back.
    if (peer.probation) return this.refuse(peer, 'capacity');
    const mine = this.livePerAddress.get(peer.address) ?? 0;
    if (mine >= this.settings.liveRoomsPerAddress) return this.refuse(peer, 'rate_limited');
    // As the service fills, an address that has rooms may open fewer: the last rooms go to those that have none.
    if (mine > 0 && mine >= roomShare(this.settings.liveRoomsPerAddress, this.store.size(), this.settings.maxRooms)) return this.refuse(peer, 'capacity');
    if (!this.roomsPerAddress.take(peer.address)) return this.refuse(peer, 'rate_limited');
    const made = await this.store.create(
      this.settings.maxRooms,
      (code): RoomRecord => ({ code, key: newKey(), hostEpoch: 0, hostAway: false, tally: null, cameras: [], held: [], letGo: [], kicked: [] }),
      (room) => {
        this.owners.set(room.code, peer.address);
        this.livePerAddress.set(peer.address, (this.livePerAddress.get(peer.address) ?? 0) + 1);
        return this.attachHost(peer, room);
      },
    );
    if (made === null) this.refuse(peer, 'capacity');
  }

  private attachHost(peer: Peer, room: RoomRecord): true {
    const resumed = room.hostEpoch > 0;
    const old = this.hosts.get(room.code);
    if (old !== undefined && old !== peer) {
      old.finish();
      old.close(4000, 'replaced');
    }
    this.clearTimer(this.hostTimers, room.code);
    room.hostEpoch += 1;
    room.hostAway = false;
    peer.becomeHost(room.code, room.hostEpoch);
    this.hosts.set(room.code, peer);
    const replies: ToDirector[] = [{ t: 'room', code: room.code, key: room.key, iceServers: this.ice(newId()) }];
    if (resumed) {
      for (const cam of room.cameras) replies.push({ t: 'cam', id: cam.id, seat: cam.seat, name: cam.name });
      const held = room.held;
      room.held = [];
      this.heldTotal -= heldBytes(held);
      this.holders.delete(room.code);
      for (const h of held) replies.push(h.m);
    }
    peer.sendAll(replies);
    if (resumed) for (const cam of room.cameras) this.cams.get(cam.id)?.send({ t: 'director_back' });
    return true;
  }

  private async fromHost(peer: Peer, role: HostRole, m: Exclude<DirectorMessage, { t: 'host' }>): Promise<void> {
    await this.store.update(role.code, ({ room, end }) => {
      if (room === undefined || room.hostEpoch !== role.epoch) {
        peer.finish();
        return;
      }
      switch (m.t) {
        case 'signal': {
          const to = this.toCamera(room, m.to);
          if (to === undefined) return;
          // The control room answers a camera it takes: its link is being made.
          const cam = room.cameras.find((c) => c.id === m.to);
          if (cam !== undefined && !cam.linked) {
            cam.linked = true;
            this.links.delete(cam.id);
          }
          to.send({ t: 'signal', data: m.data });
          return;
        }
        case 'msg':
          this.toCamera(room, m.to)?.send({ t: 'msg', text: m.text ?? null });
          return;
        case 'tally':
          room.tally = m.live;
          for (const cam of room.cameras) this.cams.get(cam.id)?.send({ t: 'tally', live: cam.id === m.live });
          return;
        case 'kick': {
          const cam = room.cameras.find((c) => c.id === m.id);
          if (cam === undefined) return;
          this.closeCamera(cam.id, 'kicked');
          // Its key no longer brings it back, nor its address, unless the room's own phones share it (one network).
          this.letGo(room, cam, false);
          const shared = peer.address === cam.address || room.cameras.some((c) => c.address === cam.address);
          if (!shared && !room.kicked.includes(cam.address)) room.kicked.push(cam.address);
          if (room.kicked.length > LET_GO_KEPT) room.kicked.splice(0, room.kicked.length - LET_GO_KEPT);
          peer.send({ t: 'left', id: cam.id });
          return;
        }
        case 'bye':
          this.endRoom(room);
          peer.finish();
          end();
          this.released(room.code);
          return;
      }
    });
  }

  private async hostLost(peer: Peer, role: HostRole): Promise<void> {
    await this.store.update(role.code, ({ room }) => {
      if (room === undefined || room.hostEpoch !== role.epoch || room.hostAway) return;
      room.hostAway = true;
      if (this.hosts.get(room.code) === peer) this.hosts.delete(room.code);
      for (const cam of room.cameras) this.cams.get(cam.id)?.send({ t: 'director_away' });
      // A room no camera ever joined is only kept for a reload of its control room.
      const untouched = room.cameras.length === 0 && room.letGo.length === 0 && room.kicked.length === 0;
      this.startTimer(this.hostTimers, room.code, untouched ? this.grace.emptyHostMs : this.grace.hostMs, () => this.hostExpired(role));
    });
  }

  private async hostExpired(role: HostRole): Promise<void> {
    await this.store.update(role.code, ({ room, end }) => {
      if (room === undefined || !room.hostAway || room.hostEpoch !== role.epoch) return;
      this.endRoom(room, 'expired');
      end();
      this.released(room.code);
    });
  }

  /** A room ended: its address group may open another. */
  private released(code: string): void {
    const owner = this.owners.get(code);
    if (owner === undefined) return;
    this.owners.delete(code);
    const left = (this.livePerAddress.get(owner) ?? 1) - 1;
    if (left > 0) this.livePerAddress.set(owner, left);
    else this.livePerAddress.delete(owner);
  }

  /** Closes every camera of a room that ends, with "closed" and its reason. */
  private endRoom(room: RoomRecord, reason = 'closed'): void {
    this.heldTotal -= heldBytes(room.held);
    room.held = [];
    this.holders.delete(room.code);
    for (const cam of room.cameras) this.closeCamera(cam.id, reason);
    this.clearTimer(this.hostTimers, room.code);
    this.hosts.delete(room.code);
  }

  // ---- cameras ----

  private async join(peer: Peer, m: Extract<CameraMessage, { t: 'join' }>): Promise<void> {
    // A camera coming back with its id and key is never held up by anyone's attempts, its own included.
    if (m.resume !== undefined && ROOM_CODE.test(m.code)) {
      const back = await this.store.update(m.code, ({ room }) => {
        const cam = room?.cameras.find((c) => c.id === m.resume);
        if (room === undefined || cam === undefined || !keysMatch(cam.key, m.key ?? '')) return false;
        this.attachCamera(peer, room, cam, true);
        return true;
      });
      if (back) return;
    }
    if (peer.probation) return this.refuse(peer, 'capacity');
    if (!this.joinsPerAddress.take(peer.address)) return this.refuse(peer, 'rate_limited');
    if (!ROOM_CODE.test(m.code)) return this.refuse(peer, 'room_not_found');
    // Per code and per address: strangers' attempts on a code never lock its cameras out.
    if (!this.joinsPerCode.take(`${m.code} ${peer.address}`)) return this.refuse(peer, 'rate_limited');
    // Guessing codes: the misses of every address together are bounded, per code and in all; past the budget in
    // all, an address that missed waits, so that guessing takes more addresses than anyone has.
    if (this.failedPerCode.spent(m.code)) return this.refuse(peer, 'rate_limited');
    if (this.failedJoins.spent(ALL) && this.missedBy.spent(peer.address)) return this.refuse(peer, 'rate_limited');
    const refusal = await this.store.update(m.code, ({ room }): RefusalCode | null => {
      if (room === undefined) {
        this.failedJoins.take(ALL);
        this.failedPerCode.take(m.code);
        this.missedBy.take(peer.address);
        return 'room_not_found';
      }
      if (room.kicked.includes(peer.address)) return 'room_not_found';
      if (m.resume !== undefined) {
        const cam = room.cameras.find((c) => c.id === m.resume);
        if (cam !== undefined) {
          if (!keysMatch(cam.key, m.key ?? '')) return 'room_not_found';
          this.attachCamera(peer, room, cam, true);
          return null;
        }
        // Only an id this room let go may come back, as a new camera; any other would be another room's.
        if (!room.letGo.includes(m.resume)) return 'room_not_found';
      }
      const seat = freeSeat(room);
      if (seat === null) return 'room_full';
      const cam: CameraRecord = { id: newId(), key: newKey(), seat, name: m.name ?? '', epoch: 0, away: false, address: peer.address, linked: false };
      room.cameras.push(cam);
      this.attachCamera(peer, room, cam, false);
      this.toHost(room, { t: 'cam', id: cam.id, seat: cam.seat, name: cam.name });
      this.links.set(cam.id);
      return null;
    });
    if (refusal !== null) this.refuse(peer, refusal);
  }

  private attachCamera(peer: Peer, room: RoomRecord, cam: CameraRecord, resumed: boolean): void {
    const old = this.cams.get(cam.id);
    if (old !== undefined && old !== peer) {
      old.finish();
      old.close(4000, 'replaced');
    }
    this.clearTimer(this.camTimers, cam.id);
    cam.epoch += 1;
    cam.away = false;
    cam.address = peer.address;
    peer.becomeCamera(room.code, cam.id, cam.epoch);
    this.cams.set(cam.id, peer);
    const replies: ToCamera[] = [
      { t: 'joined', id: cam.id, key: cam.key, seat: cam.seat, iceServers: this.ice(cam.id), resumed },
      { t: 'tally', live: room.tally === cam.id },
    ];
    if (room.hostAway) replies.push({ t: 'director_away' });
    peer.sendAll(replies);
  }

  private async fromCamera(peer: Peer, role: CameraRole, m: Exclude<CameraMessage, { t: 'join' }>): Promise<void> {
    await this.store.update(role.code, ({ room }) => {
      const cam = room?.cameras.find((c) => c.id === role.id);
      if (room === undefined || cam === undefined || cam.epoch !== role.epoch) {
        peer.finish();
        return;
      }
      switch (m.t) {
        case 'name':
          cam.name = m.name;
          this.toHost(room, { t: 'cam', id: cam.id, seat: cam.seat, name: cam.name });
          return;
        case 'status':
          this.toHost(room, { t: 'status', id: cam.id, battery: m.battery });
          return;
        case 'signal':
          // "from" is ours, whatever the camera wrote.
          this.toHost(room, { t: 'signal', from: cam.id, data: m.data });
          return;
        case 'msg':
          this.toHost(room, { t: 'reply', from: cam.id, ok: m.ok });
          return;
        case 'bye':
          this.cams.delete(cam.id);
          peer.finish();
          this.letGo(room, cam);
          this.toHost(room, { t: 'left', id: cam.id });
          return;
      }
    });
  }

  private async cameraLost(peer: Peer, role: CameraRole): Promise<void> {
    await this.store.update(role.code, ({ room }) => {
      const cam = room?.cameras.find((c) => c.id === role.id);
      if (room === undefined || cam === undefined || cam.epoch !== role.epoch || cam.away) return;
      if (this.cams.get(cam.id) === peer) this.cams.delete(cam.id);
      if (!cam.linked) {
        // Never taken by the control room: its seat is not held.
        this.letGo(room, cam);
        this.toHost(room, { t: 'left', id: cam.id });
        return;
      }
      cam.away = true;
      this.toHost(room, { t: 'away', id: cam.id });
      this.startTimer(this.camTimers, cam.id, this.grace.cameraMs, () => this.cameraExpired(role));
    });
  }

  /** A camera waiting for its link is here, its socket in `cams`, until it is let go (which ends the wait). */
  private linkDue(id: string): void {
    const role = this.cams.get(id)?.role;
    if (role?.kind === 'camera') this.linkExpired(role.code, id).catch((e: unknown) => this.fail(e));
  }

  /** A new camera the control room never signalled: let go, its socket closed (it may join again). */
  private async linkExpired(code: string, id: string): Promise<void> {
    await this.store.update(code, ({ room }) => {
      const cam = room?.cameras.find((c) => c.id === id);
      if (room === undefined || cam === undefined || cam.linked) return;
      if (room.hostAway) {
        // Nobody could answer it: it waits for the control room.
        this.links.set(id);
        return;
      }
      const p = this.cams.get(id);
      this.cams.delete(id);
      this.letGo(room, cam);
      this.toHost(room, { t: 'left', id });
      p?.finish();
      p?.close(4001, 'no_link');
    });
  }

  private async cameraExpired(role: CameraRole): Promise<void> {
    await this.store.update(role.code, ({ room }) => {
      const cam = room?.cameras.find((c) => c.id === role.id);
      if (room === undefined || cam === undefined || !cam.away || cam.epoch !== role.epoch) return;
      this.letGo(room, cam);
      this.toHost(room, { t: 'left', id: cam.id });
    });
  }

  // ---- helpers ----

  /** The socket of a camera of this room that is there, if any. */
  private toCamera(room: RoomRecord, id: string): Peer | undefined {
    const cam = room.cameras.find((c) => c.id === id);
    return cam === undefined || cam.away ? undefined : this.cams.get(cam.id);
  }

  private toHost(room: RoomRecord, m: ToDirector): void {
    if (!room.hostAway) {
      this.hosts.get(room.code)?.send(m);
      return;
    }
    const bytes = Buffer.byteLength(JSON.stringify(m));
    const mine = this.holders.get(room.code)?.bytes ?? 0;
    // Each room is sure of its share of the whole budget: within it, the biggest holder makes way.
    const share = Math.floor(this.settings.heldBytesTotal / this.settings.maxRooms);
    if (mine + bytes <= share) this.makeWay(room, mine, this.heldTotal + bytes - this.settings.heldBytesTotal);
    const limits = { count: this.settings.heldPerRoom, roomBytes: this.settings.heldBytesPerRoom, free: this.settings.heldBytesTotal - this.heldTotal };
    const change = hold(room.held, m, limits);
    this.heldTotal += change;
    if (room.held.length > 0) this.holders.set(room.code, { room, bytes: mine + change });
    else this.holders.delete(room.code);
  }

  /**
   * Frees `need` bytes of held messages from the rooms holding the most (their oldest first, "left" kept).
   * The records are this process's; a change here runs to its end before any other.
   */
  private makeWay(room: RoomRecord, mine: number, need: number): void {
    while (need > 0) {
      let biggest: { room: RoomRecord; bytes: number } | null = null;
      for (const other of this.holders.values()) {
        if (other.room !== room && other.bytes > (biggest?.bytes ?? mine)) biggest = other;
      }
      if (biggest === null) return;
      const i = biggest.room.held.findIndex((h) => h.m.t !== 'left');
      if (i < 0) return;
      const [gone] = biggest.room.held.splice(i, 1);
      const freed = gone?.bytes ?? 0;
      biggest.bytes -= freed;
      this.heldTotal -= freed;
      need -= freed;
    }
  }

  private closeCamera(id: string, reason: string): void {
    this.clearTimer(this.camTimers, id);
    const p = this.cams.get(id);
    if (p === undefined) return;
    this.cams.delete(id);
    p.send({ t: 'closed', reason });
    p.finish();
    p.close(1000, reason);
  }

  /** The camera leaves the room: its seat is free, its key stops working; a camera not `remembered` never comes back. */
  private letGo(room: RoomRecord, cam: CameraRecord, remembered = true): void {
    this.clearTimer(this.camTimers, cam.id);
    this.links.delete(cam.id);
    room.cameras = room.cameras.filter((c) => c !== cam);
    if (remembered) room.letGo.push(cam.id);
    if (room.letGo.length > LET_GO_KEPT) room.letGo.splice(0, room.letGo.length - LET_GO_KEPT);
    if (room.tally === cam.id) room.tally = null;
  }

  private ice(id: string) {
    return iceServersFor(this.settings, id, Date.now());
  }

  private startTimer(timers: Map<string, ReturnType<typeof setTimeout>>, key: string, ms: number, run: () => Promise<void>): void {
    this.clearTimer(timers, key);
    const t = setTimeout(() => {
      if (timers.get(key) === t) timers.delete(key);
      run().catch((e: unknown) => this.fail(e));
    }, ms);
    t.unref();
    timers.set(key, t);
  }

  private clearTimer(timers: Map<string, ReturnType<typeof setTimeout>>, key: string): void {
    const t = timers.get(key);
    if (t === undefined) return;
    clearTimeout(t);
    timers.delete(key);
  }
}

/**
 * The live rooms one address may have while `live` of `cap` rooms are live: the whole allowance on an empty
 * service, one near the limit.
 */
export function roomShare(perAddress: number, live: number, cap: number): number {
  return Math.max(1, Math.ceil((perAddress * (cap - live)) / cap));
}

/** The lowest free seat, or null when all four are taken (seats held in grace count). */
function freeSeat(room: RoomRecord): number | null {
  let taken = 0;
  for (const c of room.cameras) taken |= 1 << c.seat;
  for (let seat = 0; seat < SEATS; seat++) if ((taken & (1 << seat)) === 0) return seat;
  return null;
}
