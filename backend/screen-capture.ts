// One frame of a screen, window or tab the user picks, as a small JPEG data address. The
// capture is stopped on every path, so the browser's "sharing" mark never stays on.
import { SCREENSHOT_QUALITY, screenshotSize } from "./feedback-body";

/** The picture settles a moment after playback starts; earlier frames may be black. */
const SETTLE_MS = 150;

export function screenCaptureOffered(): boolean {
  return typeof navigator.mediaDevices?.getDisplayMedia === "function";
}

function whenSizeKnown(video: HTMLVideoElement): Promise<void> {
  if (video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    video.addEventListener("loadedmetadata", () => resolve(), { once: true });
    video.addEventListener("error", () => reject(new Error("the capture did not load")), { once: true });
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Rejects when the user declines or the platform refuses; no capture is left running then. */
export async function captureScreenshot(): Promise<string> {
  const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
  const video = document.createElement("video");
  try {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await whenSizeKnown(video);
    await video.play();
    await wait(SETTLE_MS);
    const size = screenshotSize(video.videoWidth, video.videoHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D drawing surface");
    context.drawImage(video, 0, 0, size.width, size.height);
    stopCapture(stream, video);
    return canvas.toDataURL("image/jpeg", SCREENSHOT_QUALITY);
  } finally {
    stopCapture(stream, video);
  }
}

function stopCapture(stream: MediaStream, video: HTMLVideoElement): void {
  for (const track of stream.getTracks()) track.stop();
  video.srcObject = null;
}
