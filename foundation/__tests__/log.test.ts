/*
 * Tests the failure log: what it scrubs, what it ignores, how much it keeps, and that logging
 * cannot itself fail the caller. `captureLog` collects the entries of one test until it is
 * stopped, while `recentLog` reads a list shared by the whole module.
 */
import { addLogSink, captureLog, LOG_KEPT, logFailure, recentLog } from '../log';

describe('the failure log', () => {
  test('scrubs addresses, secrets and e-mail addresses out of every message', () => {
    const log = captureLog();
    logFailure(
      'emby',
      'search for ann@example.com',
      new Error('GET http://192.168.1.5:8096/Items?api_key=abc failed; password=hunter2'),
    );
    log.stop();
    expect(log.entries).toEqual([
      {
        area: 'emby',
        message: 'search for [email]: Error: GET [url] failed; password=[redacted]',
      },
    ]);
  });

  test('a request its caller gave up on is not a failure', () => {
    const log = captureLog();
    const abort = new Error('The request was aborted.');
    // The error is recognised by its name; its message plays no part.
    abort.name = 'AbortError';
    logFailure('library', 'rows', abort);
    log.stop();
    expect(log.entries).toEqual([]);
  });

  test('keeps the newest entries only, oldest first', () => {
    // Five more than fit, so failures 0 to 4 drop out, along with anything earlier tests logged.
    for (let i = 0; i < LOG_KEPT + 5; i++) logFailure('test', `failure ${i}`);
    const kept = recentLog();
    expect(kept).toHaveLength(LOG_KEPT);
    expect(kept[0]?.message).toBe('failure 5');
    expect(kept[kept.length - 1]?.message).toBe(`failure ${LOG_KEPT + 4}`);
  });

  test('stays silent in tests, and a failing sink does not reach the caller', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = addLogSink(() => {
      throw new Error('sink broke');
    });
    expect(() => logFailure('test', 'quiet', 'not an error object')).not.toThrow();
    // Sinks are shared too, so the broken one must be removed before other tests log.
    stop();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
