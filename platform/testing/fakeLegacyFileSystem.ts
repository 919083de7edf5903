/**
 * The legacy file module's resumable download as its Android code runs it, over Node files and
 * fetch: a download or resume that holds a resume value sends "Range: bytes=<resume value>-" and appends the whole reply body to the
 * file whatever its status; a download truncates; pause cancels the call and saves the file's
 * length as the resume value; a cancelled call gives nothing.
 */
import { open, stat, unlink } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { LegacyModule, LegacyResult } from '../legacyDownload';

export type FakeLegacyOptions = {
  /** The pause measures the file this many bytes short, as when the writer lands a last piece after. */
  pauseMeasuresShortBy?: number;
};

export function createFakeLegacyModule(options: FakeLegacyOptions = {}): LegacyModule & {
  requests: { url: string; range: string | undefined }[];
} {
  const requests: { url: string; range: string | undefined }[] = [];
  const sizeOf = async (uri: string): Promise<number> =>
    stat(fileURLToPath(uri)).then(
      (s) => s.size,
      () => 0,
    );
  return {
    requests,
    getInfoAsync: async (uri) => {
      try {
        const s = await stat(fileURLToPath(uri));
        return { exists: true, isDirectory: s.isDirectory(), size: s.size };
      } catch {
        return { exists: false };
      }
    },
    deleteAsync: async (uri) => {
      await unlink(fileURLToPath(uri)).catch(() => undefined);
    },
    createDownloadResumable: (url, fileUri, opts, callback, resumeData) => {
      let current = resumeData;
      let abort: AbortController | undefined;
      let cancelled = false;
      // Both calls send the saved value: a download after a pause appends as a resume does.
      const run = async (): Promise<LegacyResult | undefined> => {
        cancelled = false;
        const isResume = current !== undefined;
        abort = new AbortController();
        const headers: Record<string, string> = { ...opts.headers };
        if (current !== undefined) headers.Range = `bytes=${current}-`;
        requests.push({ url, range: headers.Range });
        const offset = current !== undefined ? Number(current) : 0;
        try {
          const res = await fetch(url, { headers, signal: abort.signal });
          const length = Number(res.headers.get('content-length') ?? -1);
          const file = await open(fileURLToPath(fileUri), isResume ? 'a' : 'w');
          let read = 0;
          try {
            const reader = res.body?.getReader();
            while (reader) {
              const { done, value } = await reader.read();
              if (done) break;
              await file.write(value);
              read += value.byteLength;
              callback({
                totalBytesWritten: read + offset,
                totalBytesExpectedToWrite: length + offset,
              });
            }
          } finally {
            await file.close();
          }
          const out: Record<string, string> = {};
          res.headers.forEach((value, name) => {
            out[name] = value;
          });
          return { status: res.status, headers: out };
        } catch (error) {
          if (cancelled) return undefined;
          throw error;
        }
      };
      return {
        downloadAsync: () => run(),
        resumeAsync: () => run(),
        pauseAsync: async () => {
          cancelled = true;
          abort?.abort();
          const size = await sizeOf(fileUri);
          current = String(Math.max(0, size - (options.pauseMeasuresShortBy ?? 0)));
          return { url, fileUri, options: opts, resumeData: current };
        },
        savable: () => ({ url, fileUri, options: opts, resumeData: current }),
      };
    },
  };
}
