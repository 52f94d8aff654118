// The signalling under attack, at reduced scale: the limits are lowered by settings so that the same
// mechanism trips in seconds. Attackers and the well-behaved room (the canary) come from different loopback
// addresses; the canary keeps working throughout.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import type { JsonObject } from '../../../protocol/signal';
import { Client, startSignalEndpoint } from './signal_fixture';
import type { RunningSignal } from './signal_fixture';
import type { SignalEndpoint } from './signal_module';
import { GRACE } from './signal_rooms';
import type { Grace } from './signal_rooms';
import { until } from '../../../test/wait_until';

const CANARY = '127.0.0.9';
/**
 * Limits set far above what a test reaches, so that only the one under test can trip. Tests spread
 * this first and put their own flags after it, because later keys win.
 */
const ROOMY = {
  'rooms-per-address': '1000',
  'live-rooms-per-address': '1000',
  'failed-joins': '100000',
  'failed-joins-per-code': '100000',
  'joins-per-address': '1000',
  'joins-per-code': '1000',
  'max-sockets-per-address': '1000',
  'signal-kib-per-second': '1048576',
};

/**
 * Everything a test opened, in order of opening. An endpoint goes in before the clients that
 * connect to it.
 */
const opened: { close(): unknown }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its items over, so nothing is closed twice by a later
  // test. Reversed, the clients drop before their service closes.
  for (const o of opened.splice(0).reverse()) await o.close();
});

/**
 * The given grace times replace single fields of GRACE; the rest keep their real values. Settings
 * come as strings, as on a command line.
 */
async function endpoint(flags: Record<string, string>, grace: Partial<Grace> = {}): Promise<RunningSignal & { endpoint: SignalEndpoint }> {
  const s = await startSignalEndpoint(flags, { grace: { ...GRACE, ...grace } });
  opened.push(s);
  return s;
}

/**
 * The localAddress option binds the outgoing side, which is how clients of one test process appear
 * to the service as different addresses.
 */
async function client(url: string, from: string): Promise<Client> {
  const c = await Client.open(url, { localAddress: from });
  opened.push({ close: () => c.drop() });
  return c;
}

/**
 * Two separate secrets: `key` with `code` resumes the control room, while `camKey` with `id`
 * resumes the camera's seat.
 */
interface Room {
  host: Client;
  code: string;
  key: string;
  cam: Client;
  id: string;
  camKey: string;
}

/** A control room and one camera, both from `from`. */
async function room(url: string, from: string): Promise<Room> {
  // Each answer is read before the next step is taken, and a refusal throws with its text, so a
  // test fails here and not later on a message it did not expect.
  const host = await client(url, from);
  host.send({ t: 'host' });
  const r = await host.next();
  if (r.t !== 'room') throw new Error(`room refused: ${JSON.stringify(r)}`);
  const cam = await client(url, from);
  cam.send({ t: 'join', code: String(r.code), name: 'canari' });
  const j = await cam.next();
  if (j.t !== 'joined') throw new Error(`join refused: ${JSON.stringify(j)}`);
  await cam.next(); // tally
  await host.next(); // cam
  // The control room answers it: its seat is held when its link drops.
  host.send({ t: 'signal', to: String(j.id), data: { sdp: { type: 'answer', sdp: 'v=0' } } });
  // Reading the answer leaves both inboxes fully read. Tests rely on that: they compare the very
  // next message with an exact value.
  await cam.next();
  return { host, code: String(r.code), key: String(r.key), cam, id: String(j.id), camKey: String(j.key) };
}

/**
 * `n` tells one signal from another in the comparisons, `pad` only adds size. ice(3, 1000) carries
 * 1,000 extra characters in its candidate.
 */
const ice = (n: number, pad = 0): JsonObject => ({ ice: { candidate: `candidate:${n} ${'x'.repeat(pad)}`, sdpMid: '0', sdpMLineIndex: 0 } });

/** The canary's both ways still work: a signal up, an answer down. */
async function canaryWorks(r: Room, n: number): Promise<void> {
  // Each side's next unread message must be exactly this one, so a stray message to the canary
  // fails the check as surely as a lost one. Uses the numbers n and n + 1.
  r.cam.send({ t: 'signal', data: ice(n) });
  expect(await r.host.next()).toEqual({ t: 'signal', from: r.id, data: ice(n) });
  r.host.send({ t: 'signal', to: r.id, data: ice(n + 1) });
  expect(await r.cam.next()).toEqual({ t: 'signal', data: ice(n + 1) });
}

