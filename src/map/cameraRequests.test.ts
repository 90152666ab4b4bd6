/*
 * Feeds hand-made requests to `createCameraRequests` and checks which ones come back to move the
 * camera, with a new instance in each test so that no remembered id carries over.
 */
import { createCameraRequests } from './cameraRequests';
import type { CameraRequest } from './types';

const at = (requestId: number | string, latitude = 47.7, longitude = 40.2): CameraRequest => ({ latitude, longitude, zoom: 15.5, requestId });

describe('camera requests', () => {
  test.each<[string, (CameraRequest | null | undefined)[], (number | string | null)[]]>([
    ['the first request moves, the same one again at each drawing does not', [at(1), at(1), at(1)], [1, null, null]],
    ['a new request moves again', [at(1), at(1), at(2), at(2)], [1, null, 2, null]],
    ['an older request coming back is still seen', [at(1), at(2), at(1)], [1, 2, null]],
    ['no request moves nothing and forgets nothing', [at(7), null, undefined, at(7)], [7, null, null, null]],
    ['number and text ids are different requests', [at(5), at('5')], [5, '5']],
  ])('%s', (_name, drawings, expected) => {
    const requests = createCameraRequests();
    // One instance takes the whole row in order, so an answer depends on the entries before it:
    // ids 1, 1, 2, 2 give 1, null, 2, null.
    expect(drawings.map((c) => requests.take(c)?.requestId ?? null)).toEqual(expected);
  });

  test('a request with an unusable point is used up without moving the camera', () => {
    const requests = createCameraRequests();
    expect(requests.take(at(1, Number.NaN))).toBeNull();
    // Id 1 was remembered before its NaN latitude was checked, so a good point under the same id
    // comes too late.
    expect(requests.take(at(1))).toBeNull();
    expect(requests.take({ ...at(2), zoom: Number.POSITIVE_INFINITY })).toBeNull();
  });

  test('the move carries the request point and zoom', () => {
    const requests = createCameraRequests();
    expect(requests.take({ latitude: 47.71, longitude: 40.22, zoom: 14, requestId: 99 })).toMatchObject({ latitude: 47.71, longitude: 40.22, zoom: 14 });
  });
});
