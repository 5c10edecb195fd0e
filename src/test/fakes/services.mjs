// Loopback fakes of the two passage services, speaking their real answer formats.
// Special references steer the answer: see `special` below. Used by the unit tests and the browser tests.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';

/** Passage texts as the ESV service sends them: bracketed verse numbers, indentation, trailing line feeds. */
export const esvPassages = {
  'John 3:16':
    '  [16] For God so loved the world, that he gave his only Son, that whoever believes in him should not perish but have eternal life.\n\n',
  'Philippians 4:6-7':
    '  [6] do not be anxious about anything, but in everything by prayer and supplication with thanksgiving let your requests be made known to God.  [7] And the peace of God, which surpasses all understanding, will guard your hearts and your minds in Christ Jesus.\n\n',
  'Psalm 23:1-2':
    '    [1] The LORD is my shepherd; I shall not want.\n    [2] He makes me lie down in green pastures.\n  He leads me beside still waters.\n\n',
};

/** Passage contents as API.Bible sends them: HTML with spans and paragraphs. */
export const kjvPassages = {
  'John 3:16':
    '<p class="p"><span data-number="16" data-sid="JHN 3:16" class="v">16</span>For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.</p>',
  'Genesis 1:1-2':
    '<p class="p"><span data-number="1" class="v">1</span>In the beginning God created the heaven and the earth.</p><p class="p"><span data-number="2" class="v">2</span>And the earth was without form, and void; and darkness was upon the face of the deep.</p>',
  'Romans 8:38-9:1':
    '<p class="p"><span data-number="38" data-sid="ROM 8:38" class="v">38</span>For I am persuaded, that neither death, nor life, nor angels, nor principalities, nor powers, nor things present, nor things to come, <span data-number="39" data-sid="ROM 8:39" class="v">39</span>Nor height, nor depth, nor any other creature, shall be able to separate us from the love of God, which is in Christ Jesus our Lord.</p><p class="p"><span data-number="1" data-sid="ROM 9:1" class="v">1</span>I say the truth in Christ, I lie not, my conscience also bearing me witness in the Holy Ghost,</p>',
  'Psalm 23:1-2':
    '<p class="q1"><span data-number="1" data-sid="PSA 23:1" class="v">1</span>The LORD <span class="add">is</span> my shepherd; I shall not want. <span data-number="2" data-sid="PSA 23:2" class="v">2</span>He maketh me to lie down in green pastures: he leadeth me beside the still waters.</p>',
};

/**
 * References with a fixed behaviour, for both services:
 *   "Invalid 1:1" → 400; "Status 401" / "Status 403" / "Status 404" / "Status 500" → that status;
 *   "Not Json" → 200 with an HTML body; "Array Json" → 200 with a JSON array;
 *   "Hang" → never answers; "Slow <ref>" → answers for <ref> after 1.5 s;
 *   "Gzip <ref>" / "Deflate <ref>" → compressed body; "Nothing" → 200 with no passages.
 */
function special(reference) {
  if (reference === 'Invalid 1:1') return { status: 400 };
  // Exactly three digits count: "Status 404" gives { status: 404 }, while "Status 40" falls
  // through to the last line as an ordinary reference.
  const status = /^Status (\d{3})$/.exec(reference);
  if (status) return { status: Number(status[1]) };
  if (reference === 'Not Json')
    return { raw: '<html><body>Service unavailable</body></html>', type: 'text/html' };
  if (reference === 'Array Json') return { raw: '[1,2,3]', type: 'application/json' };
  if (reference === 'Hang') return { hang: true };
  const slow = /^Slow (.+)$/.exec(reference);
  // The rest is not examined again: "Slow Gzip John 3:16" waits, then looks up "Gzip John 3:16",
  // which has no passage.
  if (slow) return { delay: 1500, reference: slow[1] };
  const zip = /^(Gzip|Deflate) (.+)$/.exec(reference);
  // Lower-cased because `send` compares with 'gzip' and 'deflate' and puts the same word in the
  // Content-Encoding header.
  if (zip) return { encoding: zip[1].toLowerCase(), reference: zip[2] };
  return { reference };
}

/**
 * A scripted answer wins over the special behaviour, matched on the whole reference: one scripted
 * for "John 3:16" leaves "Gzip John 3:16" alone.
 */
function plan(reference, scripted) {
  const answer = scripted.get(reference);
  return answer ? { scripted: answer } : special(reference);
}

/**
 * Lets a page from another origin read the answers. `send` calls it for error statuses too, since
 * without these headers the browser would hide a 401 from the page.
 */
function cors(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  // Authorization and api-key make the browser send a preflight first; a request header missing
  // from this list would make it block the call.
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, api-key, Content-Type, Accept, User-Agent');
  res.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS');
}

function send(res, status, body, { type = 'application/json', encoding } = {}) {
  cors(res);
  // Turned into bytes first, so that Content-Length counts bytes after any compression, not
  // characters: "é" is one character but two bytes.
  let payload = Buffer.from(body, 'utf8');
  if (encoding === 'gzip') payload = zlib.gzipSync(payload);
  if (encoding === 'deflate') payload = zlib.deflateSync(payload);
  res.writeHead(status, {
    'Content-Type': type.includes('charset') ? type : `${type}; charset=utf-8`,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    'Content-Length': payload.length,
  });
  res.end(payload);
}

