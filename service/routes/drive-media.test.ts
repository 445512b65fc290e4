/*
 * Exercises the tag reader, document viewer, image proxy and album-art lookup through in-process
 * requests, and calls readWavTags and ownPath directly where no request is needed. The cases share
 * one running service, and those that need a login or a drive take an account of their own.
 * Addresses passed to the routes must carry the origin the service sees for itself, since any
 * other origin is refused. The test data depends on the sample files, known tags and cover tables
 * in the route module, so changing those means changing the expectations here.
 */
import { describe, expect, it } from 'vitest';
import { postForm, signedInAccount, useTestService } from '../test-support';
import { wavWithTags } from '../drive-samples';
import { ownPath, readWavTags } from './drive-media';

const running = useTestService();
// fastify's inject speaks as host "localhost:80", so this is the service's own origin there.
const OWN = 'http://localhost';

/**
 * Gives the body both as text and as raw bytes, because decoding a picture as text would spoil its
 * bytes.
 */
const get = async (url: string) => {
  const res = await running.service.app.inject({ method: 'GET', url });
  return { status: res.statusCode, type: String(res.headers['content-type'] ?? ''), text: res.body, bytes: res.rawPayload, headers: res.headers };
};
/**
 * Encodes the inner address so that its own `?` or `&` cannot end the outer `url` parameter.
 */
const q = (address: string) => encodeURIComponent(address);

describe('the tag reader', () => {
  it('reads back the tags a tone was written with, and nothing from other bytes', () => {
    // The lengths cover both padding cases: "Ärt" with its NUL is 5 bytes in UTF-8 and gets a pad
    // byte, "T" with its NUL is 2 and gets none. A reader that ignored the padding would lose its
    // place after the artist.
    expect(readWavTags(wavWithTags({ artist: 'Ärt', album: 'Al', title: 'T' }))).toEqual({ artist: 'Ärt', album: 'Al', title: 'T' });
    expect(readWavTags(wavWithTags({ title: 'Odd length' }))).toEqual({ title: 'Odd length' });
    // At 14 bytes this passes the length check and is turned down for lacking the RIFF marker.
    expect(readWavTags(Buffer.from('ID3 not a wave'))).toBeUndefined();
  });

  it('wants a bearer token', async () => {
    expect((await postForm(running.service, '/api/get_id3_tag', undefined, { url: `${OWN}/media/sample-tone.wav` })).status).toBe(401);
  });

  // The two `chime` values are not addresses but marks that the test body swaps for a drive file's
  // real address. A file without readable tags answers 200 with an empty object, not an error.
  it.each([
    ['a tagged tone of this service', `${OWN}/media/sample-tone.wav`, { data: { artist: 'The Samplers', album: 'Open Reels', title: 'Sample Tone' } }],
    ['an untagged tone', `${OWN}/media/untagged-tone.wav`, {}],
    ['a file of the drive by its name', 'chime', { data: { artist: 'The Samplers', album: 'Open Reels', title: 'Chime' } }],
    ['a file of the drive named like a known tune that is no audio', 'chime-text', {}],
    ['a picture', `${OWN}/media/sample-photo.png`, {}],
    ['a file this service does not have', `${OWN}/media/none.wav`, {}],
    ['an address of another site', 'http://elsewhere.test/media/sample-tone.wav', {}],
    ['no address at all', '', {}],
  ])('answers %s', async (_what, url, expected) => {
    const { account, bearer } = signedInAccount(running.service);
    if (url.startsWith('chime')) {
      // Four bytes of text are too short to parse as a WAVE file, so the tags of the audio case
      // can come only from the table keyed by file name. The text case has the same name but fails
      // the audio type check before that table is consulted.
      const entries = [{ path: 'Music/Chime.wav', text: url === 'chime' ? 'RIFF' : 'plain', mime: url === 'chime' ? 'audio/wav' : 'text/plain' }];
      await running.service.app.inject({ method: 'POST', url: `/__test/accounts/${account.id}/drive-tree`, payload: { entries } });
      const tree = (await running.service.app.inject({ method: 'GET', url: `/__test/accounts/${account.id}/drive-tree` })).json();
      // The download address exists only once the hook has built the drive, so it is read back
      // here.
      url = tree.Music[0].dlurl;
    }
    const res = await postForm(running.service, '/api/get_id3_tag', bearer, { url });
    expect(res).toEqual({ status: 200, body: expected });
  });
});

