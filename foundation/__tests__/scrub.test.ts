/*
 * Checks how scrubText rewrites a single text and how scrubEvent and scrubBreadcrumb apply such
 * rewriting to whole report records. Example tables come first, pairing an input with its exact
 * output. After them fast-check generates secrets, places them in realistic text, surrounds that
 * with noise and demands that no output contains the secret. The last group compares scrubText
 * with the same rules written as an ordered list of patterns, so a change to a rule has to be made
 * in both places; only the credential pattern is imported and not written again.
 */
import fc from 'fast-check';

import {
  COMPONENT_STACK_LIMIT,
  CREDENTIAL_NAMES,
  CREDENTIAL_PATTERN,
  REMOTE_ACCESS_DOMAINS,
  type ReportRecord,
  scrubBreadcrumb,
  scrubEvent,
  scrubText,
  TAG_LIMIT,
  TEXT_LIMIT,
} from '../scrub';

/**
 * Exactly 24 characters, the shortest run the token rule removes. Dropping the first leaves 23,
 * which must stay.
 */
const TOKEN_24 = 'abcdefghijklmnopqrstuvwx';

describe('scrubText', () => {
  it.each<[string, unknown, string]>([
    ['null gives the empty text', null, ''],
    ['a missing value gives the empty text', undefined, ''],
    ['a number gives its text', 42, '42'],
    [
      'an address with a query goes whole, up to the first space',
      'GET https://emby.example.com/emby/Items?api_key=abc&UserId=7 failed',
      'GET [url] failed',
    ],
    ['an address ends at a double quote', 'load "http://a.example/x?y=1" now', 'load "[url]" now'],
    ['an address ends at a closing parenthesis', '(see rtsp://cam/stream) ok', '(see [url]) ok'],
    ['an address ends at a closing bracket', '[wss://sync.example/ws]', '[[url]]'],
    [
      'an address with a bracketed IPv6 host goes whole',
      'GET http://[fd00::12]:8096/live/jane/secret/1.ts done',
      'GET [url] done',
    ],
    ['a scheme inside a word is not an address', 'xhttp://a', 'xhttp://a'],
    [
      'a password outside an address is redacted',
      'password=hunter2 rest',
      'password=[redacted] rest',
    ],
    ['the name keeps its letter case', 'Password=hunter2&x=1', 'Password=[redacted]&x=1'],
    ['an Emby token header value', 'X-Emby-Token=0a1b2c', 'X-Emby-Token=[redacted]'],
    ['a Plex token by its last word', 'X-Plex-Token=0a1b2c', 'X-Plex-Token=[redacted]'],
    ['a value ends at a single quote', "pw='x' userid=u1'", "pw='x' userid=[redacted]'"],
    ['a name inside a longer word is left', 'mypassword=abc', 'mypassword=abc'],
    ['an e-mail address', 'contact jane.doe+tv@mail.example.co.uk now', 'contact [email] now'],
    [
      'an e-mail address cut with an ellipsis',
      'user jane.doe@exam\u2026 left',
      'user [email] left',
    ],
    ['an e-mail address with a closing dot', 'write to a@b.example. Then', 'write to [email] Then'],
    ['a bracketed IPv6 address with its port', 'at [fe80::1c:2]:8096/', 'at [ip]/'],
    ['a bracketed IPv6 loopback', 'at [::1]', 'at [ip]'],
    ['a dotted quad with a port', 'http:192.168.1.20:8096', 'http:[ip]'],
    ['a dotted quad', 'from 10.0.0.1 up', 'from [ip] up'],
    ['a version with three parts is left', 'version 1.2.3', 'version 1.2.3'],
    ['a host on the local network with a port', 'nas.local:8096 down', '[host] down'],
    ['a host on the lan', 'media.box.lan', '[host]'],
    ['a host at home', 'Emby.HOME', '[host]'],
    [
      'localhost is no local host name',
      'localhost:8081 and x.localhost',
      'localhost:8081 and x.localhost',
    ],
    ['a dynamic-DNS host', 'my-server.duckdns.org:8920', '[host]'],
    ['a Plex direct address', '1-2-3-4.0a1b2c.plex.direct:32400', '[host]'],
    ['a run of 24 token characters', `key ${TOKEN_24} end`, 'key [redacted] end'],
    ['a run of 23 is left alone', `key ${TOKEN_24.slice(1)} end`, `key ${TOKEN_24.slice(1)} end`],
    ['a run with a leading dash goes entirely', `key -${TOKEN_24} end`, 'key [redacted] end'],
    ['the rules apply in order', 'user=a@b.lan 1.2.3.4', 'user=[email] [ip]'],
  ])('%s', (_name, value, expected) => {
    expect(scrubText(value)).toBe(expected);
  });

  // Twelve characters, half of what the token rule needs. In these rows the secret can therefore
  // be removed only because of the name before it or the address or stream path around it, never
  // by its length.
  const S = 'Ab3dEf6hIj9k';
  // These rows vary how a name is written and tied to its value. In JSON inside JSON text the
  // value runs past the escaped closing quote up to the next bare one, so the brace goes with it.
  // A twice-encoded address has %253A where a once-encoded one has %3A. A stream path needs a
  // kind, two segments and something after them: /live/jane/…/1234.ts loses its two middle parts,
  // whereas /movie/emby is too short to match.
  it.each<[string, string, string]>([
    ['a camel-case token', `accessToken=${S}`, 'accessToken=[redacted]'],
    ['an add-on account key', `authKey=${S}`, 'authKey=[redacted]'],
    ['a sync session token', `session_token=${S}`, 'session_token=[redacted]'],
    ['a recovery key', `recovery_key=${S}`, 'recovery_key=[redacted]'],
    ['a PIN', `pin=${S}`, 'pin=[redacted]'],
    ['a password in JSON', `{"password":"${S}"}`, '{"password":"[redacted]"}'],
    [
      'a sign-in password in JSON',
      `{"Username":"a","Pw": "${S}"}`,
      '{"Username":"[redacted]","Pw": "[redacted]"}',
    ],
    ['JSON inside JSON text', `"{\\"password\\":\\"${S}\\"}"`, '"{\\"password\\":\\"[redacted]"'],
    ['a token header', `X-Emby-Token: ${S}`, 'X-Emby-Token: [redacted]'],
    [
      'the token part of an authorization header',
      `MediaBrowser Client="ORVO", DeviceId="d1", Token="${S}"`,
      'MediaBrowser Client="ORVO", DeviceId="[redacted]", Token="[redacted]"',
    ],
    ['a spaced assignment', `password = ${S}`, 'password = [redacted]'],
    ['a name with an encoded underscore', `api%5Fkey=${S}`, 'api%5Fkey=[redacted]'],
    ['an encoded parameter', `q=1%26password%3D${S}`, 'q=1%26password%3D[redacted]'],
    ['a name after another word', `plexPassword: ${S}`, 'plexPassword: [redacted]'],
    [
      'a percent-encoded address',
      `next=https%3A%2F%2Fa.example%2Fx%3Fapi_key%3D${S}`,
      'next=[url]',
    ],
    ['a twice-encoded address', `next=https%253A%252F%252Fa.example%252F${S}`, 'next=[url]'],
    ['a downloaded file', `opfs:///orvo-downloads/${S}.mp4 missing`, '[url] missing'],
    [
      'an Xtream stream path without its scheme',
      `iptv.example.net:8080/live/jane/${S}/1234.ts`,
      'iptv.example.net:8080/live/[redacted]/[redacted]/1234.ts',
    ],
    ['a route of two segments is no stream path', 'open /movie/emby', 'open /movie/emby'],
  ])('%s', (_name, value, expected) => {
    expect(scrubText(value)).toBe(expected);
  });

  it('cuts a long text to 1000 characters after the replacements', () => {
    // Five characters times 300 make 1500. There is nothing to replace, so the result is simply
    // the first 1000.
    const text = `${'word '.repeat(300)}`;
    expect(text.length).toBe(1500);
    expect(scrubText(text)).toBe(text.slice(0, TEXT_LIMIT));
    // The input has 60 × 20 + 4 = 1204 characters, which is over the limit, but after replacement
    // it has 60 × 6 + 4 = 364. The word at the end survives only if the cut is made after the
    // replacements.
    expect(scrubText(`${'https://a.example/x '.repeat(60)}tail`)).toBe(
      `${'[url] '.repeat(60)}tail`,
    );
  });

  it('never cuts a character in half', () => {
    const out = scrubText(`x${'\u{1F600}'.repeat(600)}`);
    // One letter and 499 emoji of two units each make 999. The unit at position 1000 would be the
    // first half of the next emoji, so it is left out and the result is one short of the limit.
    expect(out).toBe(`x${'\u{1F600}'.repeat(499)}`);
  });
});

