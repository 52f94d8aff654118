// The publisher against a small RTMP server on loopback: the handshake, the command sequence and its values,
// chunks at the negotiated sizes both ways, acknowledgements, pings, timestamps, refusals and the stop.
import { connect } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { RtmpServerFake } from '../../../test/fakes/rtmp_server_fake';
import type { ServerOptions } from '../../../test/fakes/rtmp_server_fake';
import { until } from '../../../test/wait_until';
import { aacConfig, aacFrame, avcConfig, flvHeader, flvTag, interFrame, keyframe, metadataTag } from './flv_fixture';
import { FLV_VIDEO } from './flv_reader';
import { rtmpAddress } from './rtmp_address';
import { ChunkReader, ChunkWriter, MSG_ACK, MSG_AUDIO, MSG_SET_CHUNK_SIZE, MSG_USER_CONTROL, MSG_VIDEO, MSG_WINDOW_ACK_SIZE } from './rtmp_chunks';
import type { RtmpMessage } from './rtmp_chunks';
import { FLASH_VER, OUT_CHUNK_SIZE, RtmpPublisher } from './rtmp_publisher';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

async function publishTo(o: ServerOptions, path = 'live/the-key?sig=1') {
  const server = await RtmpServerFake.start(o);
  cleanups.push(() => server.stop());
  const events = { publishing: 0, closed: [] as string[] };
  const url = server.url(path);
  const socket = connect({ host: '127.0.0.1', port: server.port });
  const publisher = new RtmpPublisher(socket, rtmpAddress(url), {
    publishing: () => events.publishing++,
    closed: (error) => events.closed.push(error),
  });
  cleanups.push(() => publisher.kill());
  return { server, publisher, events };
}

const dataOf = (tag: Buffer): Buffer => tag.subarray(11, tag.length - 4);

describe('the chunk stream', () => {
  it('cuts a message at the chunk size, repeating the extended time on each chunk, and reads it back', () => {
    const writer = new ChunkWriter();
    writer.setChunkSize(4096);
    const payload = Buffer.alloc(10_000, 7);
    const chunks = writer.chunks(6, { type: MSG_VIDEO, streamId: 1, timestamp: 0x1234567, payload });
    expect(chunks.map((c) => c.length)).toEqual([1, 11, 4, 4096, 1, 4, 4096, 1, 4, 1808]);
    expect(chunks[4]).toEqual(Buffer.from([0xc6]));
    expect(chunks[2]).toEqual(chunks[5]);

    const read: RtmpMessage[] = [];
    const reader = new ChunkReader((m) => read.push(m));
    const all = Buffer.concat([...new ChunkWriter().chunks(2, { type: MSG_SET_CHUNK_SIZE, streamId: 0, timestamp: 0, payload: Buffer.from([0, 0, 16, 0]) }), ...chunks]);
    // Byte by byte, as the worst network would hand it over.
    for (let i = 0; i < all.length; i++) reader.push(all.subarray(i, i + 1));
    expect(read.map((m) => [m.type, m.streamId, m.timestamp, m.payload.length])).toEqual([
      [MSG_SET_CHUNK_SIZE, 0, 0, 4],
      [MSG_VIDEO, 1, 0x1234567, 10_000],
    ]);
    expect(read[1]?.payload.equals(payload)).toBe(true);
  });

  it('reads chunk stream ids of two and three bytes, and headers of type 1 and 2', () => {
    const read: RtmpMessage[] = [];
    const reader = new ChunkReader((m) => read.push(m));
    const two = new ChunkWriter().chunks(300, { type: 20, streamId: 0, timestamp: 1000, payload: Buffer.from('abc') });
    const three = new ChunkWriter().chunks(400, { type: 20, streamId: 0, timestamp: 7, payload: Buffer.from('z') });
    expect([two[0], three[0]]).toEqual([Buffer.from([0x00, 236]), Buffer.from([0x01, 80, 1])]);
    reader.push(Buffer.concat(two));
    // Type 1: delta 20, length 2, type 8; type 2: delta 5, same length and type.
    reader.push(Buffer.from([0x40, 236, 0, 0, 20, 0, 0, 2, 8, 9, 9]));
    reader.push(Buffer.from([0x80, 236, 0, 0, 5, 1, 1]));
    reader.push(Buffer.concat(three));
    expect(read.map((m) => [m.type, m.timestamp, m.payload.toString('latin1')])).toEqual([
      [20, 1000, 'abc'],
      [8, 1020, '\t\t'],
      [8, 1025, '\u0001\u0001'],
      [20, 7, 'z'],
    ]);
  });
});

