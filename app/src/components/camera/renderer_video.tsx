// A <video> showing a video renderer's stream, cropped to cover, mirrored when asked.
import { useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import type { VideoRenderer } from '../../platform/video_renderer';
import { StreamVideo } from '../stream_video';

export function RendererVideo({ renderer, mirrored, className, style }: { renderer: VideoRenderer; mirrored: boolean; className?: string; style?: CSSProperties }): ReactNode {
  const stream = useSyncExternalStore(
    (onChange) => renderer.addListener(onChange),
    () => renderer.stream,
  );
  return <StreamVideo stream={stream} mirrored={mirrored} className={className} style={style} testId="camera-picture" />;
}