describe('scrubEvent', () => {
  // A stack frame with something to remove in each place that holds source text or values. The
  // file name must pass unchanged: app is not among the schemes treated as an address.
  const frame = {
    filename: 'app:///index.android.bundle',
    vars: { password: 'hunter2' },
    context_line: 'fetch("http://10.0.0.2:8096/?api_key=k")',
    pre_context: ['const pw = "x"; // jane@example.com'],
    post_context: ['10.0.0.3'],
  };

  // Each row gives an event and the record expected from it. Three treatments occur: fields such
  // as user, request, extra and breadcrumbs are removed whole; contexts go by a list of kept
  // names, so an unknown one like trace disappears; texts are kept but scrubbed. An exception
  // without a value gets an empty one. A message record shrinks to its formatted text, falling
  // back to the raw message if that is empty. The long tag has 300 characters and is cut to 120,
  // which is 60 repeats of its two.
  it.each<[string, ReportRecord, ReportRecord]>([
    [
      'personal fields go',
      {
        event_id: 'e1',
        user: { id: 'u', email: 'jane@example.com' },
        request: { url: 'http://x' },
        extra: { server: 'nas.local' },
        server_name: 'Pixel',
        breadcrumbs: [{ category: 'navigation' }],
      },
      { event_id: 'e1' },
    ],
    [
      'only the kept contexts remain, without device name and id or the app hash',
      {
        contexts: {
          os: { name: 'Android', version: '15' },
          device: { name: "Jane's phone", id: 'abc', model: 'Pixel 9' },
          app: { device_app_hash: 'h', app_version: '1.0.0' },
          runtime: { name: 'hermes' },
          react_native_context: { js_engine: 'hermes' },
          orvo: { server: 'http://nas.local:8096' },
          trace: { trace_id: 't' },
        },
      },
      {
        contexts: {
          os: { name: 'Android', version: '15' },
          device: { model: 'Pixel 9' },
          app: { app_version: '1.0.0' },
          runtime: { name: 'hermes' },
          react_native_context: { js_engine: 'hermes' },
        },
      },
    ],
    [
      'the component tree context arrives with its stack scrubbed and nothing else',
      {
        contexts: {
          react: { componentStack: '\n    in Poster (at http://nas.local/x)', extra: 'x' },
        },
      },
      { contexts: { react: { componentStack: '\n    in Poster (at [url])' } } },
    ],
    [
      'a text message is scrubbed',
      { message: 'login jane@example.com' },
      { message: 'login [email]' },
    ],
    [
      'a message record keeps only its scrubbed formatted text',
      { message: { formatted: 'to 10.0.0.1', message: 'to %s', params: ['10.0.0.1'] } },
      { message: { formatted: 'to [ip]' } },
    ],
    [
      'a message record without formatted text falls back to its message',
      { message: { formatted: '', message: 'to 10.0.0.1' } },
      { message: { formatted: 'to [ip]' } },
    ],
    [
      'a log entry keeps only its scrubbed message',
      { logentry: { formatted: 'pw=secret', params: ['secret'] } },
      { logentry: { message: 'pw=[redacted]' } },
    ],
    [
      'exception values and frames are scrubbed',
      {
        exception: {
          values: [
            {
              type: 'Error',
              value: 'HTTP 401 for http://nas.local/emby?api_key=k',
              stacktrace: { frames: [frame] },
            },
            { type: 'TypeError' },
          ],
        },
      },
      {
        exception: {
          values: [
            {
              type: 'Error',
              value: 'HTTP 401 for [url]',
              stacktrace: {
                frames: [
                  {
                    filename: 'app:///index.android.bundle',
                    context_line: 'fetch("[url]")',
                    pre_context: ['const pw = "[redacted]"; // [email]'],
                    post_context: ['[ip]'],
                  },
                ],
              },
            },
            { type: 'TypeError', value: '' },
          ],
        },
      },
    ],
    [
      'thread frames lose their variables',
      {
        threads: {
          values: [{ id: 1, stacktrace: { frames: [{ function: 'f', vars: { a: 1 } }] } }],
        },
      },
      { threads: { values: [{ id: 1, stacktrace: { frames: [{ function: 'f' }] } }] } },
    ],
    [
      'the fingerprint, the transaction and thread frames are scrubbed',
      {
        fingerprint: ['{{ default }}', `password=${'k'.repeat(12)}`],
        transaction: '/live/jane/hunter2/1.ts',
        threads: { values: [{ stacktrace: { frames: [{ context_line: 'pin=123456' }] } }] },
      },
      {
        fingerprint: ['{{ default }}', 'password=[redacted]'],
        transaction: '/live/[redacted]/[redacted]/1.ts',
        threads: { values: [{ stacktrace: { frames: [{ context_line: 'pin=[redacted]' }] } }] },
      },
    ],
    [
      'a fingerprint that is no list goes',
      { fingerprint: 'password=hunter2', message: 'm' },
      { message: 'm' },
    ],
    [
      'tags are scrubbed and cut to 120 characters',
      { tags: { area: 'render', host: 'nas.local', long: 'y '.repeat(150) } },
      { tags: { area: 'render', host: '[host]', long: 'y '.repeat(60) } },
    ],
  ])('%s', (_name, event, expected) => {
    // The comparison treats a property set to undefined like a missing one, so a removed field may
    // take either form.
    expect(scrubEvent(event)).toEqual(expected);
  });

  it('leaves the event it was given as it was', () => {
    const event = { user: { id: 'u' }, message: 'jane@example.com' };
    // The return value is ignored on purpose: what counts is that the scrubber builds a new record
    // and does not delete fields from the caller's.
    scrubEvent(event);
    expect(event).toEqual({ user: { id: 'u' }, message: 'jane@example.com' });
  });

  it('drops an event that cannot be read rather than send it unscrubbed', () => {
    const event: ReportRecord = { message: 'ok' };
    // A getter that throws stands for an event whose fields cannot be read. It is enumerable, so
    // copying or walking the event runs into it.
    Object.defineProperty(event, 'exception', {
      enumerable: true,
      get: () => {
        throw new Error('detached');
      },
    });
    // Null tells the caller to send nothing. The error must be caught inside scrubEvent; neither a
    // thrown error nor a half-scrubbed event may come out.
    expect(scrubEvent(event)).toBeNull();
    expect(scrubEvent(null)).toBeNull();
  });
});

