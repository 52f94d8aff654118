/*
 * Drives the signal service end to end through real WebSocket clients and checks what each side
 * receives. Many tests share one service with raised budgets; those that need other flags, their
 * own store or a fake heartbeat clock start their own and close it in a finally block. Each
 * client's messages are read in order, so an exact match on the next one also shows that nothing
 * unexpected came before it. For the same reason a test has to read off the messages it does not
 * care about, such as an announcement or a tally, before it checks a later one.
 */
import { createHmac } from 'node:crypto';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { MemoryRoomStore } from './memory_room_store';
import { Client, joinCamera, openRoom, startSignalEndpoint, startSignalService } from './signal_fixture';
import type { RunningSignal } from './signal_fixture';

// Loopback only: all sockets come from 127.0.0.1, so the per-address budgets are raised here and tested apart.
const ROOMY = { 'rooms-per-address': '100000', 'live-rooms-per-address': '100000', 'failed-joins': '100000', 'failed-joins-per-code': '100000', 'joins-per-address': '100000', 'joins-per-code': '100000', 'max-sockets-per-address': '100000', 'signal-kib-per-second': '1048576' };

let service: RunningSignal;
let url: string;
/**
 * Sockets opened through the helpers below during the running test. afterEach empties the list, so
 * a socket opened in another way has to be pushed here or closed by its test.
 */
const clients: Client[] = [];

async function open(): Promise<Client> {
  const c = await Client.open(url);
  clients.push(c);
  return c;
}
async function room() {
  const r = await openRoom(url);
  clients.push(r.host);
  return r;
}
/**
 * With a host given, the "cam" announcement is already read off the host's messages, so the next
 * read there is whatever follows the join. Tests that check the announcement itself leave the host
 * out.
 */
async function join(code: string, host?: Client, name = '') {
  const j = await joinCamera(url, code, host, name);
  clients.push(j.cam);
  return j;
}
/** Every message a socket receives before a known one proves it received nothing else meanwhile. */
async function nothingBefore(c: Client, known: Record<string, unknown>) {
  expect(await c.next()).toEqual(known);
}

beforeAll(async () => {
  // Started once and shared, so rooms of earlier tests may still be in their grace time. Tests
  // therefore go by the codes and ids they were given, not by fixed ones.
  service = await startSignalService(ROOMY);
  url = service.url;
});
afterAll(async () => {
  await service.close();
});
afterEach(() => {
  // A test that fails while its timers are faked never reaches its own reset; without this the
  // fake clock would leak into the next test.
  vi.useRealTimers();
  // The service answers "error" only to "host" and "join".
  for (const c of clients.splice(0)) {
    // At most, not exactly: a "host" or "join" that succeeds is answered with "room" or "joined"
    // instead.
    expect(c.inbox.filter((m) => m.t === 'error').length).toBeLessThanOrEqual(c.asked);
    c.close();
  }
});

