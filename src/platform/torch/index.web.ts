import type { Torch } from './types';

export type * from './types';

// A few mobile browsers expose the camera's light as the "torch" constraint of a
// rear-camera video track. The track is opened once and kept until `release`,
// so the sequence does not ask for the camera at every flash.
let track: MediaStreamTrack | null = null;

// A camera prompt left unanswered must not hold the tile up for ever.
const ASK_LIMIT_MS = 20_000;

async function openTrack(): Promise<MediaStreamTrack | null> {
  if (track && track.readyState === 'live') return track;
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia || !media.enumerateDevices) return null;
  const devices = await media.enumerateDevices();
  if (!devices.some((d) => d.kind === 'videoinput')) return null;
  const request = media.getUserMedia({ video: { facingMode: 'environment' } });
  let timedOut = false;
  const stream = await Promise.race([
    request,
    new Promise<null>((resolve) =>
      setTimeout(() => {
        timedOut = true;
        resolve(null);
      }, ASK_LIMIT_MS),
    ),
  ]);
  if (!stream) {
    // A late answer still opens the camera: close it again.
    if (timedOut) void request.then((s) => s.getTracks().forEach((t) => t.stop())).catch(() => {});
    return null;
  }
  const [video] = stream.getVideoTracks();
  const capabilities = (video?.getCapabilities?.() ?? {}) as { torch?: boolean };
  if (!video || capabilities.torch !== true) {
    stream.getTracks().forEach((t) => t.stop());
    return null;
  }
  track = video;
  return track;
}

async function applyTorch(t: MediaStreamTrack, on: boolean) {
  await t.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

export const torch: Torch = {
  async isAvailable() {
    try {
      return (await openTrack()) !== null;
    } catch {
      return false;
    }
  },
  async setOn(on) {
    const t = await openTrack();
    if (!t) throw new Error('no torch');
    await applyTorch(t, on);
  },
  async release() {
    const t = track;
    track = null;
    if (!t) return;
    try {
      await applyTorch(t, false);
    } catch {
      // the track is stopped below in any case
    }
    t.stop();
  },
};