/** Sends and waits until the service has read it all (the socket's buffer is empty and a reply came back). */
async function flushed(c: Client): Promise<void> {
  // bufferedAmount counts bytes still queued on this side. A socket that is no longer open ends
  // the loop too, otherwise a closed link could keep it waiting for good.
  while (c.ws.readyState === WebSocket.OPEN && c.ws.bufferedAmount > 0) await new Promise((r) => setTimeout(r, 5));
}

describe('held messages under attack', () => {
  it('keeps the bytes held for away control rooms under the budget, per room and in all', async () => {
    // Twenty rooms at 16 KiB each could hold 320 KiB, five times the total of 64 KiB, so both
    // budgets come into play.
    const s = await endpoint({ ...ROOMY, 'held-kib': '16', 'held-kib-total': '64' });
    const canary = await room(s.url, CANARY);
    // Twenty rooms whose control room left at once, one camera each sending 50 signals of 8 KiB.
    const rooms: Room[] = [];
    for (let i = 0; i < 20; i++) rooms.push(await room(s.url, `127.0.1.${i + 1}`));
    for (const r of rooms) r.host.drop();
    // Waiting for "director_away" makes sure that the service has noticed the drop. From here on
    // the cameras' signals have no control room to go to and are held.
    for (const r of rooms) expect(await r.cam.next()).toEqual({ t: 'director_away' });
    let peak = 0;
    for (let n = 0; n < 50; n++) {
      for (const r of rooms) r.cam.send({ t: 'signal', data: ice(n, 8 * 1024) });
      await Promise.all(rooms.map((r) => flushed(r.cam)));
      // Sampled after every round, because the sum may go down again when held messages give way;
      // a single look at the end could miss the highest value.
      peak = Math.max(peak, s.endpoint.rooms.heldBytes);
      if (n % 10 === 0) await canaryWorks(canary, n);
    }
    await canaryWorks(canary, 100);
    // The lower bound proves that messages really were held. Without it, a service that threw
    // everything away would pass the upper bound.
    expect(peak).toBeGreaterThan(32 * 1024);
    expect(peak).toBeLessThanOrEqual(64 * 1024);
    // A room's resume gets at most its own budget back.
    const back = await client(s.url, '127.0.1.1');
    back.send({ t: 'host', resume: rooms[0]?.code ?? '', key: rooms[0]?.key ?? '' });
    expect((await back.next()).t).toBe('room');
    expect((await back.next()).t).toBe('cam');
    // What comes before a fresh signal of its camera is what was held.
    const first = rooms[0] as Room;
    // Read before the fresh signal is sent: once the camera knows that the control room is back,
    // its next signal follows everything that was held.
    expect(await first.cam.next()).toEqual({ t: 'director_back' });
    first.cam.send({ t: 'signal', data: ice(999) });
    const held: JsonObject[] = [];
    // ice(999) marks the end, since the flood only used the numbers 0 to 49. Whatever arrives
    // before it is collected; if it never comes, next() fails after its five seconds.
    for (let m = await back.next(); m.t !== 'signal' || JSON.stringify(m.data) !== JSON.stringify(ice(999)); m = await back.next()) held.push(m);
    expect(held.length).toBeGreaterThan(0);
    // A padded signal is over 8 KiB, so two would pass 16 KiB. Together with the check for more
    // than zero, this leaves room for just one of them.
    expect(JSON.stringify(held).length).toBeLessThanOrEqual(16 * 1024);
    // Messages handed to the resumed control room must leave the count, or the total would stay
    // full for the other rooms.
    expect(s.endpoint.rooms.heldBytes).toBeLessThan(peak);
  }, 30_000);

  it('never holds a signal nested ten thousand levels deep; the messages after it and "director_back" arrive', async () => {
    const s = await endpoint(ROOMY);
    const r = await room(s.url, CANARY);
    r.host.drop();
    expect(await r.cam.next()).toEqual({ t: 'director_away' });
    // Built as text, since JSON.stringify on an object this deep could overflow the stack of the
    // test itself. Each level takes 6 characters, which makes 60,001 in all.
    const deep = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000);
    // The nesting is tried in two places: beside a well-formed "sdp", then as the whole of "data".
    // The signal after them says v=1, so it cannot be confused with the v=0 in the first.
    r.cam.send(`{"t":"signal","data":{"sdp":{"type":"offer","sdp":"v=0"},"x":${deep}}}`);
    r.cam.send(`{"t":"signal","data":${deep}}`);
    r.cam.send({ t: 'signal', data: { sdp: { type: 'offer', sdp: 'v=1' } } });
    r.cam.send({ t: 'msg', ok: true });
    await flushed(r.cam);
    const back = await client(s.url, CANARY);
    back.send({ t: 'host', resume: r.code, key: r.key });
    expect((await back.next()).t).toBe('room');
    expect(await back.next()).toEqual({ t: 'cam', id: r.id, seat: 0, name: 'canari' });
    // Coming directly after "cam", this shows that neither nested signal was kept. What was held
    // arrives in the order sent, and the camera's "msg" reaches the control room as a "reply".
    expect(await back.next()).toEqual({ t: 'signal', from: r.id, data: { sdp: { type: 'offer', sdp: 'v=1' } } });
    expect(await back.next()).toEqual({ t: 'reply', from: r.id, ok: true });
    expect(await r.cam.next()).toEqual({ t: 'director_back' });
  });

  it('keeps each room its share of the budget: the biggest holder gives way', async () => {
    // The room budget equals the total, so one room alone can fill everything. The raised message
    // count keeps that limit from stopping the flood before the bytes do.
    const s = await endpoint({ ...ROOMY, 'max-rooms': '4', 'held-kib': '64', 'held-kib-total': '64', 'held-messages': '10000' });
    const victim = await room(s.url, CANARY);
    const attacker = await room(s.url, '127.0.1.50');
    for (const r of [victim, attacker]) r.host.drop();
    for (const r of [victim, attacker]) expect(await r.cam.next()).toEqual({ t: 'director_away' });
    // Messages of about 1 KiB, so that the budget is full to less than one of the victim's.
    for (let n = 0; n < 100; n++) attacker.cam.send({ t: 'signal', data: ice(1000 + n, 1000) });
    await flushed(attacker.cam);
    // Above 63 KiB, fewer than 1,024 bytes are free, while one padded signal is over 1,060
    // characters of JSON. The victim's first one therefore fits only if something already held
    // goes.
    await until(() => s.endpoint.rooms.heldBytes > 63 * 1024, 'the attacker to fill the budget');
    for (let n = 0; n < 4; n++) victim.cam.send({ t: 'signal', data: ice(100 + n, 1000) });
    await flushed(victim.cam);
    const back = await client(s.url, CANARY);
    back.send({ t: 'host', resume: victim.code, key: victim.key });
    await skip(back, 2); // room, cam
    // All four, in order and with nothing between them: the victim lost no message although the
    // budget was full when it began to send.
    for (let n = 0; n < 4; n++) expect(await back.next()).toEqual({ t: 'signal', from: victim.id, data: ice(100 + n, 1000) });
    expect(s.endpoint.rooms.heldBytes).toBeLessThanOrEqual(64 * 1024);
  });
});

