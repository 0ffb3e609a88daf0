/*
 * Runs the media library of `apiMedia` over a recorded call function in place of a server. The
 * answer function given by a test plays the server, and the recorded calls show what would have
 * been sent and in which order. Tests thus check both ends: what the callers receive, and how
 * their queries were grouped, passed on alone or stopped before any call.
 */
import type { AssetPage, AssetQuery } from '../types';
import type { ApiCall } from '../../common/protocol';
import { apiMedia } from './api';

const page = (n: number): AssetPage => ({
  assets: [],
  hasNextPage: false,
  endCursor: null,
  totalCount: n,
});

function recordingCall(answer: (method: string, args: unknown[]) => unknown) {
  const calls: { method: string; args: unknown[] }[] = [];
  const call = (async (method: string, ...args: unknown[]) => {
    calls.push({ method, args });
    return answer(method, args);
  }) as ApiCall;
  return { calls, media: apiMedia(call) };
}

const preview = (album: string): AssetQuery => ({
  album,
  mediaType: ['photo'],
  first: 1,
  sortBy: 'modificationTime',
});

describe('album previews asked for in one tick', () => {
  it('go in one call, each caller getting its own answer; other pages go alone', async () => {
    // The album name doubles as the expected count: '2' is answered with `totalCount` 2, so an
    // answer handed to the wrong caller would show.
    const { calls, media } = recordingCall((method, [arg]) =>
      method === 'media.getFirstAssets'
        ? (arg as AssetQuery[]).map((q) =>
            q.album === 'bad' ? { error: 'No such album.' } : { value: page(Number(q.album)) },
          )
        : page(100),
    );
    const asked = [
      media.getAssets(preview('1')),
      media.getAssets(preview('bad')),
      media.getAssets({ ...preview('1'), first: 100 }),
      media.getAssets(preview('2')),
    ];
    const settled = await Promise.allSettled(asked);
    expect(
      settled.map((s) => (s.status === 'fulfilled' ? s.value.totalCount : String(s.reason))),
    ).toEqual([1, 'Error: No such album.', 100, 2]);
    // The full page was asked for third but is recorded first: it is sent at once, while previews
    // wait for a zero-delay timer.
    expect(calls.map((c) => [c.method, c.args[0] as AssetQuery | AssetQuery[]])).toEqual([
      ['media.getAssets', { ...preview('1'), first: 100 }],
      ['media.getFirstAssets', [preview('1'), preview('bad'), preview('2')]],
    ]);

    // A later tick is a call of its own.
    await media.getAssets(preview('3'));
    expect(calls).toHaveLength(3);
  });

  it('all fail when the call fails', async () => {
    // The throw happens inside an async function, so the batcher sees a rejected call and passes
    // that error to both waiting callers.
    const { media } = recordingCall(() => {
      throw new Error('Disconnected');
    });
    const settled = await Promise.allSettled([
      media.getAssets(preview('1')),
      media.getAssets(preview('2')),
    ]);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected']);
  });
});

it('asks for the whole library only with album null; an album left out never reaches the server', async () => {
  const { calls, media } = recordingCall(() => page(5));
  await media.getAssets({ album: null, mediaType: ['photo'], first: 100 });
  await expect(
    media.getAssets({ mediaType: ['photo'], first: 100 } as unknown as AssetQuery),
  ).rejects.toThrow('names no album');
  expect(calls).toEqual([
    { method: 'media.getAssets', args: [{ album: null, mediaType: ['photo'], first: 100 }] },
  ]);
});
