// The seam to the service's relay, which turns the encoder's stream into RTMP for each target.
// The encoder hands it every chunk it writes to the recording.
import type { RelayTarget, RelayTargetStatus } from '../../../../protocol/relay';

export type { RelayTarget, RelayTargetStatus } from '../../../../protocol/relay';

export interface RelaySession {
  /** One chunk of the encoder's stream, in order. */
  write(chunk: Blob): void;
  addTarget(target: RelayTarget): Promise<void>;
  removeTarget(id: string): Promise<void>;
  close(): Promise<void>;
}

export interface RelayLink {
  open(o: {
    /** The stream's container and codecs, as the recorder names them. */
    mime: string;
    /** The live's bitrate setting: the relay brings a plainer stream up to it. */
    videoKbps?: number;
    targets: readonly RelayTarget[];
    onStatus: (id: string, status: RelayTargetStatus, error: string | null) => void;
  }): Promise<RelaySession>;
}
