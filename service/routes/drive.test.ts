/*
 * Drives the file-manager endpoint as its client does: form posts for commands, multipart posts
 * for upload chunks and plain GETs for the download addresses found in listings. The helpers wrap
 * those requests, and results are mostly checked by listing a folder again rather than by looking
 * into the store. The tests share one service but sign in to their own accounts, so changes to one
 * drive do not disturb another test. Within a test the order of commands matters, since later
 * steps work on what earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { postForm, signedInAccount, useTestService } from '../test-support';
import { driveFiles } from './drive';

const running = useTestService();

const account = () => signedInAccount(running.service);
/**
 * Fields may be given as pairs because a command on several items repeats `path[]`, and an object
 * could hold that key only once.
 */
const post = (bearer: string | undefined, fields: Record<string, string> | Array<[string, string]>) =>
  postForm(running.service, '/api/file-manager', bearer, fields);

/**
 * Checks success before handing out the items, so a refused listing fails here and not later on a
 * missing array.
 */
async function list(bearer: string, path: string): Promise<Array<Record<string, any>>> {
  const { body } = await post(bearer, { command: 'list', path });
  expect(body.success).toBe(true);
  return body.items;
}

/**
 * Sorted, so the expectations do not depend on the order in which the service lists entries.
 */
const names = async (bearer: string, path: string) => (await list(bearer, path)).map((r) => r.name).sort();