describe('rooms', () => {
  it('gives four-digit codes, unique among live rooms, with a 128-bit key and the ICE list', async () => {
    // Opened at the same time, so that codes are drawn while other rooms are being made. The hosts
    // stay connected until afterEach, so all 40 codes belong to live rooms when they are compared.
    const rooms = await Promise.all(Array.from({ length: 40 }, () => room()));
    const codes = rooms.map((r) => r.code);
    for (const r of rooms) {
      expect(r.code).toMatch(/^\d{4}$/);
      expect(r.code).not.toBe('0000');
      // Base64url carries 6 bits per character, so 128 bits need 128 / 6 = 21.3, that is 22
      // characters without padding.
      expect(r.key).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      expect(r.room).toEqual({ t: 'room', code: r.code, key: r.key, iceServers: [] });
    }
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('seats cameras at the lowest free seat and refuses the fifth with "room_full"', async () => {
    const { host, code } = await room();
    const cams = [];
    // Joined one after the other, since the seat depends on the order of arrival; in parallel the
    // seats could not be matched to the cameras.
    for (let i = 0; i < 4; i++) cams.push(await join(code, host));
    expect(cams.map((c) => c.seat)).toEqual([0, 1, 2, 3]);
    const fifth = await open();
    fifth.send({ t: 'join', code, name: 'E' });
    expect(await fifth.next()).toEqual({ t: 'error', code: 'room_full' });
    // Seat 1 becomes free while 0, 2 and 3 stay taken, so the next camera must get 1 and not a
    // number after the last.
    cams[1]?.cam.send({ t: 'bye' });
    // Waiting for "left" makes sure the seat is free before the next join. As the next message it
    // also shows that the refused fifth camera was not announced.
    expect(await host.next()).toEqual({ t: 'left', id: cams[1]?.id });
    const again = await join(code, host);
    expect(again.seat).toBe(1);
  });

  // The frames are functions because a room's code is known only once the test has opened it. The
  // number case sends the right digits in the wrong type, and is refused like an unknown code.
  it.each([
    // No room ever has the code "0000", so it is unknown whatever other tests opened.
    ['an unknown code', () => ({ t: 'join', code: '0000', name: '' })],
    ['a code that is not four digits', () => ({ t: 'join', code: '12a4', name: '' })],
    ['a code given as a number', (code: string) => ({ t: 'join', code: Number(code), name: '' })],
    ['a resume with an id the room never had', (code: string) => ({ t: 'join', code, resume: 'nobody', key: 'k' })],
  ])('answers "room_not_found" to %s', async (_name, frame) => {
    const { code } = await room();
    const cam = await open();
    cam.send(frame(code));
    expect(await cam.next()).toEqual({ t: 'error', code: 'room_not_found' });
  });

  it('announces a camera with its trimmed name and keeps later names', async () => {
    const { host, code } = await room();
    // The name is trimmed first and cut to 40 after: 3 spaces, 50 letters and 2 spaces become 50
    // letters, then 40. Cutting first would keep the 3 spaces and leave only 37 letters.
    const { cam, id } = await join(code, undefined, `   ${'x'.repeat(50)}  `);
    expect(await host.next()).toEqual({ t: 'cam', id, seat: 0, name: 'x'.repeat(40) });
    cam.send({ t: 'name', name: '  Plan large ' });
    // A new name is announced as another "cam" with the same id and seat, so a control room has to
    // treat a known id as an update.
    expect(await host.next()).toEqual({ t: 'cam', id, seat: 0, name: 'Plan large' });
    cam.send({ t: 'status', battery: 57 });
    expect(await host.next()).toEqual({ t: 'status', id, battery: 57 });
  });
});

describe('routing', () => {
  it('sets "from" itself, whatever the camera sent', async () => {
    const { host, code } = await room();
    const a = await join(code, host);
    const b = await join(code, host);
    const data = { sdp: { type: 'offer', sdp: 'v=0' } };
    // Both "from" and "to" are set here, and neither gets through: the control room sees the
    // sender's real id and no "to" at all.
    a.cam.send({ t: 'signal', from: b.id, to: 'someone', data });
    expect(await host.next()).toEqual({ t: 'signal', from: a.id, data });
    b.cam.send({ t: 'signal', data: { ice: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } } });
    expect(await host.next()).toEqual({ t: 'signal', from: b.id, data: { ice: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } } });
  });

  it('carries the control room\'s signals and messages to the camera named, and its answers back', async () => {
    const { host, code } = await room();
    const a = await join(code, host);
    const b = await join(code, host);
    // A signal to an id the room does not have is dropped without an answer. The read on the first
    // camera at the end of the test shows that it did not land there either.
    host.send({ t: 'signal', to: 'nobody', data: { restart: true } });
    host.send({ t: 'signal', to: b.id, data: { sdp: { type: 'answer', sdp: 'v=0' } } });
    expect(await b.cam.next()).toEqual({ t: 'signal', data: { sdp: { type: 'answer', sdp: 'v=0' } } });
    host.send({ t: 'msg', to: b.id, text: 'Plan serré' });
    expect(await b.cam.next()).toEqual({ t: 'msg', text: 'Plan serré' });
    // A message without text reaches the camera with an explicit null, not with the field left
    // out.
    host.send({ t: 'msg', to: b.id });
    expect(await b.cam.next()).toEqual({ t: 'msg', text: null });
    b.cam.send({ t: 'msg', ok: true });
    expect(await host.next()).toEqual({ t: 'reply', from: b.id, ok: true });
    // Only the boolean true counts as ok; a truthy string such as "yes" arrives as false.
    b.cam.send({ t: 'msg', ok: 'yes' });
    expect(await host.next()).toEqual({ t: 'reply', from: b.id, ok: false });
    host.send({ t: 'tally', live: null });
    await nothingBefore(a.cam, { t: 'tally', live: false });
  });

  it('maps the tally to true for the camera on the program and false for the others', async () => {
    const { host, code } = await room();
    const cams = [await join(code, host), await join(code, host), await join(code, host)];
    // Reads exactly one message from each camera, in seat order, so every tally sent must be
    // followed by one call, or later reads would see an older tally.
    const tallies = async () => Promise.all(cams.map(async (c) => (await c.cam.next()).live));
    host.send({ t: 'tally', live: String(cams[1]?.id) });
    expect(await tallies()).toEqual([false, true, false]);
    host.send({ t: 'tally', live: null });
    expect(await tallies()).toEqual([false, false, false]);
    host.send({ t: 'tally', live: String(cams[2]?.id) });
    expect(await tallies()).toEqual([false, false, true]);
    // A camera that joins later gets the tally kept.
    const late = await Client.open(url);
    clients.push(late);
    late.send({ t: 'join', code, name: '' });
    expect((await late.next()).t).toBe('joined');
    // The program is still on the third camera, so the newcomer hears false straight after
    // "joined", without the control room sending anything.
    expect(await late.next()).toEqual({ t: 'tally', live: false });
  });

  it.each([
    ['a socket without a role', null, { t: 'signal', to: 'x', data: {} }],
    ['a socket without a role', null, { t: 'tally', live: 'x' }],
    ['a camera', 'camera', { t: 'tally', live: 'x' }],
    ['a camera', 'camera', { t: 'kick', id: 'x' }],
    ['a camera', 'camera', { t: 'host' }],
    ['a control room', 'host', { t: 'join', code: '1234', name: '' }],
    ['a control room', 'host', { t: 'host' }],
    ['a control room', 'host', { t: 'name', name: 'x' }],
  ])('ignores from %s: %j', async (_who, role, frame) => {
    // A room with a camera exists in every case, also for the socket without a role, so that both
    // sides can be checked for side effects.
    const { host, code } = await room();
    const cam = await join(code, host);
    const sender = role === 'host' ? host : role === 'camera' ? cam.cam : await open();
    sender.send(frame);
    if (role === null) {
      // This socket belongs to no room, so it needs a barrier of its own: a join that must fail.
      // An answer to the earlier frame would be read here first.
      sender.send({ t: 'join', code: 'none', name: '' });
      expect(await sender.next()).toEqual({ t: 'error', code: 'room_not_found' });
    }
    // Barriers through the room: each side's next message is the known one.
    host.send({ t: 'tally', live: cam.id });
    // A tally for "x" that was carried out would have reached the camera first, with live false;
    // the true expected here tells the two apart.
    await nothingBefore(cam.cam, { t: 'tally', live: true });
    cam.cam.send({ t: 'msg', ok: true });
    await nothingBefore(host, { t: 'reply', from: cam.id, ok: true });
  });
});