describe('rooms under attack', () => {
  it('count the live rooms of each address, keep the last ones for addresses without any, and free at once a room no camera ever joined', async () => {
    // emptyHostMs is cut to 300 ms so that the wait for abandoned rooms at the end of the test
    // stays short.
    const s = await endpoint({ ...ROOMY, 'max-rooms': '30', 'live-rooms-per-address': '3' }, { emptyHostMs: 300 });
    const host = async (from: string): Promise<{ c: Client; answer: unknown }> => {
      const c = await client(s.url, from);
      c.send({ t: 'host' });
      const m = await c.next();
      // Reduces the outcome to one word, 'room' or the error code, so that whole series can be
      // compared as lists. The client stays connected, which keeps its room live.
      return { c, answer: m.t === 'room' ? 'room' : m.code };
    };
    // Alone on the service, an address has its whole allowance, and no more.
    const first = [];
    for (let i = 0; i < 4; i++) first.push((await host('127.0.5.99')).answer);
    expect(first).toEqual(['room', 'room', 'room', 'rate_limited']);
    // Fifteen addresses rush in: each gets a room; those that have one get fewer as the service fills.
    const answers: unknown[][] = [];
    // Three rooms exist already and 45 more are asked for, against a maximum of 30. Every request
    // awaits its answer, so the order in which the service fills up is fixed.
    for (let a = 1; a <= 15; a++) {
      const got = [];
      for (let i = 0; i < 3; i++) got.push((await host(`127.0.5.${a}`)).answer);
      answers.push(got);
    }
    expect(answers.every((got) => got[0] === 'room')).toBe(true);
    expect(answers.flat().filter((x) => x === 'capacity').length).toBeGreaterThan(0);
    // What they left is for those that have no room yet.
    expect(s.endpoint.rooms.count).toBeLessThan(30);
    // The canary's address has no room yet, so it still gets one where addresses that already had
    // theirs were told "capacity".
    expect((await host(CANARY)).answer).toBe('room');
    // Closes the first service and its clients in the middle of the test. The list is empty
    // afterwards, so afterEach only sees what the second half opens.
    for (const o of opened.splice(0).reverse()) await o.close();
    // Thirty addresses with a room each fill it; they leave before any camera joined and it is free again soon.
    const again = await endpoint({ ...ROOMY, 'max-rooms': '30', 'live-rooms-per-address': '3' }, { emptyHostMs: 300 });
    const left: Client[] = [];
    for (let a = 1; a <= 30; a++) {
      const c = await client(again.url, `127.0.5.${a}`);
      c.send({ t: 'host' });
      expect((await c.next()).t).toBe('room');
      left.push(c);
    }
    const canary = await client(again.url, CANARY);
    canary.send({ t: 'host' });
    // With 30 rooms of 30 taken nothing is left to keep back, and even an address without a room
    // is refused.
    expect(await canary.next()).toEqual({ t: 'error', code: 'capacity' });
    for (const c of left) c.drop();
    await until(() => again.endpoint.rooms.count === 0, 'the rooms no camera joined to be freed', 5000);
    // No expect is needed, because room() throws when the service refuses it.
    await room(again.url, CANARY);
  });
});

