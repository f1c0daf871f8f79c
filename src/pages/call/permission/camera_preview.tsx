/*
 * Binds a camera controller to a muted, mirrored video element for as long as the component shows
 * that controller.
 */
import { useEffect, useRef } from 'react';
import type { CameraController } from '@platform/camera';

export interface CameraPreviewProps {
  readonly controller: CameraController;
  readonly className?: string;
}

/** The learner's own picture, mirrored as a front camera is, without sound. */
export function CameraPreview({ controller, className }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    // React keeps the returned value as the cleanup and runs it on unmount or before another
    // controller is attached.
    return element ? controller.attachPreview(element) : undefined;
  }, [controller]);
  return <video ref={video} className={className} autoPlay playsInline muted style={{ objectFit: 'cover', transform: 'scaleX(-1)' }} />;
}