describe('leaving', () => {
  it('kick: the camera gets "closed" "kicked" and is closed, the control room gets "left", the key stops working', async () => {
    const { host, code } = await room();
    const a = await join(code, host);
    host.send({ t: 'kick', id: a.id });
    // The reason has to arrive before the socket closes, as it is the camera's only way to tell a
    // kick from a lost link.
    expect(await a.cam.next()).toEqual({ t: 'closed', reason: 'kicked' });
    await a.cam.ended();
    expect(await host.next()).toEqual({ t: 'left', id: a.id });
    const back = await open();
    back.send({ t: 'join', code, resume: a.id, key: a.key });
    // The room is still live and the id and key were valid a moment ago; the answer is the same as
    // for a code that does not exist.
    expect(await back.next()).toEqual({ t: 'error', code: 'room_not_found' });
  });

  // The source address decides here. In the first case the kicked camera has an address of its own
  // and is turned away when it comes back; in the second it shares the control room's address and
  // may join again.
  it.each([
    ['from an address of its own stays out of the room', '127.0.0.3', 'room_not_found'],
    ['from the network of the room\'s own phones leaves its seat to the next one', '127.0.0.1', 'joined'],
  ])('a kicked camera %s', async (_name, from, answer) => {
    const { host, code } = await room();
    const cam = await Client.open(url, { localAddress: from });
    clients.push(cam);
    cam.send({ t: 'join', code, name: '' });
    const joined = await cam.next();
    await host.next(); // "cam"
    host.send({ t: 'kick', id: String(joined.id) });
    // The kicked socket must be gone and "left" read before the next attempt, so that the new join
    // is judged with the kick complete.
    await cam.ended();
    expect(await host.next()).toEqual({ t: 'left', id: joined.id });
    const again = await Client.open(url, { localAddress: from });
    clients.push(again);
    again.send({ t: 'join', code, name: '' });
    const m = await again.next();
    // Folds both kinds of answer into one word, the error code or the message type, so that the
    // table can hold either.
    expect(m.t === 'error' ? m.code : m.t).toBe(answer);
    // A third address gets in either way: the kick keeps out one address and does not lock the
    // room.
    const other = await Client.open(url, { localAddress: '127.0.0.4' });
    clients.push(other);
    other.send({ t: 'join', code, name: '' });
    expect((await other.next()).t).toBe('joined');
  });

  it('bye from the control room closes every camera and ends the room', async () => {
    const { host, code } = await room();
    const cams = [await join(code, host), await join(code, host)];
    host.send({ t: 'bye' });
    for (const c of cams) {
      expect(await c.cam.next()).toEqual({ t: 'closed', reason: 'closed' });
      await c.cam.ended();
    }
    const late = await open();
    late.send({ t: 'join', code, name: '' });
    expect(await late.next()).toEqual({ t: 'error', code: 'room_not_found' });
  });
});

