/**
 * A stand-in file host on 127.0.0.1 for download tests: files of chosen sizes made at test time,
 * served with Range support the way media servers do, and knobs to hold, cut or spoil a reply.
 */
import type { ServerResponse } from 'node:http';

import type { StandIn, StandInRequest } from './standInServer';
import { sendBytes, sendText, startStandIn } from './standInServer';

export type FileKnobs = {
  /** Sends this many body bytes, then waits for `release()`. */
  holdAfter?: number;
  /** Sends this many body bytes, then drops the connection. */
  dropAfter?: number;
  /** Answers every request with the whole file and 200, as servers without Range support do. */
  ignoreRange?: boolean;
  /** Answers with this status and a short error page instead of the file. */
  status?: number;
  /** Sends the body without a Content-Length (chunked). */
  omitLength?: boolean;
  /** Answers 200 with an HTML page instead of the file, as a captive portal does. */
  html?: boolean;
};

export type FileServer = StandIn & {
  /** Makes a file of `size` bytes with a pattern that shows misplaced bytes. */
  addFile(name: string, size: number, knobs?: FileKnobs): Buffer;
  setKnobs(name: string, knobs: FileKnobs): void;
  fileUrl(name: string): string;
  /** The Range header of each GET of that file, in order (undefined when none was sent). */
  ranges(name: string): (string | undefined)[];
  /** Resolves once a reply is held at its hold point. */
  held(): Promise<void>;
  /** Lets every held reply go on. */
  release(): void;
};

const PIECE = 64 * 1024;

/** Bytes whose value depends on their offset, so a shifted or doubled copy never matches. */
export function patternBytes(size: number, seed = 7): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed + (i >> 8)) & 0xff;
  return out;
}

type Entry = { data: Buffer; knobs: FileKnobs };

export async function startFileServer(): Promise<FileServer> {
  const files = new Map<string, Entry>();
  let releaseHeld: (() => void)[] = [];
  let heldWaiters: (() => void)[] = [];

  function writeBody(res: ServerResponse, body: Buffer, knobs: FileKnobs): void {
    void (async () => {
      const write = (part: Buffer): Promise<void> =>
        new Promise((done) => {
          if (res.write(part)) done();
          else res.once('drain', () => done());
        });
      let sent = 0;
      const stopAt = knobs.dropAfter ?? knobs.holdAfter;
      while (sent < body.length) {
        const limit = stopAt !== undefined && sent < stopAt ? stopAt : body.length;
        const end = Math.min(body.length, sent + PIECE, limit);
        await write(body.subarray(sent, end));
        sent = end;
        if (sent === stopAt && stopAt < body.length) {
          if (knobs.dropAfter !== undefined) {
            // Give the bytes a moment to leave before the socket goes.
            setTimeout(() => res.destroy(), 20);
            return;
          }
          await new Promise<void>((go) => {
            releaseHeld.push(go);
            for (const w of heldWaiters) w();
            heldWaiters = [];
          });
          if (res.destroyed) return;
        }
      }
      res.end();
    })();
  }

  async function handler(req: StandInRequest, res: ServerResponse): Promise<void> {
    const name = req.segments[req.segments.length - 1] ?? '';
    const entry = req.segments[0] === 'files' ? files.get(name) : undefined;
    if (!entry) return sendText(res, 404, 'Not Found');
    const { data, knobs } = entry;
    if (knobs.status !== undefined) {
      return sendText(res, knobs.status, '<html><body>Error</body></html>', 'text/html');
    }
    if (knobs.html) {
      return sendText(res, 200, '<html><body>Sign in to the network</body></html>', 'text/html');
    }
    const forwarded: StandInRequest = knobs.ignoreRange
      ? { ...req, headers: { ...req.headers, range: undefined } }
      : req;
    // sendBytes decides status and headers; the body goes out piece by piece through the knobs.
    const end = res.end.bind(res);
    const patched: ServerResponse = Object.assign(res, {
      end: (chunk?: unknown) => {
        res.end = end;
        if (knobs.omitLength) res.removeHeader('Content-Length');
        if (Buffer.isBuffer(chunk)) writeBody(res, chunk, knobs);
        else end();
        return res;
      },
    });
    sendBytes(forwarded, patched, data, 'video/mp4');
  }

  const server = await startStandIn(handler);
  return {
    ...server,
    addFile: (name, size, knobs = {}) => {
      const data = patternBytes(size, files.size + 7);
      files.set(name, { data, knobs });
      return data;
    },
    setKnobs: (name, knobs) => {
      const entry = files.get(name);
      if (entry) entry.knobs = knobs;
    },
    fileUrl: (name) => `${server.url}/files/${name}`,
    ranges: (name) =>
      server.requests
        .filter((r) => r.method === 'GET' && r.path === `/files/${name}`)
        .map((r) => (typeof r.headers.range === 'string' ? r.headers.range : undefined)),
    held: () =>
      releaseHeld.length > 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => heldWaiters.push(resolve)),
    release: () => {
      const go = releaseHeld;
      releaseHeld = [];
      for (const g of go) g();
    },
    close: async () => {
      const go = releaseHeld;
      releaseHeld = [];
      for (const g of go) g();
      await server.close();
    },
  };
}
