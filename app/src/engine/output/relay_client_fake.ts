// The relay link's socket, for its tests.
import type { RelaySocket } from './relay_client';

/** A relay WebSocket that keeps what is sent; the test opens it and plays the service. */
export class FakeRelaySocket implements RelaySocket {
  binaryType: BinaryType = 'blob';
  readyState = 0;
  bufferedAmount = 0;
  sent: (string | Blob)[] = [];
  closed = false;
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string | Blob): void {
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  receive(m: object): void {
    this.onmessage?.({ data: JSON.stringify(m) } as MessageEvent);
  }
}