describe('a lost control room', () => {
  it('tells the cameras "director_away"; its resume keeps the code, lists the cameras, delivers held messages, then "director_back"', async () => {
    const { host, code, key } = await room();
    const a = await join(code, host, 'A');
    const b = await join(code, host, 'B');
    host.send({ t: 'tally', live: a.id });
    // Both tallies are read off before the drop, so that the next message on each camera is the
    // one about the control room.
    await a.cam.next();
    await b.cam.next();
    // Dropping the link is not a "bye": the room, its code and its tally stay for the grace time.
    host.drop();
    expect(await a.cam.next()).toEqual({ t: 'director_away' });
    expect(await b.cam.next()).toEqual({ t: 'director_away' });
    const offer = (n: number) => ({ sdp: { type: 'offer', sdp: `v=${n}` } });
    const ice = { ice: { candidate: 'c', sdpMid: null, sdpMLineIndex: 0 } };
    // Of these three only the second offer is delivered later. A newer offer from a camera
    // replaces its held signals, including the candidate that belonged to the first offer.
    a.cam.send({ t: 'signal', data: offer(1) });
    a.cam.send({ t: 'signal', data: ice });
    a.cam.send({ t: 'signal', data: offer(2) });
    // This reply is not delivered after the resume: once its camera has left, only the "left"
    // remains for it.
    b.cam.send({ t: 'msg', ok: true });
    b.cam.send({ t: 'bye' });
    // A camera that joins meanwhile hears the control room is away.
    const c = await open();
    c.send({ t: 'join', code, name: 'C' });
    const cJoined = await c.next();
    expect(await c.next()).toEqual({ t: 'tally', live: false });
    expect(await c.next()).toEqual({ t: 'director_away' });

    const back = await open();
    back.send({ t: 'host', resume: code, key });
    expect(await back.next()).toEqual({ t: 'room', code, key, iceServers: [] });
    expect(await back.next()).toEqual({ t: 'cam', id: a.id, seat: 0, name: 'A' });
    // The newcomer sits on seat 1, which the second camera freed with its "bye". The list shows
    // the room as it is now, not as it was when the link was lost.
    expect(await back.next()).toEqual({ t: 'cam', id: cJoined.id, seat: 1, name: 'C' });
    // Held in arrival order; a's and b's frames come over two sockets, so either may be first.
    const held = [await back.next(), await back.next()];
    expect(held).toHaveLength(2);
    expect(held).toEqual(expect.arrayContaining([{ t: 'signal', from: a.id, data: offer(2) }, { t: 'left', id: b.id }]));
    // The cameras hear this after the control room got its list and held messages, so what they
    // send next follows the older state.
    expect(await a.cam.next()).toEqual({ t: 'director_back' });
    expect(await c.next()).toEqual({ t: 'director_back' });
    a.cam.send({ t: 'signal', data: ice });
    // Being the very next message, this candidate also shows that the first offer, the earlier
    // candidate and the departed camera's reply were not still waiting.
    await nothingBefore(back, { t: 'signal', from: a.id, data: ice });
  });

  it('gives a new room for a wrong key or an ended room, never "room_not_found"', async () => {
    const { host, code, key } = await room();
    host.drop();
    const other = await open();
    // Shifting the key by one character keeps its length and alphabet, so it is refused for its
    // value and not for its form.
    other.send({ t: 'host', resume: code, key: key.slice(1) + 'A' });
    const fresh = await other.next();
    expect(fresh).toMatchObject({ t: 'room' });
    // The old room is still within its grace time and keeps its code, so the new room must get
    // another one.
    expect(fresh.code).not.toBe(code);
    expect(fresh.key).not.toBe(key);
  });

  it('closes the old socket quietly when the control room resumes over it', async () => {
    const { host, code, key } = await room();
    const a = await join(code, host);
    const second = await open();
    second.send({ t: 'host', resume: code, key });
    expect((await second.next()).code).toBe(code);
    await host.ended();
    expect(await second.next()).toEqual({ t: 'cam', id: a.id, seat: 0, name: '' });
    // The camera never heard "director_away", since the first socket was still open when the
    // second took over. A client therefore has to accept "director_back" without the other message
    // before it.
    expect(await a.cam.next()).toEqual({ t: 'director_back' });
  });

  it('ends the room with "closed" "expired" after 180 s', async () => {
    const { host, code } = await room();
    const a = await join(code, host);
    // Faked before the drop, because the grace timer starts when the service notices the lost link
    // and must run on the fake clock. Only these functions are replaced, so socket traffic goes on
    // in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    host.drop();
    expect(await a.cam.next()).toEqual({ t: 'director_away' });
    await vi.advanceTimersByTimeAsync(179_000);
    a.cam.send({ t: 'name', name: 'still here' });
    await vi.advanceTimersByTimeAsync(1_000);
    // 179 s and 1 s add up to the 180 s of grace. This is the next message after "director_away",
    // so the camera heard nothing in between.
    expect(await a.cam.next()).toEqual({ t: 'closed', reason: 'expired' });
    await a.cam.ended();
    vi.useRealTimers();
    const late = await open();
    late.send({ t: 'join', code, name: '' });
    expect(await late.next()).toEqual({ t: 'error', code: 'room_not_found' });
  });
});