describe('seats under attack', () => {
  it('are held only for cameras the control room took: a stranger\'s drop or silence frees its seat', async () => {
    // The shorter link time lets the silent strangers run out within the test. The camera that
    // joins later must be answered before that time is over.
    const s = await endpoint(ROOMY, { linkMs: 500 });
    const r = await room(s.url, CANARY);
    const strangers: Client[] = [];
    for (let i = 1; i <= 3; i++) {
      const c = await client(s.url, `127.0.6.${i}`);
      c.send({ t: 'join', code: r.code, name: 'x' });
      // The canary's camera sits on seat 0, so strangers joining one after another get seats 1, 2
      // and 3. That fills the room, and the next join gets "room_full".
      expect(await c.next()).toMatchObject({ t: 'joined', seat: i });
      strangers.push(c);
    }
    // The control room hears of the cameras in the order they joined, so ids[i] belongs to
    // strangers[i]. The checks below depend on this pairing.
    const ids = await Promise.all(strangers.map(async () => String((await r.host.next()).id)));
    const real = await client(s.url, '127.0.6.50');
    real.send({ t: 'join', code: r.code, name: 'B' });
    expect(await real.next()).toEqual({ t: 'error', code: 'room_full' });
    strangers[0]?.drop();
    // "left" and not "away": the control room never signalled this camera, so its seat is given up
    // and the next camera gets seat 1.
    expect(await r.host.next()).toEqual({ t: 'left', id: ids[0] });
    const again = await client(s.url, '127.0.6.50');
    again.send({ t: 'join', code: r.code, name: 'B' });
    expect(await again.next()).toMatchObject({ t: 'joined', seat: 1 });
    // The two silent ones go after the deadline; the canary's camera and the new one (answered) stay.
    r.host.send({ t: 'signal', to: String((await r.host.next()).id), data: ice(1) });
    // Both sides are sorted because the two deadlines may run out in either order.
    const left = [await r.host.next(), await r.host.next()].map((m) => m.id).sort();
    expect(left).toEqual([ids[1], ids[2]].sort());
    await strangers[1]?.ended(5000);
    await canaryWorks(r, 10);
    expect(again.closed).toBe(false);
  });

  it('make guessing codes cost: misses of all addresses are bounded per code and in all, resumes go on', async () => {
    const s = await endpoint({ ...ROOMY, 'failed-joins': '6', 'failed-joins-per-code': '3' });
    const r = await room(s.url, CANARY);
    // Codes with no room: never the canary's.
    const free = (n: number): string => String(n === Number(r.code) ? n + 5000 : n);
    const join = async (from: string, code: string): Promise<unknown> => {
      const c = await client(s.url, from);
      c.send({ t: 'join', code, name: '' });
      const m = await c.next();
      return m.t === 'error' ? m.code : m.t;
    };
    // Per code: three misses, whoever makes them.
    const onOne = [];
    for (let i = 1; i <= 4; i++) onOne.push(await join(`127.0.7.${i}`, free(1000)));
    // Every try comes from a new address, so the fourth refusal can only stem from the count kept
    // for the code.
    expect(onOne).toEqual(['room_not_found', 'room_not_found', 'room_not_found', 'rate_limited']);
    // In all: six misses; then an address that missed waits, one that did not may try once.
    const spread = [];
    for (let i = 1; i <= 3; i++) spread.push(await join(`127.0.8.${i}`, free(2000 + i)));
    spread.push(await join('127.0.8.1', free(2100)), await join('127.0.7.1', free(2101)));
    spread.push(await join('127.0.8.51', free(2102)), await join('127.0.8.51', free(2103)));
    expect(spread).toEqual(['room_not_found', 'room_not_found', 'room_not_found', 'rate_limited', 'rate_limited', 'room_not_found', 'rate_limited']);
    // A new camera on a live code gets in; the room's own camera comes back with its key.
    expect(await join('127.0.8.50', r.code)).toBe('joined');
    expect((await r.host.next()).t).toBe('cam');
    r.cam.drop();
    expect(await r.host.next()).toEqual({ t: 'away', id: r.id });
    const back = await client(s.url, CANARY);
    back.send({ t: 'join', code: r.code, resume: r.id, key: r.camKey });
    expect(await back.next()).toMatchObject({ t: 'joined', id: r.id, resumed: true });
  });
});

