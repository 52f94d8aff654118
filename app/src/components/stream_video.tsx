// A <video> playing a camera's stream, cropped to cover its box, mirrored when asked.
import { useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export function StreamVideo({
  stream,
  mirrored = false,
  className,
  style,
  testId,
}: {
  stream: MediaStream | null;
  mirrored?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (el === null || el.srcObject === stream) return;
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
      data-testid={testId}
      data-mirrored={mirrored || undefined}
      style={{ objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined, ...style }}
    />
  );
}