describe('scrubBreadcrumb', () => {
  // Only the navigation category gets through; the other rows with a category, and the one
  // without, give null. Of data only from and to remain, each an empty string when missing. A
  // route is cut at its question mark, and a segment that doesn't look like a screen name becomes
  // [segment]: Hunter2! goes, while jane and (tabs) stay. Hosts and full addresses inside a route
  // get the same markers as in other texts.
  it.each<[string, ReportRecord | undefined, ReportRecord | null]>([
    ['a missing breadcrumb is dropped', undefined, null],
    ['a console breadcrumb is dropped', { category: 'console', message: 'hello' }, null],
    ['a fetch breadcrumb is dropped', { category: 'fetch', data: { url: 'http://x' } }, null],
    ['a breadcrumb without category is dropped', { message: 'x' }, null],
    [
      'a navigation breadcrumb keeps its fields, its route without the query, and only from and to',
      {
        category: 'navigation',
        type: 'navigation',
        level: 'info',
        timestamp: 17,
        message: 'Navigated to /movie/emby?id=1&api_key=k',
        data: {
          from: '/library?q=jane@example.com',
          to: '/movie/emby?id=123',
          params: { id: '123' },
        },
      },
      {
        category: 'navigation',
        type: 'navigation',
        level: 'info',
        timestamp: 17,
        message: 'Navigated to /movie/emby',
        data: { from: '/library', to: '/movie/emby' },
      },
    ],
    [
      'an empty message is left out and missing routes are empty',
      { category: 'navigation', message: '' },
      { category: 'navigation', data: { from: '', to: '' } },
    ],
    [
      'a segment that is no screen name goes',
      {
        category: 'navigation',
        message: 'Navigated to /player/aGVsbG8td29ybGQ',
        data: { from: '/(tabs)/library', to: '/open/jane/Hunter2!' },
      },
      {
        category: 'navigation',
        message: 'Navigated to /player/[segment]',
        data: { from: '/(tabs)/library', to: '/open/jane/[segment]' },
      },
    ],
    [
      'the route part before the query is scrubbed too',
      { category: 'navigation', data: { from: '/server/nas.local:8096', to: 'http://a/b?c' } },
      { category: 'navigation', data: { from: '/server/[host]', to: '[url]' } },
    ],
  ])('%s', (_name, crumb, expected) => {
    expect(scrubBreadcrumb(crumb)).toEqual(expected);
  });
});

