import { describe, expect, it } from 'vitest';
import { isSafeArchiveEntryName } from './audio_files';
import {
  _audioPackageFiles,
  audioManifestUrl,
  audioPackageId,
  audioPackageSize,
  audioPackageTitle,
  checkedRemoteUrl,
  parseAudioManifest,
} from './audio_package_manager';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('audio manifest', () => {
  it('keeps only the object elements of "packages", in order', () => {
    const packages = parseAudioManifest(utf8('{"packages": [3, "x", {"id": "a"}, null, [], {"id": 7}], "other": 1}'));
    expect(packages.map(audioPackageId)).toEqual(['a', '7']);
  });

  it.each([
    ['[]', 'Manifest hat ein ungültiges Format.'],
    ['{"packages": {}}', 'Manifest enthält keine Paketliste.'],
    ['{}', 'Manifest enthält keine Paketliste.'],
    ['{"packages": [', 'Manifest hat ein ungültiges Format.'],
  ])('refuses %s', (text, message) => {
    expect(() => parseAudioManifest(utf8(text))).toThrow(message);
  });

  it('refuses malformed UTF-8', () => {
    const bytes = new Uint8Array([...utf8('{"packages": [{"title": "'), 0xff, ...utf8('"}]}')]);
    expect(() => parseAudioManifest(bytes)).toThrow('Manifest hat ein ungültiges Format.');
  });

  it.each([
    [2048, 2048],
    ['2048', 2048],
    [2048.5, null],
    ['2 KB', null],
    [undefined, null],
  ])('reads sizeBytes %j as %j', (value, size) => {
    expect(audioPackageSize({ sizeBytes: value })).toBe(size);
  });

  it('reads titles, ids and the MP3 names of "files"', () => {
    expect(audioPackageTitle({})).toBe('Audiopaket');
    expect(audioPackageTitle({ title: 12 })).toBe('12');
    expect(audioPackageId({ id: null })).toBe('');
    expect(_audioPackageFiles({ files: ['Audio/1Mo_001.MP3', 'liesmich.txt', 5, 'Ps_119.mp3'] })).toEqual([
      '1Mo_001.MP3',
      'Ps_119.mp3',
    ]);
    expect(_audioPackageFiles({ files: 'Ps_119.mp3' })).toEqual([]);
    // a key of the prototype is never read as the package's own
    expect(audioPackageId(JSON.parse('{"__proto__": {"id": "x"}}'))).toBe('');
  });
});

describe('addresses', () => {
  it.each([
    ['https://audio.example.org', undefined, 'https://audio.example.org/'],
    ['http://127.0.0.1:8080/x.zip', undefined, 'http://127.0.0.1:8080/x.zip'],
    ['http://localhost/x.zip', undefined, 'http://localhost/x.zip'],
    ['http://[::1]:9/x.zip', undefined, 'http://[::1]:9/x.zip'],
    ['pakete/x.zip', 'https://audio.example.org/audio/manifest.json', 'https://audio.example.org/audio/pakete/x.zip'],
  ])('accepts %s', (text, base, href) => {
    expect(checkedRemoteUrl(text, base).href).toBe(href);
  });

  it.each([
    ['http://audio.example.org/x.zip', 'Nur HTTPS-Adressen sind erlaubt'],
    ['http://127.0.0.1.example.org/x.zip', 'Nur HTTPS-Adressen sind erlaubt'],
    ['file:///etc/passwd', 'Nur HTTPS-Adressen sind erlaubt'],
    ['javascript:alert(1)', 'Nur HTTPS-Adressen sind erlaubt'],
    ['https://nutzer:geheim@audio.example.org/', 'Zugangsdaten'],
    ['kein Server', 'Ungültige Adresse'],
  ])('refuses %s', (text, message) => {
    expect(() => checkedRemoteUrl(text)).toThrow(message);
  });

  it('appends the manifest path to the server address', () => {
    expect(audioManifestUrl('https://audio.example.org')).toBe('https://audio.example.org/audio/manifest.json');
    expect(audioManifestUrl('https://example.org/taven/?x=1')).toBe('https://example.org/taven/audio/manifest.json');
    expect(() => audioManifestUrl('  ')).toThrow('Bitte zuerst die Adresse des Audio-Servers eingeben.');
  });
});

describe('archive entry names', () => {
  it.each([
    ['1Mo_001.mp3', true],
    ['Audio/1Mo_001.MP3', true],
    ['Audio/', true],
    ['../../x.mp3', false],
    ['Audio/../../x.mp3', false],
    ['/etc/x.mp3', false],
    ['C:/x.mp3', false],
    ['Audio\\..\\x.mp3', false],
    ['Audio//x.mp3', false],
    ['./x.mp3', false],
    ['', false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeArchiveEntryName(name)).toBe(safe);
  });
});
