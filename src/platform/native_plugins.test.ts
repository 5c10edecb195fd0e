// The platform layer inside the Android app, against models of the plugins' Android side.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  androidAppLauncher,
  androidHttpGet,
  androidManifest,
  androidScreenOrientation,
} from '../test/android_plugins';

type Launcher = ReturnType<typeof androidAppLauncher>;
type Screen = { lock(options: { orientation: string }): Promise<void> };

// What the device is: native or a browser, and the plugins' Android side each test sets up.
const device = vi.hoisted(() => ({
  native: true,
  launcher: null as Launcher | null,
  orientation: null as Screen | null,
}));

/**
 * Fails with a clear message when a test reaches a plugin it did not set up, instead of a property
 * error on null.
 */
function present<T>(plugin: T | null): T {
  if (!plugin) throw new Error('The test set up no model of this plugin.');
  return plugin;
}

// The mock is hoisted above ordinary declarations, which is why `device` comes from vi.hoisted.
// The platform is read at each call, so a test can switch it after the modules have loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => device.native },
  CapacitorHttp: { get: androidHttpGet },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    // The model is looked up when called, so one loaded url_opener works with whichever launcher a
    // test assigns.
    canOpenUrl: (options: { url: string }) => present(device.launcher).canOpenUrl(options),
    openUrl: (options: { url: string }) => present(device.launcher).openUrl(options),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: (options: { orientation: string }) => present(device.orientation).lock(options),
  },
}));

const { get, decompressBody } = await import('./http');
const { canOpenUrl, openUrl } = await import('./url_opener');
const { lockPortrait } = await import('./orientation');

/**
 * The curly quotes, dash and Greek letters take several bytes each in UTF-8, so a wrong charset or
 * a damaged body shows up as different text.
 */
const passage = { data: { passages: [{ content: '<p>“In the beginning” — Ἐν ἀρχῇ ἦν ὁ λόγος</p>' }] } };
/**
 * Made by JSON.stringify, so it equals what the native transport rebuilds if the plugin hands over
 * a parsed object.
 */
const passageText = JSON.stringify(passage);