describe('a lost camera', () => {
  it('gives "away"; its resume keeps id, key and seat with "resumed" true, then the tally', async () => {
    const { host, code } = await room();
    const a = await join(code, host);
    host.send({ t: 'tally', live: a.id });
    await a.cam.next();
    a.cam.drop();
    // "away" and not "left": the seat is still held for this camera.
    expect(await host.next()).toEqual({ t: 'away', id: a.id });
    const back = await open();
    back.send({ t: 'join', code, resume: a.id, key: a.key });
    expect(await back.next()).toEqual({ t: 'joined', id: a.id, key: a.key, seat: 0, iceServers: [], resumed: true });
    expect(await back.next()).toEqual({ t: 'tally', live: true });
    back.send({ t: 'signal', data: { restart: true } });
    // The control room gets no new "cam" for a resume; the next thing it sees is a signal from the
    // id it already knows.
    expect(await host.next()).toEqual({ t: 'signal', from: a.id, data: { restart: true } });
  });

  it('refuses a resume with a wrong key and keeps the seat', async () => {
    const { host, code } = await room();
    const a = await join(code, host);
    a.cam.drop();
    // Takes the "away" off the host's messages; otherwise it would stand where the join below
    // expects its announcement.
    await host.next();
    const thief = await open();
    // Only the last character changes, to "B" if it was "A" and to "A" otherwise, so the key
    // differs whatever was drawn.
    thief.send({ t: 'join', code, resume: a.id, key: a.key.slice(0, -1) + (a.key.endsWith('A') ? 'B' : 'A') });
    expect(await thief.next()).toEqual({ t: 'error', code: 'room_not_found' });
    const b = await join(code, host);
    // Seat 1 and not 0: the failed resume did not release the lost camera's seat.
    expect(b.seat).toBe(1);
  });

  it('frees the seat with "left" after 90 s; the id then comes back as a new camera', async () => {
    const { host, code } = await room();
    const a = await join(code, host);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    a.cam.drop();
    expect(await host.next()).toEqual({ t: 'away', id: a.id });
    await vi.advanceTimersByTimeAsync(89_000);
    host.send({ t: 'tally', live: null });
    await vi.advanceTimersByTimeAsync(1_000);
    // 89 s and 1 s make up the 90 s of grace. Had the seat been given up while the camera was
    // still "away" for longer or shorter, the reads around it would not line up with this clock.
    expect(await host.next()).toEqual({ t: 'left', id: a.id });
    vi.useRealTimers();
    const back = await open();
    back.send({ t: 'join', code, resume: a.id, key: a.key });
    const joined = await back.next();
    // Past the grace time the old id and key are not an error, unlike after a kick: the camera is
    // let in as a new one with a new id, and "resumed" false tells it to start afresh.
    expect(joined).toMatchObject({ t: 'joined', seat: 0, resumed: false });
    expect(joined.id).not.toBe(a.id);
    expect(await back.next()).toEqual({ t: 'tally', live: false });
    expect(await host.next()).toEqual({ t: 'cam', id: joined.id, seat: 0, name: '' });
  });
});

