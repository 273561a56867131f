// Reads a patient's 就诊凭证 QR code from the computer's or tablet's camera: the browser's own
// BarcodeDetector where it reads QR codes, else jsQR on the camera's frames (loaded only now, so the
// desk's other screens and the scanner path never pay for it).

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}
type DetectorClass = {
  new (o: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
};

type Reader = (video: HTMLVideoElement) => Promise<string | null>;

async function nativeReader(): Promise<Reader | null> {
  const D = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!D) return null;
  try {
    if (!(await D.getSupportedFormats()).includes('qr_code')) return null;
  } catch {
    return null;
  }
  const d = new D({ formats: ['qr_code'] });
  return async (video) => (await d.detect(video))[0]?.rawValue ?? null;
}

async function frameReader(): Promise<Reader> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  return async (video) => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (!w || !h) return null;
    // Half size is plenty for a phone screen held to the camera, and reads four times faster.
    const scale = w > 800 ? 0.5 : 1;
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    const img = g.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

export interface CameraScan {
  stop(): void;
}

/**
 * Shows the camera in `video` and calls `onCode` with the first code read (then stops). `onError`
 * gets a Chinese reason when there is no camera or it was not allowed.
 */
export async function scanWithCamera(
  video: HTMLVideoElement,
  onCode: (code: string) => void,
  onError: (msg: string) => void,
): Promise<CameraScan> {
  let stopped = false;
  let stream: MediaStream | null = null;
  const stop = () => {
    stopped = true;
    for (const t of stream?.getTracks() ?? []) t.stop();
    video.srcObject = null;
  };
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch (e) {
    onError(
      (e as Error).name === 'NotAllowedError'
        ? '未获得摄像头权限，请在浏览器中允许使用摄像头'
        : '未找到可用的摄像头',
    );
    return { stop };
  }
  if (stopped) stop();
  video.srcObject = stream;
  video.muted = true;
  await video.play().catch(() => undefined);
  const read = (await nativeReader()) ?? (await frameReader());
  const tick = async () => {
    if (stopped) return;
    const code = await read(video).catch(() => null);
    if (stopped) return;
    if (code) {
      stop();
      onCode(code);
      return;
    }
    setTimeout(tick, 150);
  };
  void tick();
  return { stop };
}
