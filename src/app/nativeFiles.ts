// Files out of the native shell, whose web view neither downloads nor shares: the file is written
// to the app's cache and handed to the system's share sheet, which also offers to save it (to
// Photos or Files), so no "Save image" of its own is offered there.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileDevice } from '../missions/fileDevice';

async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

// What the Share plugin rejects with when the sheet is closed without choosing.
const CANCELLED = /cancel/i;

export const NATIVE_FILES: FileDevice = {
  canSave: () => false,
  save: async () => {
    throw new Error('The native shell saves files through the share sheet.');
  },
  canShare: () => true,
  async share(file, title) {
    const { uri } = await Filesystem.writeFile({
      path: `shared/${file.name}`,
      data: await base64Of(file),
      directory: Directory.Cache,
      recursive: true,
    });
    await Share.share({ title, files: [uri] }).catch((error: unknown) => {
      if (!CANCELLED.test(error instanceof Error ? error.message : String(error))) throw error;
    });
  },
};