describe('publishing to an RTMP server', () => {
  it('connects, creates the stream and publishes with the values encoders send, then sends the tags on its stream', async () => {
    const { server, publisher, events } = await publishTo({ chunkSize: 60 });
    await until(() => events.publishing === 1, 'the publish to start', 5000);
    expect(publisher.isPublishing).toBe(true);
    expect(server.c2).toEqual(server.s1);
    const tcUrl = `rtmp://127.0.0.1:${server.port}/live`;
    expect(server.messages[0]).toMatchObject({ type: MSG_SET_CHUNK_SIZE, payload: Buffer.from([0, 0, OUT_CHUNK_SIZE >> 8, 0]) });
    expect(server.messages.some((m) => m.type === MSG_WINDOW_ACK_SIZE)).toBe(true);
    expect(server.commands()).toEqual(['connect', 'releaseStream', 'FCPublish', 'createStream', 'publish']);
    const [connectCmd, release, fcPublish, create, publish] = server.messages.filter((m) => m.values !== undefined);
    expect(connectCmd?.values).toEqual(['connect', 1, { app: 'live', type: 'nonprivate', flashVer: FLASH_VER, swfUrl: tcUrl, tcUrl }]);
    expect(release?.values).toEqual(['releaseStream', 2, null, 'the-key?sig=1']);
    expect(fcPublish?.values).toEqual(['FCPublish', 3, null, 'the-key?sig=1']);
    expect(create?.values).toEqual(['createStream', 4, null]);
    expect(publish).toMatchObject({ streamId: 1, values: ['publish', 5, null, 'the-key?sig=1', 'live'] });

    // A picture far larger than one chunk, and a stream that started long before this connection.
    const big = flvTag(FLV_VIDEO, 60_040, Buffer.concat([Buffer.from([0x27, 1, 0, 0, 0]), Buffer.alloc(20_000, 9)]));
    const tags = [flvHeader(), metadataTag(), avcConfig(), aacConfig(), keyframe(60_000), aacFrame(60_010), big, interFrame(60_000 + 0x1000000)];
    publisher.sendTags(tags);
    await until(() => server.messages.filter((m) => m.type === MSG_VIDEO).length === 4, 'the pictures at the server', 5000);
    const media = server.messages.filter((m) => m.type === MSG_VIDEO || m.type === MSG_AUDIO || m.type === 18);
    expect(media.map((m) => [m.type, m.streamId, m.timestamp])).toEqual([
      [18, 1, 0],
      [MSG_VIDEO, 1, 0],
      [MSG_AUDIO, 1, 0],
      [MSG_VIDEO, 1, 0],
      [MSG_AUDIO, 1, 10],
      [MSG_VIDEO, 1, 40],
      [MSG_VIDEO, 1, 0x1000000],
    ]);
    expect(media[0]?.values?.slice(0, 2)).toEqual(['@setDataFrame', 'onMetaData']);
    expect(media[1]?.payload).toEqual(dataOf(avcConfig()));
    expect(media[5]?.payload).toEqual(dataOf(big));

    await publisher.stop();
    expect(server.commands().slice(-2)).toEqual(['FCUnpublish', 'deleteStream']);
    expect(server.messages.at(-1)?.values).toEqual(['deleteStream', 7, null, 1]);
    expect(events.closed).toEqual([]);
  });

  it('acknowledges what it receives at the server\'s window, and answers its pings', async () => {
    const { server, events } = await publishTo({ windowAck: 5000, padding: 12_000, ping: 777 });
    await until(() => events.publishing === 1, 'the publish to start', 5000);
    await until(() => server.messages.some((m) => m.type === MSG_USER_CONTROL), 'the pong', 5000);
    const acks = server.messages.filter((m) => m.type === MSG_ACK).map((m) => m.payload.readUInt32BE(0));
    expect(acks.length).toBeGreaterThan(0);
    for (const ack of acks) {
      expect(ack).toBeGreaterThanOrEqual(5000);
      expect(ack).toBeLessThanOrEqual(server.written);
    }
    expect(server.messages.find((m) => m.type === MSG_USER_CONTROL)?.payload).toEqual(Buffer.from([0, 7, 0, 0, 3, 9]));
  });

  it('says why the server refused the publish, and closes', async () => {
    const { server, events, publisher } = await publishTo({ refuse: 'NetStream.Publish.BadName' });
    await until(() => events.closed.length === 1, 'the refusal', 5000);
    expect(events.closed[0]).toBe('refusé par le serveur : NetStream.Publish.BadName the-key?sig=1 is not allowed');
    expect(events.publishing).toBe(0);
    expect(publisher.isPublishing).toBe(false);
    await until(() => server.closed, 'the connection to close', 5000);
  });

  it('reports a server that drops the connection, and one that does not speak RTMP', async () => {
    const { server, events } = await publishTo({});
    await until(() => events.publishing === 1, 'the publish to start', 5000);
    await server.stop();
    await until(() => events.closed.length === 1, 'the drop', 5000);
    expect(events.closed[0]).toMatch(/^(le serveur a fermé la connexion|connexion coupée par le serveur)$/);

    const other = await publishTo({ notRtmp: true });
    await until(() => other.events.closed.length === 1, 'the refusal', 5000);
    expect(other.events.closed[0]).toBe('le serveur ne parle pas RTMP');
  });
});