describe('a socket that sends too fast', () => {
  it('is read more slowly while the other rooms go on', async () => {
    const s = await endpoint({ ...ROOMY, 'signal-kib-per-second': '64', 'signal-burst-kib': '64' });
    const canary = await room(s.url, CANARY);
    const loud = await room(s.url, '127.0.5.1');
    const got: JsonObject[] = [];
    // A second listener beside the client's own inbox, added after the room was set up, so it
    // counts only messages of the flood.
    loud.host.ws.on('message', (data) => got.push(JSON.parse(String(data)) as JsonObject));
    // 2 MiB at 64 KiB a second takes the service at least half a minute to read.
    for (let n = 0; n < 64; n++) loud.cam.send({ t: 'signal', data: ice(n, 32 * 1024) });
    for (let n = 0; n < 10; n++) await canaryWorks(canary, n * 2);
    expect(got.length).toBeGreaterThan(0);
    // 32 messages are 1 MiB, about 15 seconds' worth after the 64 KiB burst. Fewer than that, but
    // more than none, means slowed and not cut off, while the canary finished its ten rounds.
    expect(got.length).toBeLessThan(32);
  });
});

describe('rate limits under attack', () => {
  it('never lock a room\'s cameras out: a stranger\'s joins on its code limit only the stranger', async () => {
    // Without ROOMY, since only the limit per code should trip: 30 tries stay below the 100
    // allowed for joins and sockets of one address.
    const s = await endpoint({ 'joins-per-code': '5', 'joins-per-address': '100', 'max-sockets-per-address': '100' });
    const r = await room(s.url, CANARY);
    const answers: unknown[] = [];
    for (let i = 0; i < 30; i++) {
      const c = await client(s.url, '127.0.2.1');
      c.send({ t: 'join', code: r.code, resume: `guess${i}`, key: 'k' });
      answers.push((await c.next()).code);
      c.drop();
    }
    // Five guesses are looked up and miss, the other 25 are refused. The camera's resume and the
    // newcomer below use the same code from other addresses and still get in.
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('room_not_found'));
    expect(answers.slice(5)).toEqual(Array(25).fill('rate_limited'));
    // The camera drops and comes back with its id and key; a new camera joins from elsewhere.
    r.cam.drop();
    expect(await r.host.next()).toEqual({ t: 'away', id: r.id });
    const back = await client(s.url, CANARY);
    back.send({ t: 'join', code: r.code, resume: r.id, key: r.camKey });
    expect(await back.next()).toMatchObject({ t: 'joined', id: r.id, resumed: true });
    const fresh = await client(s.url, '127.0.2.2');
    fresh.send({ t: 'join', code: r.code, name: 'B' });
    expect(await fresh.next()).toMatchObject({ t: 'joined', seat: 1 });
  });

  it('never limit a resume with the right id and key, even past its own address\'s budget', async () => {
    const s = await endpoint({ 'joins-per-address': '2', 'joins-per-code': '2' });
    const r = await room(s.url, CANARY);
    let cam = r.cam;
    // Six resumes against a budget of two. Each follows the drop without waiting for "away", so it
    // may come before the service has noticed that the old link is gone.
    for (let i = 0; i < 6; i++) {
      cam.drop();
      const back = await client(s.url, CANARY);
      back.send({ t: 'join', code: r.code, resume: r.id, key: r.camKey });
      expect(await back.next()).toMatchObject({ t: 'joined', id: r.id, resumed: true });
      cam = back;
    }
    const wrong = await client(s.url, CANARY);
    wrong.send({ t: 'join', code: r.code, resume: r.id, key: 'not-the-key' });
    // The first join in room() used one of the two tries and this wrong key uses the second, so
    // the next wrong key is limited. The six resumes cost nothing.
    expect(await wrong.next()).toEqual({ t: 'error', code: 'room_not_found' });
    const over = await client(s.url, CANARY);
    over.send({ t: 'join', code: r.code, resume: r.id, key: 'not-the-key' });
    expect(await over.next()).toEqual({ t: 'error', code: 'rate_limited' });
  });
});