/** A multipart upload chunk, as the widget sends it. */
function uploadChunk(bearer: string, fields: Record<string, string | number>, content: Buffer, filename = String(fields.name)) {
  // The header carries the boundary as it stands, while in the body each delimiter has two more
  // dashes in front.
  const boundary = '----drive-test-boundary';
  const parts: Buffer[] = [];
  // The text fields go ahead of the file part, so a reader that streams the body knows them before
  // the bytes arrive.
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="chunk"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
  // The line break before the closing delimiter belongs to the delimiter and does not count
  // towards the content, so a 5-byte chunk stays 5 bytes.
  parts.push(content, Buffer.from(`\r\n--${boundary}--\r\n`));
  return running.service.app.inject({
    method: 'POST',
    url: '/api/file-manager',
    headers: { authorization: bearer, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  });
}

describe('the drive endpoint', () => {
  it('wants a bearer token', async () => {
    // A missing header and a token that belongs to no sign-in must get the same answer.
    expect((await post(undefined, { command: 'list', path: '' })).status).toBe(401);
    expect((await post('Bearer nope', { command: 'list', path: '' })).status).toBe(401);
  });

  it('a new drive holds Data with its folders and files of every kind', async () => {
    const { bearer } = account();
    // Pins the starting content that later tests build on, such as `Data/Archive.zip` and
    // `Data/Documents/Notes.txt`.
    expect(await names(bearer, '')).toEqual(['Data', 'Getting started.txt']);
    expect(await names(bearer, 'Data')).toEqual(['Archive.zip', 'Documents', 'Movies', 'Music', 'Pictures']);
    const docs = await list(bearer, 'Data/Documents');
    expect(docs.map((d) => d.name).sort()).toEqual(['Budget.csv', 'Notes.txt', 'README.TXT', 'Welcome.pdf']);
    const music = await list(bearer, 'Data/Music');
    expect(music[0]).toMatchObject({ name: 'Chime.wav', is_dir: 0, mime: 'audio/wav' });
    expect(music[0].diff_minutes).toBeLessThan(5);
    const folders = await list(bearer, 'Data');
    expect(folders.find((f) => f.name === 'Movies')).toMatchObject({ is_dir: 1 });
    // Only files carry a download address; a folder's record leaves the field out.
    expect(folders.find((f) => f.name === 'Movies')!.dlurl).toBeUndefined();
  });

  // The last column is the start of each format's signature, which shows that the bytes are really
  // of the listed type. The ZIP row, for instance, is 0x04034b50 written in little-endian order.
  it.each([
    ['Data/Pictures', 'Torvale.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['Data/Music', 'Chime.wav', 'audio/wav', [0x52, 0x49, 0x46, 0x46]],
    ['Data/Documents', 'Welcome.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
    ['Data', 'Archive.zip', 'application/zip', [0x50, 0x4b, 0x03, 0x04]],
  ])('in %s, %s downloads without a bearer, with its type and its real bytes', async (folder, name, mime, magic) => {
    const { bearer } = account();
    const rec = (await list(bearer, folder)).find((r) => r.name === name)!;
    // The request sends no authorization header, so the address from the listing must be enough by
    // itself. Only its path is used, because the request is injected without a network.
    const res = await running.service.app.inject({ method: 'GET', url: new URL(rec.dlurl).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(mime);
    expect([...res.rawPayload.subarray(0, 4)]).toEqual(magic);
    // The listed size must equal the number of bytes sent.
    expect(res.rawPayload.length).toBe(rec.size);
  });

  // One continuous scenario: the folder created as New becomes Kept, is filled, moves to the root
  // and is removed at the end. A failing step therefore makes the later ones fail too.
  it('creates, renames, copies, moves and removes', async () => {
    const { bearer } = account();
    expect((await post(bearer, { command: 'createDir', path: 'Data', name: 'New' })).body).toEqual({ success: true });
    expect((await post(bearer, { command: 'rename', path: 'Data/New', name: 'Kept' })).body.success).toBe(true);
    expect((await post(bearer, [['command', 'copy'], ['path[]', 'Data/Documents/Notes.txt'], ['path[]', 'Data/Archive.zip'], ['dest', 'Data/Kept']])).body.success).toBe(true);
    expect(await names(bearer, 'Data/Kept')).toEqual(['Archive.zip', 'Notes.txt']);
    // Copying into the folder the file is already in makes a numbered sibling, whereas creating or
    // renaming onto a taken name is refused.
    expect((await post(bearer, [['command', 'copy'], ['path[]', 'Data/Archive.zip'], ['dest', 'Data']])).body.success).toBe(true);
    expect(await names(bearer, 'Data')).toContain('Archive (1).zip');
    // An empty destination means the root of the drive, just as an empty path does when listing.
    expect((await post(bearer, [['command', 'move'], ['path[]', 'Data/Kept'], ['dest', '']])).body.success).toBe(true);
    expect(await names(bearer, '')).toEqual(['Data', 'Getting started.txt', 'Kept']);
    expect((await post(bearer, [['command', 'remove'], ['path[]', 'Kept'], ['path[]', 'Getting started.txt']])).body.success).toBe(true);
    expect(await names(bearer, '')).toEqual(['Data']);
  });

  // Refusals come back in the body as `success: false` with a message, which is compared word for
  // word. In the `Data/..` row the two dots are treated as an ordinary name that does not exist,
  // not resolved to the parent.
  it.each([
    ['a taken name', { command: 'createDir', path: 'Data', name: 'Movies' }, '"Movies" already exists here.'],
    ['a name with a slash', { command: 'createDir', path: 'Data', name: 'a/b' }, 'A folder name may not be empty or hold "/".'],
    ['a missing folder', { command: 'list', path: 'Nope' }, 'The folder "Nope" does not exist.'],
    ['a climb out of the drive', { command: 'list', path: 'Data/..' }, 'The folder "Data/.." does not exist.'],
    ['a rename onto a sibling', { command: 'rename', path: 'Data/Movies', name: 'Music' }, '"Music" already exists here.'],
    ['an unknown command', { command: 'format' }, 'Unknown command "format".'],
  ])('refuses %s with a message', async (_what, fields, error) => {
    const { bearer } = account();
    expect((await post(bearer, fields)).body).toEqual({ success: false, error });
  });

  it('the download command answers a file\'s bytes as an attachment, and refuses a folder', async () => {
    const { bearer } = account();
    // Sent without the post helper, which gives back only status and body, because the disposition
    // header has to be checked as well.
    const res = await running.service.app.inject({
      method: 'POST',
      url: '/api/file-manager',
      headers: { authorization: bearer, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'command=download&path=Data%2FDocuments%2FNotes.txt',
    });
    // The name uses the extended header form, a charset followed by a percent-encoded text;
    // Notes.txt has nothing to encode.
    expect(res.headers['content-disposition']).toBe("attachment; filename*=UTF-8''Notes.txt");
    expect(res.body).toContain('Shopping');
    expect((await post(bearer, { command: 'download', path: 'Data' })).body).toEqual({ success: false, error: 'A folder cannot be downloaded.' });
  });

  it('refuses to move a folder into itself', async () => {
    const { bearer } = account();
    // The destination lies inside the folder being moved, so carrying this out would cut the whole
    // branch off from the root.
    const { body } = await post(bearer, [['command', 'move'], ['path[]', 'Data'], ['dest', 'Data/Movies']]);
    expect(body).toEqual({ success: false, error: '"Data" cannot go into itself.' });
  });

  it('an upload in one chunk makes the file; in two chunks, once the last is in', async () => {
    const { account: a, bearer } = account();
    // With a chunk count of 1 the first chunk is also the last, so the answer is already `done:
    // true`.
    const one = await uploadChunk(bearer, { path: 'Data', name: 'hello.txt', upload_id: 'u1', chunk_index: 0, chunk_count: 1, offset: 0, total_size: 5 }, Buffer.from('hello'));
    expect(one.json()).toEqual({ success: true, done: true });
    const rec = (await list(bearer, 'Data')).find((r) => r.name === 'hello.txt')!;
    // The chunk was sent as application/octet-stream, so the text/plain type cannot come from the
    // upload's own part header.
    expect(rec).toMatchObject({ size: 5, mime: 'text/plain', diff_minutes: 0 });
    expect((await running.service.app.inject({ method: 'GET', url: new URL(rec.dlurl).pathname })).body).toBe('hello');

    // Both chunks carry the same upload id. The second one's offset of 3 is the length of "abc",
    // and 3 + 3 reaches the declared total of 6.
    const first = await uploadChunk(bearer, { path: '', name: 'two.bin', upload_id: 'u2', chunk_index: 0, chunk_count: 2, offset: 0, total_size: 6 }, Buffer.from('abc'));
    expect(first.json()).toEqual({ success: true, done: false });
    // A half-finished upload must not show up in listings.
    expect(await names(bearer, '')).not.toContain('two.bin');
    const last = await uploadChunk(bearer, { path: '', name: 'two.bin', upload_id: 'u2', chunk_index: 1, chunk_count: 2, offset: 3, total_size: 6 }, Buffer.from('def'));
    expect(last.json()).toEqual({ success: true, done: true });
    // driveFiles reads the account object directly and gives paths with a leading slash, unlike
    // the paths sent to the endpoint.
    expect(driveFiles(a).find((f) => f.path === '/two.bin')).toEqual({ path: '/two.bin', sizeBytes: 6 });
  });

  it('a chunk out of order is refused', async () => {
    const { bearer } = account();
    // Chunk 1 arrives under an upload id that never had a chunk 0, so there is nothing to append
    // it to.
    const res = await uploadChunk(bearer, { path: '', name: 'x.bin', upload_id: 'u3', chunk_index: 1, chunk_count: 2, offset: 3, total_size: 6 }, Buffer.from('def'));
    expect(res.json()).toEqual({ success: false, error: 'The upload arrived out of order; please try again.' });
  });

  it('takes a chunk above the service\'s general 64 MB multipart limit', async () => {
    const { account: a, bearer } = account();
    // One megabyte over the limit: 65 * 1024 * 1024 = 68,157,440 bytes in a single chunk, so this
    // route needs a higher limit than the general one.
    const size = 65 * 1024 * 1024;
    const res = await uploadChunk(bearer, { path: 'Data', name: 'big.bin', upload_id: 'u4', chunk_index: 0, chunk_count: 1, offset: 0, total_size: size }, Buffer.alloc(size, 1));
    expect(res.json()).toEqual({ success: true, done: true });
    expect(driveFiles(a).find((f) => f.path === '/Data/big.bin')!.sizeBytes).toBe(size);
  });

  it('one account never sees another\'s drive', async () => {
    const one = account();
    const two = account();
    await post(one.bearer, { command: 'createDir', path: '', name: 'Mine' });
    expect(await names(two.bearer, '')).not.toContain('Mine');
  });

  // The entries replace the seeded drive instead of adding to it, which is why Data then lists
  // just these two names. Data itself is created from the paths of its children.
  it('the test hook sets a drive, which storage use then counts', async () => {
    const { account: a, bearer } = account();
    const res = await running.service.app.inject({
      method: 'POST',
      url: `/__test/accounts/${a.id}/drive-tree`,
      payload: { entries: [{ path: 'Data/Movies', dir: true }, { path: 'Data/a.txt', text: 'abc', changedMinutesAgo: 2 }, { path: 'big.iso', size: 1024 * 1024 * 1024 }] },
    });
    expect(res.statusCode).toBe(200);
    expect(await names(bearer, 'Data')).toEqual(['Movies', 'a.txt']);
    expect((await list(bearer, 'Data')).find((r) => r.name === 'a.txt')!.diff_minutes).toBe(2);
    const storage = await postForm(running.service, '/api/get/user/storage_details', bearer, {});
    expect(storage.body.data.sizeMBTotal).toBe(1024);
  });
});
