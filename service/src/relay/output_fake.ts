// A stand-in for the targets' RTMP connections in the relay's tests: records the address dialled and the tags
// sent, and publishes, drains or fails when told.
import type { Output, OutputDialer } from './rtmp_dial';
import type { PublisherEvents } from './rtmp_publisher';
import type { CheckedUrl } from './target_url';

export class FakeOutput implements Output {
  readonly fed: Buffer[] = [];
  isPublishing = false;
  sent = 0;
  buffered = 0;
  stopped = false;
  killed = false;
  readonly dialedAt = Date.now();

  constructor(
    readonly url: string,
    readonly address: string,
    private readonly events: PublisherEvents,
  ) {}

  get ended(): boolean {
    return this.stopped || this.killed;
  }

  /** The server took the publish. */
  publish(): void {
    this.isPublishing = true;
    this.events.publishing();
  }

  /** The network took that many of the waiting bytes. */
  drain(bytes = this.buffered): void {
    const n = Math.min(bytes, this.buffered);
    this.buffered -= n;
    this.sent += n;
  }

  fail(error: string): void {
    this.killed = true;
    this.events.closed(error);
  }

  cork(): void {}
  uncork(): void {}

  sendTags(tags: readonly Buffer[]): void {
    for (const tag of tags) {
      this.fed.push(tag);
      this.buffered += tag.length;
    }
  }

  stop(): Promise<void> {
    this.stopped = true;
    return Promise.resolve();
  }

  kill(): void {
    this.killed = true;
  }
}

export class FakeDialer {
  readonly outputs: FakeOutput[] = [];

  readonly dial: OutputDialer = (target: CheckedUrl, address: string, events: PublisherEvents) => {
    const output = new FakeOutput(target.url, address, events);
    this.outputs.push(output);
    return output;
  };

  to(url?: string): FakeOutput[] {
    return this.outputs.filter((o) => url === undefined || o.url === url);
  }

  /** The one running connection to that address. */
  output(url: string): FakeOutput {
    const running = this.to(url).filter((o) => !o.ended);
    if (running.length !== 1) throw new Error(`${running.length} outputs running to ${url}`);
    return running[0] as FakeOutput;
  }
}