describe('secrets never survive', () => {
  // What a secret is made of where it sits: unreserved address characters inside an address, any
  // character that does not end a parameter value after "name=".
  const inAddress = fc.stringMatching(/^[A-Za-z0-9._~!$*+,;=-]{8,40}$/);
  // Wider than the set for addresses, with slashes, colons, brackets and percent signs. It leaves
  // out the ampersand, quotes, spaces and the equals sign. Eight characters at least make it
  // unlikely that a secret turns up by chance in the text that remains.
  const inParameter = fc.stringMatching(/^[A-Za-z0-9._~!$*+,;:@/%(){}<>-]{8,40}$/);
  // From 24 characters on, the token rule recognises such a run by its shape, so this kind may
  // also stand alone.
  const token = fc.stringMatching(/^[A-Za-z0-9_-]{24,64}$/);
  const key = fc.stringMatching(/^[0-9a-f]{32}$/);
  const email = fc
    .tuple(fc.stringMatching(/^[a-z0-9._+-]{3,20}$/), fc.stringMatching(/^[a-z0-9-]{3,15}$/))
    .map(([local, domain]) => `${local}@${domain}.example`);
  // One host of each form the rules must cope with: a dotted quad, a public name, a local name and
  // a bracketed IPv6 address, three of them with a port.
  const host = fc.constantFrom(
    '192.168.1.20:8096',
    'emby.example.com',
    'nas.local:8920',
    '[fd00::12]:32400',
  );
  const scheme = fc.constantFrom('http', 'https', 'HTTP');
  // Draws one flag for each character and raises those whose flag is set, so pin with true, false,
  // true becomes PiN.
  const anyCase = (name: string): fc.Arbitrary<string> =>
    fc
      .array(fc.boolean(), { minLength: name.length, maxLength: name.length })
      .map((upper) => [...name].map((ch, i) => (upper[i] ? ch.toUpperCase() : ch)).join(''));

  // A text together with the exact string that must not be found in the output made from it.
  type Placed = { secret: string; text: string };

  // Every credential name of the app as the app and its peers write it: the words joined by "_",
  // "-", nothing or an encoded "_", in any letter case, in camel case, and after another word.
  const capital = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);
  // Each credential name is a list of words. The words api and key would give api_key, api-key,
  // apikey, api%5Fkey, apiKey or plexApiKey, and the first four then get random letter case. The
  // chain is needed because the way of joining decides which generator comes next.
  const credentialName: fc.Arbitrary<string> = fc
    .tuple(
      fc.constantFrom(...CREDENTIAL_NAMES),
      fc.constantFrom('_', '-', '', '%5F', 'camel', 'after'),
    )
    .chain(([words, join]) => {
      if (join === 'camel') return fc.constant(words[0] + words.slice(1).map(capital).join(''));
      if (join === 'after') return fc.constant(`plex${words.map(capital).join('')}`);
      // Letter case is drawn after joining, so the encoded underscore also turns up as %5f.
      return anyCase(words.join(join));
    });
  // What ties a name to its value outside quotes: a parameter, spaced, a header, encoded.
  const tie = fc.constantFrom<[string, string]>(['=', ''], [' = ', ''], [': ', ''], ['%3D', '']);
  // Quoted: a JSON member, spaced, escaped inside JSON text, an authorization header's part.
  const quotedTie = fc.constantFrom<[string, string]>(
    ['"', '":"'],
    ['"', '": "'],
    ['\\"', '\\":\\"'],
    ['', '="'],
  );
  // Inside double quotes a space, an ampersand, a single quote or an equals sign does not end the
  // value, so these join the set here. The double quote and the backslash stay out, as they would
  // end or escape it.
  const quoted = fc.stringMatching(/^[A-Za-z0-9._~!$*+,;:@/%(){}<>&' =-]{8,40}$/);

  // Each branch builds one kind of text and remembers the secret inside it. Where a path carries a
  // user and a password, a flag picks which one is checked, so both positions are covered over
  // many runs. Only tokens and e-mail addresses are also placed bare, since their shape alone
  // gives them away; a shorter secret needs an address, a stream path or a name beside it to be
  // recognised.
  const placements: fc.Arbitrary<Placed> = fc.oneof(
    fc.tuple(scheme, host, fc.oneof(token, key, inAddress)).map(([s, h, secret]) => ({
      secret,
      text: `${s}://${h}/emby/Items/7?api_key=${secret}&Fields=X`,
    })),
    fc.tuple(scheme, host, fc.oneof(token, inAddress)).map(([s, h, secret]) => ({
      secret,
      text: `${s}://${h}/library/sections?X-Plex-Token=${secret}`,
    })),
    fc
      .tuple(scheme, host, inAddress, inAddress, fc.boolean())
      .map(([s, h, user, password, secretIsUser]) => ({
        secret: secretIsUser ? user : password,
        text: `${s}://${h}/live/${user}/${password}/1234.ts`,
      })),
    fc
      .tuple(fc.oneof(token, key, inAddress))
      .map(([secret]) => ({ secret, text: `https://addon.example.net/${secret}/manifest.json` })),
    fc
      .tuple(credentialName, tie, fc.oneof(inParameter, email, key))
      .map(([name, [before, after], secret]) => ({
        secret,
        text: `${name}${before}${secret}${after}`,
      })),
    fc
      .tuple(credentialName, quotedTie, fc.oneof(quoted, email, key))
      .map(([name, [before, after], secret]) => ({
        secret,
        text: `${before}${name}${after}${secret}"`,
      })),
    fc
      .tuple(scheme, host, credentialName, fc.oneof(token, key, inAddress), fc.boolean())
      .map(([s, h, name, secret, twice]) => {
        // Encoding once turns :// into %3A%2F%2F, and encoding that again gives %253A%252F%252F.
        // The name and the equals sign are encoded along with it, so the whole address has to be
        // recognised in either form.
        const address = encodeURIComponent(`${s}://${h}/emby/Items?${name}=${secret}`);
        return { secret, text: twice ? encodeURIComponent(address) : address };
      }),
    fc
      .tuple(fc.constantFrom(...CREDENTIAL_NAMES.map((words) => words.join('_'))), inAddress)
      .map(([name, secret]) => ({ secret, text: `x=1%26${name}%3D${secret}` })),
    fc
      .tuple(
        fc.constantFrom('live', 'movie', 'series', 'timeshift'),
        inAddress,
        inAddress,
        fc.boolean(),
      )
      .map(([kind, user, password, secretIsUser]) => ({
        secret: secretIsUser ? user : password,
        text: `iptv.example.net:8080/${kind}/${user}/${password}/1234.ts`,
      })),
    fc
      .tuple(fc.constantFrom('opfs:///orvo-downloads', 'file:///data/orvo-downloads'), inAddress)
      .map(([root, secret]) => ({ secret, text: `${root}/${secret}.mp4` })),
    token.map((secret) => ({ secret, text: secret })),
    email.map((secret) => ({ secret, text: secret })),
  );

  // Puts random text on both sides. The opening piece is a separator, because noise directly
  // before a scheme or name could merge with it into a longer word, and those are left alone by
  // the rules. The closing piece may be empty, so the noise may also follow the secret directly.
  const surrounded: fc.Arbitrary<Placed> = fc
    .tuple(
      fc.string({ maxLength: 40 }),
      fc.constantFrom(' ', '\n', ' "', ' (', '&', '?'),
      placements,
      fc.constantFrom(' ', '\n', '" ', ') ', ''),
      fc.string({ maxLength: 40 }),
    )
    .map(([before, open, placed, close, after]) => ({
      secret: placed.secret,
      text: `${before}${open}${placed.text}${close}${after}`,
    }));

  // Searching the JSON of the whole result covers every field at any depth. It works because the
  // generated secrets contain no double quote, backslash or control character, which JSON would
  // write differently.
  const leaks = (output: unknown, secret: string): boolean =>
    JSON.stringify(output).includes(secret);

  it('in scrubbed text', () => {
    fc.assert(
      fc.property(surrounded, ({ secret, text }) => {
        const out = scrubText(text);
        // Compared as a boolean, which keeps a failure down to fast-check's smallest
        // counterexample.
        expect(out.includes(secret)).toBe(false);
        expect(out.length).toBeLessThanOrEqual(TEXT_LIMIT);
      }),
    );
  });

  it('in a scrubbed event', () => {
    fc.assert(
      fc.property(surrounded, fc.string({ maxLength: 2500 }), ({ secret, text }, padding) => {
        const out = scrubEvent({
          message: text,
          logentry: { formatted: text },
          exception: {
            values: [
              {
                value: `${padding}${text}`,
                stacktrace: {
                  frames: [{ context_line: text, pre_context: [text], vars: { text } }],
                },
              },
            ],
          },
          tags: { note: text },
          extra: { text },
          user: { email: text },
          contexts: { react: { componentStack: `${padding}\n${text}\n${padding}` } },
        });
        // A dropped event contains no secret either, so without this check a scrubber that gave
        // null for each input would pass.
        expect(out).not.toBeNull();
        expect(leaks(out, secret)).toBe(false);
        const stack = (out?.contexts as { react: { componentStack: string } }).react.componentStack;
        expect(stack.length).toBeLessThanOrEqual(COMPONENT_STACK_LIMIT);
        expect((out?.message as string).length).toBeLessThanOrEqual(TEXT_LIMIT);
        expect((out?.tags as { note: string }).note.length).toBeLessThanOrEqual(TAG_LIMIT);
      }),
    );
  });

  it('in a scrubbed breadcrumb', () => {
    fc.assert(
      fc.property(surrounded, ({ secret, text }) => {
        // The text also goes into params, which must vanish from the result, as well as into both
        // routes and the message.
        const out = scrubBreadcrumb({
          category: 'navigation',
          message: text,
          data: { from: text, to: text, params: { text } },
        });
        expect(leaks(out, secret)).toBe(false);
      }),
    );
  });

  it('and no scrubbed text is longer than its limit', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 3000, unit: 'grapheme' }), (text) => {
        // The generator counts graphemes, and one of them may take several UTF-16 units. The input
        // can therefore be much longer than 3000 units, and cuts often fall near a character made
        // of several parts.
        expect(scrubText(text).length).toBeLessThanOrEqual(TEXT_LIMIT);
        const tags = scrubEvent({ tags: { t: text } })?.tags as { t: string };
        expect(tags.t.length).toBeLessThanOrEqual(TAG_LIMIT);
      }),
    );
  });
});