describe('native HTTP', () => {
  let server: http.Server;
  let base = '';
  const seen: string[][] = [];

  beforeAll(async () => {
    // Answers as a service does: compressed when the request accepts it, or as `force` says.
    server = http.createServer((request, response) => {
      // Raw headers alternate names and values and keep their order and letter case, which
      // `request.headers` does not.
      seen.push(request.rawHeaders);
      const url = new URL(request.url ?? '/', 'http://x');
      const type = url.searchParams.get('type') ?? 'application/json; charset=utf-8';
      const charset = /iso-8859-1/.test(type) ? 'latin1' : 'utf8';
      let body: Buffer = Buffer.from(url.searchParams.get('body') ?? passageText, charset);
      const accepted = String(request.headers['accept-encoding'] ?? '');
      // Without `force` the request's Accept-Encoding decides; `force=deflate` compresses even for
      // a client that did not ask for it.
      const encoding = url.searchParams.get('force') ?? (accepted.includes('gzip') ? 'gzip' : '');
      if (encoding === 'gzip') body = zlib.gzipSync(body);
      if (encoding === 'deflate') body = zlib.deflateSync(body);
      // The length is taken after compression, since it must count the bytes actually sent.
      response.writeHead(Number(url.searchParams.get('status') ?? 200), {
        'Content-Type': type,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        'Content-Length': body.length,
      });
      response.end(body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    device.native = true;
    // Emptied in place because the server's handler pushes to this same array; seen[0] is then the
    // current test's first request.
    seen.length = 0;
  });

  const apiBibleHeaders: [string, string][] = [
    ['User-Agent', 'python-requests/2.23.0'],
    ['Accept-Encoding', 'gzip, deflate'],
    ['Accept', '*/*'],
    ['api-key', 'cd'.repeat(16)],
  ];

  // The query chooses the answer. JSON and status 400 take the transport's text path; the
  // text/plain rows take the base64 path through decompressBody and decodeBody. In the Latin-1 row
  // é is the single byte 0xE9, which decoding as UTF-8 would lose.
  it.each([
    ['a JSON answer the service gzips', '', passageText],
    ['a JSON error answer the service gzips', '?status=400', passageText],
    [
      'a text answer the service gzips',
      `?type=text/plain;charset=utf-8&body=${encodeURIComponent('a\r\nb\n\n')}`,
      'a\r\nb\n\n',
    ],
    [
      'a text answer always deflated',
      `?type=text/plain&force=deflate&body=${encodeURIComponent(passageText)}`,
      passageText,
    ],
    ['a Latin-1 text answer', `?type=text/plain;%20charset=iso-8859-1&force=deflate&body=caf%C3%A9`, 'café'],
  ])('reads %s as the text the service sent', async (_name, query, text) => {
    const response = await get(`${base}${query}`, apiBibleHeaders);
    expect(response.body).toBe(text);
    expect(response.status).toBe(query.includes('status=400') ? 400 : 200);
  });

  it('sends the headers as given, leaving the compression to the platform stack', async () => {
    await get(base, apiBibleHeaders);
    const sent = seen[0];
    const names = sent.filter((_, i) => i % 2 === 0);
    // The three names filtered out are left to the HTTP stack; the rest must arrive in the order
    // given.
    expect(names.filter((n) => n !== 'Accept-Encoding' && n !== 'Host' && n !== 'Connection')).toEqual([
      'User-Agent',
      'Accept',
      'api-key',
    ]);
    expect(sent[sent.indexOf('User-Agent') + 1]).toBe('python-requests/2.23.0');
    // The caller named 'gzip, deflate', so a plain 'gzip' shows that its header was dropped and
    // the stack sent its own.
    expect(sent[sent.indexOf('Accept-Encoding') + 1]).toBe('gzip');
  });

  it.each([
    ['gzip', zlib.gzipSync],
    ['deflate', zlib.deflateSync],
    ['GZIP', zlib.gzipSync],
  ] as const)(
    'undoes a %s Content-Encoding the bytes carry, and leaves bytes a stack already undid',
    async (encoding, compress) => {
      const plain = new TextEncoder().encode(passageText);
      // The plain text begins with {" (0x7b 0x22): not gzip's 0x1f 0x8b, and the low four bits of
      // 0x7b are 11, not the 8 of zlib. It is therefore returned as it is, despite the named
      // encoding.
      for (const bytes of [new Uint8Array(compress(plain)), plain]) {
        const decoded = await decompressBody(bytes, encoding);
        expect(new TextDecoder().decode(decoded)).toBe(passageText);
      }
    },
  );

  it('fails a compressed body that is cut short, rather than reading part of it', async () => {
    // Twenty bytes keep the gzip signature, so decompression starts, but the stream ends before
    // its data and checksum are complete.
    const cut = new Uint8Array(zlib.gzipSync(Buffer.from(passageText)).subarray(0, 20));
    await expect(decompressBody(cut, 'gzip')).rejects.toThrow();
  });
});

describe('the maker link', () => {
  beforeEach(() => {
    device.native = true;
  });
  const address = 'https://maker.example';

  it('opens in a browser once the manifest declares that the app looks for one', async () => {
    const launcher = androidAppLauncher(androidManifest(), { browserInstalled: true });
    device.launcher = launcher;
    expect(await canOpenUrl(address)).toBe(true);
    expect(await openUrl(address)).toBe(true);
    // Asking whether the address can be opened leaves no entry; only the real opening does.
    expect(launcher.opened).toEqual([address]);
  });

  it('is refused where no browser is installed, and where the manifest hides browsers', async () => {
    // [\s\S] also matches line breaks, so the whole block goes even when it spans several lines.
    const withoutQueries = androidManifest().replace(/<queries>[\s\S]*<\/queries>/, '');
    device.launcher = androidAppLauncher(withoutQueries, { browserInstalled: true });
    expect(await canOpenUrl(address)).toBe(false);
    device.launcher = androidAppLauncher(androidManifest(), { browserInstalled: false });
    expect(await canOpenUrl(address)).toBe(false);
    expect(await openUrl(address)).toBe(false);
  });
});

describe('the portrait lock', () => {
  it('leaves the Android app to the manifest, which allows both portrait ways', async () => {
    device.native = true;
    const screen = androidScreenOrientation(androidManifest());
    device.orientation = screen;
    lockPortrait();
    // Lets pending promise callbacks run first, so the check does not depend on lockPortrait
    // finishing synchronously.
    await Promise.resolve();
    expect(screen.state.requested).toBe('sensorPortrait');
  });

  it('asks the web for portrait, which there means either way up', () => {
    device.native = false;
    // The refusal also tests that lockPortrait handles a failed lock: Vitest reports an unhandled
    // rejection as an error.
    const lock = vi.fn(() => Promise.reject(new Error('UNAVAILABLE')));
    device.orientation = { lock };
    lockPortrait();
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });
});