function listen(handler, port = 0) {
  // Each server has its own requests, hanging responses and scripted answers, so two fakes in one
  // process do not affect each other.
  const requests = [];
  const hanging = new Set();
  /** reference → answer given instead of the usual one (see `script`). */
  const scripted = new Map();
  const server = http.createServer((req, res) => {
    // Preflights are answered before the recording below, so they do not appear among the requests
    // a test counts.
    if (req.method === 'OPTIONS') {
      cors(res);
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url, 'http://127.0.0.1');
    // Gives the record over HTTP to a client that cannot reach the `requests` array; reading it
    // adds no entry.
    if (url.pathname === '/__requests') {
      send(res, 200, JSON.stringify(requests));
      return;
    }
    // Recorded before the handler checks path and credentials, so a request refused with 404 or
    // 401 is in the list as well.
    requests.push({ url: req.url, rawHeaders: req.rawHeaders });
    handler(req, res, url, hanging, scripted);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one, known only once the server listens; hence the
    // promise resolves inside this callback.
    server.listen(port, '127.0.0.1', () => {
      resolve({
        base: `http://127.0.0.1:${server.address().port}`,
        requests,
        /**
         * Answers `reference` with this status and body from now on (an object body is sent as JSON):
         * `script('John 3:16', { status: 200, body: { passages: null }, encoding: 'gzip' })`.
         */
        script: (reference, answer) => scripted.set(reference, answer),
        /** Forgets the recorded requests and the scripted answers. */
        reset: () => {
          // Emptied in place, because the request handler and the returned object hold this same
          // array; a new one would cut them apart.
          requests.length = 0;
          scripted.clear();
        },
        close: () =>
          new Promise((done) => {
            // `server.close` calls back only when the connections have ended, so the unanswered
            // responses are destroyed first; otherwise closing would wait on them.
            for (const res of hanging) res.destroy();
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * Carries out what `plan` chose, testing for the property that marks each case. `build` makes the
 * service's own JSON and runs only when no scripted, status, raw or hanging case applies.
 */
function answer(res, plan, hanging, build) {
  if (plan.scripted) {
    const { status = 200, body = '', type = 'application/json', encoding } = plan.scripted;
    // A string goes out unchanged, so a test can script malformed JSON; an object is serialised.
    send(res, status, typeof body === 'string' ? body : JSON.stringify(body), { type, encoding });
    return;
  }
  if (plan.status) {
    send(res, plan.status, JSON.stringify({ detail: `Status ${plan.status}` }));
    return;
  }
  if (plan.raw) {
    send(res, 200, plan.raw, { type: plan.type });
    return;
  }
  if (plan.hang) {
    // Held so that `close` can end it; it leaves the set by itself when the client gives up first.
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
    return;
  }
  // Receives the reference without its prefix: "Gzip John 3:16" builds the answer for "John 3:16"
  // and compresses it.
  const respond = () => send(res, 200, JSON.stringify(build(plan.reference)), { encoding: plan.encoding });
  if (plan.delay) setTimeout(respond, plan.delay);
  else respond();
}

export async function startEsvFake({ token = randomBytes(20).toString('hex'), port = 0 } = {}) {
  const fake = await listen((req, res, url, hanging, scripted) => {
    // The path is checked before the token, so a wrong path gives 404 even without credentials.
    if (!url.pathname.startsWith('/v3/passage/text/')) return send(res, 404, '{"detail":"Not found."}');
    if (req.headers.authorization !== `Token ${token}`) return send(res, 401, '{"detail":"Invalid token."}');
    const reference = url.searchParams.get('q') ?? '';
    answer(res, plan(reference, scripted), hanging, (ref) => {
      // Looked up by exact text. An unknown reference still answers 200, with `canonical`,
      // `parsed` and `passages` empty.
      const text = esvPassages[ref];
      return {
        query: ref,
        canonical: text ? ref : '',
        parsed: text ? [[43003016, 43003016]] : [],
        passage_meta: [],
        passages: reference === 'Nothing' || !text ? [] : [text],
      };
    });
  }, port);
  // The copy shares the `requests` array and the functions, so it still controls the running
  // server. The token is returned because a random one is made when none is given.
  return { ...fake, token };
}

export async function startApiBibleFake({ key = randomBytes(16).toString('hex'), port = 0 } = {}) {
  const fake = await listen((req, res, url, hanging, scripted) => {
    // Captures the Bible id, which is only echoed as `bibleId`: a different id returns the same
    // text.
    const match = /^\/v1\/bibles\/([^/]+)\/search$/.exec(url.pathname);
    if (!match) return send(res, 404, '{"statusCode":404,"error":"Not Found"}');
    // Node lower-cases incoming header names, so this matches however the client wrote the name.
    if (req.headers['api-key'] !== key) return send(res, 401, '{"statusCode":401,"error":"Unauthorized"}');
    const reference = url.searchParams.get('query') ?? '';
    answer(res, plan(reference, scripted), hanging, (ref) => {
      // "Genesis 1:1-2" gives one passage and total 1; "Philippians 4:6-7", absent from this
      // table, gives none and total 0. Only `content` and `reference` depend on the passage found;
      // its ids and `verseCount` are constant.
      const content = kjvPassages[ref];
      return {
        data: {
          query: ref,
          passages: content
            ? [
                {
                  id: 'JHN.3.16',
                  bibleId: match[1],
                  orgId: 'JHN.3.16',
                  content,
                  reference: ref,
                  verseCount: 1,
                  copyright: 'PUBLIC DOMAIN except in the United Kingdom',
                },
              ]
            : [],
          total: content ? 1 : 0,
        },
        meta: {
          fums: '<script>/* usage */</script>',
          fumsId: 'x',
          fumsJsInclude: 'cdn.example/fums.js',
          fumsJs: '',
          fumsNoScript: '',
        },
      };
    });
  }, port);
  return { ...fake, key };
}