describe('a control room that reads nothing', () => {
  it('is dropped like a lost link instead of being buffered for without end', async () => {
    const { host, code } = await room();
    const a = await join(code, host);
    // The client stops reading, so what the service sends to it backs up on the service's side.
    host.ws.pause();
    const pad = 'x'.repeat(60_000);
    // 400 frames of about 60,000 bytes make some 24 MB. Each stays under the 64 KiB frame limit,
    // so it is passed on and not ignored, and the raised byte rate keeps the sender from being
    // slowed.
    for (let i = 0; i < 400; i++) a.cam.send({ t: 'signal', data: { ice: { candidate: pad, sdpMid: '0', sdpMLineIndex: 0 } } });
    expect(await a.cam.next(20_000)).toEqual({ t: 'director_away' });
  });
});

describe('codes used again', () => {
  it('never lands a resume in another room that took the code after its rest', async () => {
    let now = 1_000_000;
    // The store takes its clock and its code source from the test: time moves only when "now" is
    // changed, and the source always offers the same code, which forces the reuse.
    const s = await startSignalEndpoint(ROOMY, { store: new MemoryRoomStore(() => now, () => '1234') });
    try {
      const first = await openRoom(s.url);
      const cam = await joinCamera(s.url, first.code, first.host);
      first.host.send({ t: 'bye' });
      expect(await cam.cam.next()).toEqual({ t: 'closed', reason: 'closed' });
      // Ten minutes on the store's clock, 600,000 ms, let the ended room's code be handed out
      // again; the next room gets it, as the check below confirms.
      now += 10 * 60_000;
      const second = await openRoom(s.url);
      expect(second.code).toBe(first.code);
      const back = await Client.open(s.url);
      back.send({ t: 'join', code: first.code, resume: cam.id, key: cam.key });
      // The code now leads to a live room, but the id and key belong to the ended one, so the
      // camera must not be seated here, not even as a new one.
      expect(await back.next()).toEqual({ t: 'error', code: 'room_not_found' });
      const host = await Client.open(s.url);
      host.send({ t: 'host', resume: first.code, key: first.key });
      const fresh = await host.next();
      expect(fresh.t).toBe('room');
      // The source still offers the same code, but the second room holds it, so the store has to
      // find another.
      expect(fresh.code).not.toBe(first.code);
      for (const c of [first.host, second.host, back, host]) c.close();
    } finally {
      await s.close();
    }
  });
});

