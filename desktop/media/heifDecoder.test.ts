/*
 * Checks that a decode is rejected when it outlasts its time limit, and when the decoder closes on
 * it.
 */
import { samplePicture } from '../testing';
import { HeifDecoder } from './heifDecoder';

describe('the HEIF decoder', () => {
  it('gives a decode up that takes too long, and fails what waits once closed', async () => {
    // No worker even starts within a millisecond.
    const slow = new HeifDecoder({ workers: 1, decodeMs: 1 });
    await expect(slow.decode(samplePicture('landscape.heic'))).rejects.toThrow(/too long/);
    // With one worker allowed, the first of these is under way and the second queued.
    const waiting = [slow.decode(samplePicture('landscape.heic')), slow.decode(Buffer.alloc(9))];
    slow.close();
    await expect(Promise.all(waiting)).rejects.toThrow(/closed/);
  });
});
