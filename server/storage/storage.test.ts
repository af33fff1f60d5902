// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackGet, testServer } from '../testServer';

let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const get = (path: string) => loopbackGet(srv.app, path);

describe('hostile input', () => {
  it.each([
    '/storage/products/..%2F..%2Fkavro.db',
    '/storage/products/%2E%2E%2Fprofile%2Fuser1.jpg',
    '/storage/../server/app.ts',
    '/storage/profile/.hidden.jpg',
    '/storage/etc/passwd',
    '/storage/products/ad1.exe',
  ])('storage refuses %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
  it('storage serves files with their content type', async () => {
    const r = await get('/storage/products/ad1.jpg');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect((await get('/storage/video/clip-1.mp4')).headers['content-type']).toBe('video/mp4');
    expect((await get('/storage/covid.gif')).headers['content-type']).toBe('image/gif');
  });
});