describe('the room check of other modules', () => {
  // Each case turns the real code and key into the pair to ask about. The "another code" case
  // avoids drawing the room's own code by switching to 9998 when the room has 9999.
  it.each([
    ['the room\'s code and key', (code: string, key: string) => [code, key], true],
    ['another key', (code: string, key: string) => [code, key.slice(1)], false],
    ['another code', (code: string, key: string) => [code === '9999' ? '9998' : '9999', key], false],
    ['a code that is not four digits', (_code: string, key: string) => ['x', key], false],
  ])('answers for %s', async (_name, args, expected) => {
    const s = await startSignalEndpoint();
    try {
      const { host, code, key } = await openRoom(s.url);
      const [c, k] = args(code, key);
      expect(await s.endpoint.rooms.hostKeyMatches(c ?? '', k ?? '')).toBe(expected);
      host.close();
    } finally {
      await s.close();
    }
  });
});

describe('ICE servers', () => {
  it('hands out the static list and TURN with a short-lived HMAC credential', async () => {
    const secret = 'turn-secret-for-tests';
    const s = await startSignalService({
      'ice-servers': '[{"urls":"stun:stun.test:3478"}]',
      'turn-urls': 'turn:turn.test:3478?transport=udp,turns:turn.test:5349',
      'turn-secret': secret,
      'turn-ttl': '600',
    });
    try {
      const before = Math.floor(Date.now() / 1000);
      const { host, code } = await openRoom(s.url);
      const { cam, joined, id } = await joinCamera(s.url, code, host);
      // The configured static servers come first and the TURN entry after them, hence index 1.
      const turn = (joined.iceServers as { urls: unknown; username: string; credential: string }[])[1];
      expect((joined.iceServers as unknown[])[0]).toEqual({ urls: 'stun:stun.test:3478' });
      expect(turn?.urls).toEqual(['turn:turn.test:3478?transport=udp', 'turns:turn.test:5349']);
      // The TURN username is the expiry in Unix seconds, a colon and the camera's id.
      const [expiry, who] = turn?.username.split(':') ?? [];
      expect(who).toBe(id);
      expect(Number(expiry) - before).toBeGreaterThanOrEqual(600);
      // "before" is rounded down and read before the join, so the difference is at least the 600 s
      // lifetime; the 2 s on top allow for rounding and the time the join takes.
      expect(Number(expiry) - before).toBeLessThanOrEqual(602);
      // The credential is the base64 HMAC-SHA1 of the whole username under the shared secret, so a
      // TURN server with that secret can check it, expiry included, without asking the service.
      expect(turn?.credential).toBe(createHmac('sha1', secret).update(turn?.username ?? '').digest('base64'));
      host.close();
      cam.close();
    } finally {
      await s.close();
    }
  });
});