describe('the document viewer', () => {
  it('names a text document and shows its text', async () => {
    const res = await get(`/docs/viewer?embedded=true&url=${q(`${OWN}/media/readme.txt`)}`);
    expect(res.status).toBe(200);
    expect(res.type).toContain('text/html');
    expect(res.text).toContain('<h1 id="doc_name">readme.txt</h1>');
    expect(res.text).toContain('Welcome to your Torvale drive.');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('escapes the name it shows', async () => {
    // The viewer shows the decoded last path segment even when it refuses the address, so the
    // markup in the name reaches the page on the 404 path too.
    const res = await get(`/docs/viewer?embedded=true&url=${q(`http://elsewhere.test/${encodeURIComponent('<img src=x onerror=alert(1)>.txt')}`)}`);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('<img src=x');
    expect(res.text).toContain('&#60;img src=x onerror=alert(1)&#62;.txt');
  });

  it('opens nothing of another site', async () => {
    const res = await get(`/docs/viewer?embedded=true&url=${q('http://elsewhere.test/readme.txt')}`);
    expect(res.status).toBe(404);
    expect(res.text).toContain('only documents of this service');
  });
});

describe('the image proxy', () => {
  it('answers the picture at an address of this service', async () => {
    const res = await get(`/imgproxy/?url=${q(`${OWN}/media/sample-photo.png`)}&w=512&h=512&fit=crop&cbg=black`);
    expect(res.status).toBe(200);
    expect(res.type).toBe('image/png');
    // Skips the first signature byte, which is not ASCII.
    expect(res.bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  // The rows fail at different points: the origin comparison, the check for an image type, and the
  // inner request's own 404.
  it.each([
    ['another site', 'http://elsewhere.test/media/sample-photo.png'],
    ['a file that is no picture', `${OWN}/media/readme.txt`],
    ['a missing file', `${OWN}/media/gone.png`],
  ])('refuses %s', async (_what, address) => {
    expect((await get(`/imgproxy/?url=${q(address)}&w=512&h=512&fit=crop&cbg=black`)).status).toBe(404);
  });
});

describe('the album-art lookup', () => {
  // Lookups are lowercased, so "The Samplers" with "Open Reels" matches the key `the samplers|open
  // reels`. Without an album parameter the artist table is used instead.
  it.each([
    ['artist and album', '?artist=The%20Samplers&album=Open%20Reels', 'cover-album.png'],
    ['the artist alone', '?artist=The%20Samplers', 'cover-artist.png'],
  ])('finds a picture by %s', async (_what, query, picture) => {
    const res = await get(`/albumart${query}`);
    expect(res.status).toBe(200);
    const url = JSON.parse(res.text).url as string;
    expect(url).toBe(`${OWN}/albumart/pictures/${picture}`);
    const pic = await get(new URL(url).pathname);
    expect(pic.status).toBe(200);
    expect(pic.type).toBe('image/png');
  });

  // A given album must match: the known artist with "Lost Tapes" finds nothing and does not fall
  // back to the artist's picture. An empty and an absent artist end the same way.
  it.each(['?artist=The%20Samplers&album=Lost%20Tapes', '?artist=Nobody', '?artist=', ''])('finds nothing for %s', async (query) => {
    expect((await get(`/albumart${query}`)).status).toBe(404);
  });
});

describe('own addresses', () => {
  // The port is part of the origin, so 8791 is foreign to 8790. A `javascript:` address parses but
  // has the opaque origin "null", while the last row fails to parse and the exception becomes
  // undefined.
  it.each([
    ['http://127.0.0.1:8790/media/a.wav?x=1', 'http://127.0.0.1:8790', '/media/a.wav?x=1'],
    ['http://127.0.0.1:8791/media/a.wav', 'http://127.0.0.1:8790', undefined],
    ['javascript:alert(1)', 'http://127.0.0.1:8790', undefined],
    ['not an address', 'http://127.0.0.1:8790', undefined],
  ])('%s of %s is %s', (address, origin, path) => {
    expect(ownPath(address, origin)).toBe(path);
  });
});
