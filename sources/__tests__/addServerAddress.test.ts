import { addressHost, completeAddress, withPort, withScheme } from '../addServerAddress';

describe('withScheme', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['https://', ''],
    ['HTTP:/', ''],
    ['  Https://  ', ''],
    ['media.example.com', 'https://media.example.com'],
    ['  media.example.com:8096/emby ', 'https://media.example.com:8096/emby'],
    ['http://10.0.0.2:8096', 'http://10.0.0.2:8096'],
    ['HTTPS://Media.Example.com/Path', 'https://Media.Example.com/Path'],
    ['ftp://files.example', 'https://ftp://files.example'],
  ])('%j becomes %j', (typed, completed) => {
    expect(withScheme(typed)).toBe(completed);
  });
});

describe('withPort', () => {
  // Only the digits of the port text count, so 'a8b0c9' gives 809 and 'abc' gives no port at all.
  // A port already after the host wins. The bracketed rows and '/a:1' prove that a colon inside an
  // IPv6 host or a path isn't mistaken for one.
  it.each([
    ['https://host', '8096', 'https://host:8096'],
    ['https://host/emby/web', '8096', 'https://host:8096/emby/web'],
    ['https://host?x=1', '32400', 'https://host:32400?x=1'],
    ['https://host#top', '443', 'https://host:443#top'],
    ['https://host', 'a8b0c9', 'https://host:809'],
    ['https://host:8920/emby', '8096', 'https://host:8920/emby'],
    ['https://host', '', 'https://host'],
    ['https://host', 'abc', 'https://host'],
    ['', '8096', ''],
    ['https://[fd00::2]/', '8096', 'https://[fd00::2]:8096/'],
    ['https://[fd00::2]:8920/', '8096', 'https://[fd00::2]:8920/'],
    ['https://host/a:1', '8096', 'https://host:8096/a:1'],
  ])('%j with port %j gives %j', (address, port, result) => {
    expect(withPort(address, port)).toBe(result);
  });
});

describe('completeAddress', () => {
  it('uses the port only while the custom-port option is on', () => {
    expect(completeAddress('host/emby', true, '8096')).toBe('https://host:8096/emby');
    expect(completeAddress('host/emby', false, '8096')).toBe('https://host/emby');
  });
});

describe('addressHost', () => {
  it.each([
    ['https://media.example.com:8096/emby', 'media.example.com'],
    ['https://media.example.com/emby', 'media.example.com/emby'],
    ['http://10.0.0.2:8096', '10.0.0.2'],
    [withScheme('HTTP://Media.Example.com:8096'), 'Media.Example.com'],
  ])('%j is named %j', (address, name) => {
    expect(addressHost(address)).toBe(name);
  });
});
