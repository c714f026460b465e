// The browser's code scanner: a full-screen overlay with the camera preview (when the camera is granted), a
// button to choose a picture that holds a QR code or barcode, and a cancel button. Codes are decoded by the
// ZXing reader, whose WebAssembly file is served by the app itself.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { holdBackKey } from './back-holders';

type Reader = typeof import('zxing-wasm/reader');

export interface ScanDialogOptions {
  /**
   * The phone's own camera scanner (inside the phone app). When given, the dialog offers it instead of the
   * browser camera; it resolves with the text read, or null when the user closed it without a code.
   */
  liveScan?: () => Promise<string | null>;
}

let reader: Promise<Reader> | null = null;

/** Loads the decoder once, from this app's own build output, never from a content network. */
function loadReader(): Promise<Reader> {
  if (!reader) {
    reader = import('zxing-wasm/reader').then((zxing) => {
      zxing.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
        },
      });
      return zxing;
    });
    reader.catch(() => {
      reader = null;
    });
  }
  return reader;
}

async function decode(input: Blob | ImageData, thorough: boolean): Promise<string | null> {
  const zxing = await loadReader();
  const results = await zxing.readBarcodes(input, {
    tryHarder: thorough,
    tryRotate: thorough,
    tryInvert: thorough,
    maxNumberOfSymbols: 1,
  });
  const found = results.find((result) => result.isValid && result.text !== '');
  return found ? found.text : null;
}

