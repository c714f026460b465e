// Where an export lands: the public downloads area when the phone has one and the write there works, else the
// app's private documents.
import { CSV_MIME, EXPORT_FOLDER } from '../../model/csv';
import type { Files, Log } from '../../platform/types';

/** The saved file's local URL; rejects when no area takes the file. */
export async function saveCsvFile(files: Files | null | undefined, content: string, name: string, log: Log) {
  if (!files) throw new Error('no file system on this phone');
  const { publicDownloads, privateDocuments } = files;
  if (publicDownloads) {
    try {
      return await publicDownloads.writeText(EXPORT_FOLDER, name, content, CSV_MIME);
    } catch (error) {
      if (!privateDocuments) throw error;
      log.warn('downloads area refused the export, using private documents', error);
    }
  }
  if (!privateDocuments) throw new Error('no area to save files in');
  return privateDocuments.writeText(EXPORT_FOLDER, name, content, CSV_MIME);
}

export type OpenOutcome = 'opened' | 'unsupported' | 'no-app';

/** Hands the saved file to another app. */
export async function openCsvFile(files: Files | null | undefined, localUrl: string, log: Log): Promise<OpenOutcome> {
  const open = files?.openFile;
  if (!open) return 'unsupported';
  try {
    await open(localUrl, CSV_MIME);
    return 'opened';
  } catch (error) {
    log.warn('no app opened the export', error);
    return 'no-app';
  }
}
