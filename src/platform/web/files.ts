// Files in the browser: the downloads area is the browser's own download; the private area is the origin's
// private file system.
import type { FileArea, Files } from '../types';

export const downloads: FileArea = {
  async writeText(folder, name, content, mimeType) {
    const blob = new Blob([content], { type: `${mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The click only starts the download, so the blob's URL stays valid for another 60 seconds
    // before its memory is given up.
    setTimeout(() => URL.revokeObjectURL(url), 60000);
    // The browser picks the real place; folder appears only in this text, while the link gets just
    // the name.
    return `下载/${folder}/${name}`;
  },
};

export const privateFiles: FileArea = {
  async writeText(folder, name, content) {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const file = await dir.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write(content);
    // Content written to the stream reaches the file only on close; without it the file would keep
    // its former content.
    await writable.close();
    return `private://${folder}/${name}`;
  },
};

export const webFiles = {
  publicDownloads: downloads,
  privateDocuments: typeof navigator.storage?.getDirectory === 'function' ? privateFiles : null,
  openFile: null,
} satisfies Files;
