// How a file the app makes (a payment QR as a PNG) leaves it: a download and the Web Share sheet
// in a browser. The native shell has neither, so src/app puts its own in place there
// (src/app/nativeFiles.ts).
import { downloadBlob } from './download';

export interface FileDevice {
  /** Whether the file can be saved as a download here. */
  canSave(): boolean;
  save(file: File): Promise<void>;
  /** Whether the device has a share sheet that takes image files. */
  canShare(): boolean;
  /** Hands the file to the share sheet; a sheet closed without choosing is no failure. */
  share(file: File, title: string): Promise<void>;
}

const cancelled = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export const BROWSER_FILES: FileDevice = {
  canSave: () => true,
  save: async (file) => downloadBlob(file.name, file),
  canShare() {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function')
      return false;
    try {
      return navigator.canShare({ files: [new File([], 'qr.png', { type: 'image/png' })] });
    } catch {
      return false;
    }
  },
  async share(file, title) {
    await navigator.share({ files: [file], title }).catch((error: unknown) => {
      if (!cancelled(error)) throw error;
    });
  },
};

let device: FileDevice = BROWSER_FILES;

export function installFileDevice(next: FileDevice): void {
  device = next;
}

export const fileDevice = (): FileDevice => device;
