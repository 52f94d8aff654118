// A <video> showing a video renderer's stream, cropped to cover, mirrored when asked.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import type { VideoRenderer } from '../../platform/video_renderer';

export function RendererVideo({ renderer, mirrored, className, style }: { renderer: VideoRenderer; mirrored: boolean; className?: string; style?: CSSProperties }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useSyncExternalStore(
    (onChange) => renderer.addListener(onChange),
    () => renderer.stream,
  );
  useEffect(() => {
    const el = video.current;
    if (el === null) return;
    el.srcObject = stream;
    if (stream !== null) void el.play?.()?.catch(() => {});
  }, [stream]);
  return (
    <video
      ref={video}
      className={className}
      muted
      playsInline
      autoPlay
      data-testid="camera-picture"
      data-mirrored={mirrored || undefined}
      style={{ objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined, ...style }}
    />
  );
}