const STYLE_ID = 'vr-scan-style';
const STYLE = `
.vr-scan{position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;background:#000;color:#fff;
  font-family:var(--font,system-ui,sans-serif);padding:env(safe-area-inset-top,0) 0 env(safe-area-inset-bottom,0)}
.vr-scan__head{display:flex;align-items:center;justify-content:center;height:48px;flex:none;font-size:17px;font-weight:600}
.vr-scan__stage{position:relative;flex:1;min-height:0;overflow:hidden;display:flex;align-items:center;justify-content:center}
.vr-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vr-scan__video[hidden]{display:none}
.vr-scan__frame{position:relative;width:min(68vw,260px);aspect-ratio:1;border-radius:16px;
  box-shadow:0 0 0 9999px rgba(0,0,0,.45);border:2px solid rgba(255,255,255,.85)}
.vr-scan__frame[hidden],.vr-scan__idle[hidden]{display:none}
.vr-scan__idle{width:96px;height:96px;color:#8b98a5;opacity:.8}
.vr-scan__line{position:absolute;left:8%;right:8%;top:10%;height:2px;border-radius:1px;background:var(--primary,#3b82f6);
  box-shadow:0 0 8px var(--primary,#3b82f6);animation:vr-scan-move 2s ease-in-out infinite alternate}
@keyframes vr-scan-move{to{top:90%}}
@media (prefers-reduced-motion:reduce){.vr-scan__frame[hidden],.vr-scan__idle[hidden]{display:none}
.vr-scan__idle{width:96px;height:96px;color:#8b98a5;opacity:.8}
.vr-scan__line{animation:none;top:50%}}
.vr-scan__status{position:absolute;left:16px;right:16px;bottom:24px;margin:0;text-align:center;font-size:14px;
  color:#fff;text-shadow:0 1px 2px rgba(0,0,0,.8)}
.vr-scan__actions{display:flex;flex-direction:column;gap:12px;flex:none;padding:16px}
.vr-scan__btn{display:flex;align-items:center;justify-content:center;min-height:48px;border-radius:10px;border:1px solid #2c3643;
  background:#232c36;color:#e6edf3;font:inherit;font-size:16px;cursor:pointer;position:relative}
.vr-scan__btn--primary{background:var(--primary-fill,#2563eb);border-color:transparent;color:#fff}
.vr-scan__btn:active{opacity:.85}
.vr-scan__file{position:absolute;width:1px;height:1px;opacity:0;overflow:hidden;pointer-events:none}
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.append(style);
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A still viewfinder with a picture in it: shown while there is no camera preview. */
function idleIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 48 48');
  svg.setAttribute('class', 'vr-scan__idle');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of [
    'M6 16V8a2 2 0 0 1 2-2h8M32 6h8a2 2 0 0 1 2 2v8M42 32v8a2 2 0 0 1-2 2h-8M16 42H8a2 2 0 0 1-2-2v-8',
    'M14 32l6-8 5 6 3-4 6 6z',
  ]) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2.5');
    path.setAttribute('stroke-linejoin', 'round');
    svg.append(path);
  }
  return svg;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

const CAMERA_FRAME_MS = 300;
const CAMERA_MAX_WIDTH = 720;

/** Opens the scanner; resolves with the text read, rejects when cancelled or when the scanner cannot open. */
export function scanWithBrowser(options: ScanDialogOptions = {}): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    ensureStyle();
    // The decoder is fetched while the user aims the camera or picks a picture.
    loadReader().catch(() => {});

    const root = element('div', 'vr-scan');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', '扫码');
    root.dataset.testid = 'scan-dialog';

    const head = element('div', 'vr-scan__head', '扫一扫');
    const stage = element('div', 'vr-scan__stage');
    const video = element('video', 'vr-scan__video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.hidden = true;
    // The viewfinder shows only over a running camera preview.
    const frame = element('div', 'vr-scan__frame');
    frame.hidden = true;
    frame.append(element('div', 'vr-scan__line'));
    const idle = idleIcon();
    const status = element('p', 'vr-scan__status');
    status.setAttribute('aria-live', 'polite');
    stage.append(video, frame, idle, status);

    const actions = element('div', 'vr-scan__actions');
    const live = options.liveScan ? element('button', 'vr-scan__btn vr-scan__btn--primary', '打开相机扫码') : null;
    if (live) live.type = 'button';
    const album = element('label', `vr-scan__btn${live ? '' : ' vr-scan__btn--primary'}`, '从相册选择');
    const file = element('input', 'vr-scan__file');
    file.type = 'file';
    file.accept = 'image/*';
    file.setAttribute('aria-label', '从相册选择');
    album.append(file);
    const cancel = element('button', 'vr-scan__btn', '取消');
    cancel.type = 'button';
    actions.append(...(live ? [live] : []), album, cancel);
    root.append(head, stage, actions);

    let stream: MediaStream | null = null;
    let frameTimer: ReturnType<typeof setTimeout> | null = null;
    let done = false;

    const cleanUp = () => {
      done = true;
      if (frameTimer !== null) clearTimeout(frameTimer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
      document.removeEventListener('keydown', onKey, true);
      releaseBack();
      root.remove();
    };
    const finish = (text: string) => {
      if (done) return;
      cleanUp();
      resolve(text);
    };
    const abort = (reason: string) => {
      if (done) return;
      cleanUp();
      reject(new Error(reason));
    };
    const say = (text: string) => {
      status.textContent = text;
    };
    // Once a picture is chosen its outcome is what the user waits for: a camera that answers later stays quiet.
    let pictureChosen = false;
    const sayCamera = (text: string) => {
      if (!pictureChosen) say(text);
    };

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        abort('scan cancelled');
      }
    };

    cancel.addEventListener('click', () => abort('scan cancelled'));
    document.addEventListener('keydown', onKey, true);
    // The back key (the browser's or the phone's) closes the scanner alone, not the screen below it.
    const releaseBack = holdBackKey(() => abort('scan cancelled'));

    file.addEventListener('change', async () => {
      const picture = file.files?.[0];
      file.value = '';
      if (!picture) return;
      pictureChosen = true;
      say('正在识别图片…');
      try {
        const text = await decode(picture, true);
        if (done) return;
        if (text === null) say('未识别到二维码或条形码，请换一张图片');
        else finish(text);
      } catch {
        if (!done) say('识别组件加载失败，请检查网络后重试');
      }
    });

    if (live && options.liveScan) {
      const liveScan = options.liveScan;
      say('点击“打开相机扫码”，或从相册选择含二维码的图片');
      live.addEventListener('click', async () => {
        try {
          const text = await liveScan();
          if (text !== null) finish(text);
        } catch (error) {
          if (!done) say(error instanceof Error && error.message ? error.message : '相机暂不可用，请从相册选择');
        }
      });
    } else {
      void startCamera();
    }

    document.body.append(root);
    (live ?? album).focus?.();

    async function startCamera(): Promise<void> {
      if (!navigator.mediaDevices?.getUserMedia) {
        sayCamera('当前环境无法使用摄像头，请从相册选择含二维码的图片');
        return;
      }
      sayCamera('正在打开摄像头…');
      try {
        const granted = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
        if (done) {
          for (const track of granted.getTracks()) track.stop();
          return;
        }
        stream = granted;
        video.srcObject = granted;
        video.hidden = false;
        await video.play();
        frame.hidden = false;
        idle.setAttribute('hidden', '');
        sayCamera('将二维码或条形码放入框内，即可自动识别');
        scanFrames();
      } catch {
        if (!done) sayCamera('未获得摄像头权限，请从相册选择含二维码的图片');
      }
    }

    function scanFrames(): void {
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return;
      const next = () => {
        if (!done) frameTimer = setTimeout(tick, CAMERA_FRAME_MS);
      };
      const tick = async () => {
        if (done) return;
        const { videoWidth, videoHeight } = video;
        if (videoWidth === 0 || videoHeight === 0) return next();
        const scale = Math.min(1, CAMERA_MAX_WIDTH / videoWidth);
        canvas.width = Math.round(videoWidth * scale);
        canvas.height = Math.round(videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        try {
          const text = await decode(context.getImageData(0, 0, canvas.width, canvas.height), false);
          if (text !== null) return finish(text);
        } catch {
          // The decoder could not load: the picture button still says so when used.
        }
        next();
      };
      next();
    }
  });
}