describe('sockets under attack', () => {
  it('keeps a few sockets past the limit for resumes, so that a full service still takes its rooms\' phones back', async () => {
    const s = await endpoint({ ...ROOMY, 'max-sockets': '12', 'max-sockets-per-address': '3', 'resume-sockets': '3' });
    const r = await room(s.url, CANARY);
    // Ten sockets from five addresses fill the service (two are the canary's).
    for (let i = 0; i < 10; i++) {
      // Two sockets for each of five addresses stay under the three allowed per address, so with
      // the canary's two the service stands at exactly 12.
      const c = await client(s.url, `127.0.3.${(i % 5) + 1}`);
      c.send({ t: 'host' });
      expect((await c.next()).t).toBe('room');
    }
    const late = await client(s.url, '127.0.3.9');
    late.send({ t: 'host' });
    // The socket itself opens, and the refusal only comes as the answer to "host": not before its
    // first message can the service tell a newcomer from a resume.
    expect(await late.next()).toEqual({ t: 'error', code: 'capacity' });
    r.cam.drop();
    expect(await r.host.next()).toEqual({ t: 'away', id: r.id });
    const cam = await client(s.url, CANARY);
    cam.send({ t: 'join', code: r.code, resume: r.id, key: r.camKey });
    expect(await cam.next()).toMatchObject({ t: 'joined', id: r.id, resumed: true });
    await cam.next(); // tally
    r.host.drop();
    expect(await cam.next()).toEqual({ t: 'director_away' });
    const host = await client(s.url, CANARY);
    host.send({ t: 'host', resume: r.code, key: r.key });
    expect(await host.next()).toMatchObject({ t: 'room', code: r.code });
    expect(await cam.next()).toEqual({ t: 'director_back' });
    // The resumed control room still has its "cam" unread; skip takes it off so that canaryWorks
    // starts with empty inboxes. The new links replace the dropped ones in the room.
    await canaryWorks({ ...r, host: await skip(host, 1), cam }, 1);
  });

  it('ends sockets that say neither "host" nor "join" in time', async () => {
    const s = await endpoint({ ...ROOMY, 'first-message-timeout': '1' });
    const r = await room(s.url, CANARY);
    const idle = await Promise.all(Array.from({ length: 20 }, (_, i) => client(s.url, `127.0.4.${i + 1}`)));
    await Promise.all(idle.map((c) => c.ended(5000)));
    // Only the canary's control room and camera remain. Both sent their first message at once, so
    // the timeout does not touch them.
    expect(s.endpoint.sockets).toBe(2);
    await canaryWorks(r, 1);
  });
});

/** Reads `n` messages off a client and hands it back. */
async function skip(c: Client, n: number): Promise<Client> {
  for (let i = 0; i < n; i++) await c.next();
  return c;
}