describe('scrubText agrees with its rules written as plain patterns', () => {
  // The rules as a table of patterns. An address takes in a bracketed IPv6 host, and the token rule
  // takes the whole run of token characters, so neither can leave part of a secret behind.
  const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The domain names contain dots, which would match any character in a pattern, so each suffix is
  // escaped before it is built into the host rule.
  const suffixes = ['local', 'lan', 'home', 'internal', ...REMOTE_ACCESS_DOMAINS].map(escape);
  // The order is part of the rules. Addresses go first and take their hosts, queries and
  // credentials with them; e-mail addresses go before hosts, which would otherwise eat the part
  // after the @; the token rule comes last. The optional 25 accepts both once- and twice-encoded
  // addresses. The bracket alternative lets an address run through [fd00::12], whose closing
  // bracket would otherwise end it. The lookahead after a stream path wants one more character,
  // and the credential rule puts the name and its tie back through $1 to $3.
  const patterns: [RegExp, string][] = [
    [
      /\b(?:https?|wss?|rtsp|rtmp|mms|udp|ftp|file|opfs|content)(?::\/\/|%(?:25)?3A%(?:25)?2F%(?:25)?2F)(?:\[[0-9a-z:.%]*\]|[^\s"'<>)\]])+/gi,
      '[url]',
    ],
    [
      /(?<![A-Za-z0-9])(live|movie|series|timeshift)\/[^/\s"'?#]+\/[^/\s"'?#]+\/(?=[^\s"'])/gi,
      '$1/[redacted]/[redacted]/',
    ],
    [CREDENTIAL_PATTERN, '$1$2$3[redacted]'],
    [/[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.?\u2026?/g, '[email]'],
    [/\[[0-9a-f:]{3,}\](?::\d+)?/gi, '[ip]'],
    [/\b\d{1,3}(?:\.\d{1,3}){3}(?::\d+)?\b/g, '[ip]'],
    [new RegExp(`\\b(?:[a-z0-9-]+\\.)+(?:${suffixes.join('|')})\\b(?::\\d+)?`, 'gi'), '[host]'],
    [/(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{24,}(?![A-Za-z0-9_-])/g, '[redacted]'],
  ];
  // Each rule works on the output of the one before, as the order requires. The plain slice could
  // split a surrogate pair, but the pieces below contain none, so it agrees with the more careful
  // cut.
  const byPatterns = (text: string): string =>
    patterns.reduce((out, [pattern, marker]) => out.replace(pattern, marker), text).slice(0, 1000);

  // Pieces that make e-mail addresses and host names meet, overlap and break off in odd places.
  const piece = fc.constantFrom(
    'a',
    'B',
    '7',
    '_',
    '-',
    '.',
    '..',
    '+',
    '@',
    ':',
    ':80',
    ' ',
    '\u2026',
    'é',
    '[',
    ']',
    'x@y',
    'local',
    'LAN',
    'home',
    'localhost',
    'internal',
    'plex.direct',
    'duckdns.org',
    '10.0.0.1',
    'pw=',
    'http://',
  );

  it('for texts of awkward pieces', () => {
    // Interesting texts need certain pieces side by side, which random choice seldom gives, hence
    // many more runs than fast-check's default of 100.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('');
        expect(scrubText(text)).toBe(byPatterns(text));
      }),
      { numRuns: 3000 },
    );
  });
});
