/** A subtitle file from a server that goes silent, or that never stops sending, still ends. */
import { DEFAULT_REPLY_LIMIT_BYTES } from '../../platform/http';
import { REQUEST_TIME_LIMIT_MS } from '../../sources/requestJson';
import type { EndlessStandIn, SilentStandIn } from '../../testing/standInServer';
import { startEndlessStandIn, startSilentStandIn } from '../../testing/standInServer';
import { fetchSubtitleCues } from '../subtitles';

let silent: SilentStandIn;
let endless: EndlessStandIn;

beforeAll(async () => {
  silent = await startSilentStandIn();
  // A cue here takes 34 bytes, so 2000 of them make a block of 68,000 bytes. The content is
  // well-formed, which leaves size as the reason to refuse it.
  endless = await startEndlessStandIn(
    'text/vtt',
    Buffer.from('00:00:01.000 --> 00:00:02.000\nla\n\n'.repeat(2000)),
  );
});
afterAll(async () => {
  await silent.close();
  await endless.close();
});
afterEach(() => jest.useRealTimers());

test('a silent server fails the file after the time limit', async () => {
  // These three stay real because the request travels over a real socket and Node needs them to
  // move it along; the time limit's timer is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const arrived = silent.nextRequest();
  const cues = fetchSubtitleCues(`${silent.url}/sub.vtt`);
  // The rejection arrives while the clock is being advanced, before the assertion below attaches
  // its handler. Without this one Node would report it as unhandled.
  cues.catch(() => undefined);
  // Advancing the clock before the request reached the server would test a slow connection instead
  // of a silent reply.
  await arrived;
  await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
  await expect(cues).rejects.toThrow('The request got no answer within 30 seconds.');
});

test('a file that never ends is read no further than its bound', async () => {
  await expect(fetchSubtitleCues(`${endless.url}/sub.vtt`)).rejects.toThrow(
    "The server's reply was larger than 8 MB",
  );
  // Sockets buffer data, so the server can have sent more than the client read; the extra 8 MB
  // leaves room for that while still proving the transfer stopped.
  expect(endless.mostSent()).toBeLessThan(DEFAULT_REPLY_LIMIT_BYTES + 8 * 1024 * 1024);
});