describe('limits', () => {
  it.each([
    ['rooms per address', { 'rooms-per-address': '2' }, 'host', 2],
    ['joins per address', { 'joins-per-address': '3' }, 'join', 3],
    ['joins per code', { 'joins-per-code': '3' }, 'join', 3],
  ])('answers "rate_limited" over the budget of %s', async (_name, flags, kind, budget) => {
    // The flags of the case come last and override a single budget, so no other limit can answer
    // first.
    const s = await startSignalService({ ...ROOMY, ...flags });
    try {
      const { host, code } = await openRoom(s.url);
      const answers: unknown[] = [];
      // The room above took one of the rooms' budget.
      const allowed = kind === 'host' ? budget - 1 : budget;
      // A socket's role is fixed by its first accepted message: one socket per attempt.
      for (let i = 0; i < allowed + 1; i++) {
        const c = await Client.open(s.url);
        c.send(kind === 'host' ? { t: 'host' } : { t: 'join', code, name: '' });
        const m = await c.next();
        answers.push(m.t === 'error' ? m.code : m.t);
        c.close();
      }
      // For rooms the budget is 2 and one is used, so the answers are "room", "rate_limited". For
      // joins it is 3: three times "joined", then "rate_limited". That fourth attempt still fits
      // the four seats, so "room_full" cannot be the cause.
      expect(answers).toEqual([...Array<string>(allowed).fill(kind === 'host' ? 'room' : 'joined'), 'rate_limited']);
      host.close();
    } finally {
      await s.close();
    }
  });

  it('answers "capacity" when the rooms are at their limit', async () => {
    const s = await startSignalService({ ...ROOMY, 'max-rooms': '1' });
    try {
      const { host } = await openRoom(s.url);
      const c = await Client.open(s.url);
      c.send({ t: 'host' });
      expect(await c.next()).toEqual({ t: 'error', code: 'capacity' });
      host.close();
      c.close();
    } finally {
      await s.close();
    }
  });

  it('refuses sockets over the limit per address at the upgrade', async () => {
    const s = await startSignalService({ 'max-sockets-per-address': '2' });
    try {
      const a = await Client.open(s.url);
      const b = await Client.open(s.url);
      const status = await new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(s.url);
        // ws emits this when the server answers the upgrade with a plain HTTP response, which is
        // the only place to see the status: no WebSocket ever opens.
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => reject(new Error('opened')));
        ws.on('error', () => {});
      });
      // With two sockets open the count has reached the limit of 2. 429 is the answer for one
      // address; a full service answers 503.
      expect(status).toBe(429);
      a.close();
      b.close();
    } finally {
      await s.close();
    }
  });
});

describe('frames', () => {
  it('ignores binary, oversized, bad JSON and non-object frames and stays usable', async () => {
    const c = await open();
    // The content would be a valid "host"; it is ignored only because the frame is binary.
    c.ws.send(Buffer.from(JSON.stringify({ t: 'host' })), { binary: true });
    // The padding alone is 64 KiB, so the JSON around it pushes the frame just over the limit. It
    // stays far below the 128 KiB that would close the socket.
    c.send(JSON.stringify({ t: 'host', pad: 'x'.repeat(64 * 1024) }));
    for (const f of ['{', '[{"t":"host"}]', '42', '"host"', 'null', '{"t":7}']) c.send(f);
    c.send({ t: 'host' });
    expect(await c.next()).toMatchObject({ t: 'room' });
    expect(c.unread()).toEqual([]);
  });

  it('closes a socket whose frame is far over the limit', async () => {
    const c = await open();
    // 200 KiB exceeds the 128 KiB payload limit given to the WebSocket server, so the library ends
    // the connection before any message reaches the rooms.
    c.send('x'.repeat(200 * 1024));
    await c.ended();
  });
});

describe('heartbeat', () => {
  it('pings every 15 s and ends a socket that misses a pong', async () => {
    // The endpoint sets its heartbeat interval when it is built, so the fake clock has to be in
    // place first.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await startSignalEndpoint();
    try {
      // A ws client answers pings by itself; turning that off makes this one look like a dead link
      // while its socket stays open.
      const silent = await Client.open(s.url, { autoPong: false });
      const lively = await Client.open(s.url);
      let pings = 0;
      silent.ws.on('ping', () => (pings += 1));
      await vi.advanceTimersByTimeAsync(15_000);
      // The clock is fake but the ping crosses a real socket, so its arrival has to be waited for.
      await vi.waitFor(() => expect(pings).toBe(1));
      await vi.advanceTimersByTimeAsync(15_000);
      // The first beat pings both sockets; the second, at 30 s, finds no pong from this one and
      // ends it, while the other answered and stays open.
      await silent.ended();
      expect(lively.closed).toBe(false);
      lively.close();
    } finally {
      vi.useRealTimers();
      await s.close();
    }
  });
});
