/*
 * Checks the location permission flow, the single position fix and the distance test of
 * LocationService on a fake platform renewed for each test. getCurrentPosition goes through the
 * same kind of permission step as requestPermission, so a refusal ends it before a fix is
 * requested. The two differ on errors: requestPermission lets them reach its caller, while
 * getCurrentPosition turns them into null and one log line.
 */
import { LocationService } from '../../src/core/services/location_service';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import type { AndroidPermissionStatus } from '../fakes/platform_fakes';
import { type FakePlatform, installFakePlatform, SEOUL_FIX } from '../fakes/platform_fakes';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('requestPermission', () => {
  // The third column is the prompt's answer, or null where no prompt may appear. 'denied' still
  // allows a question, 'permanentlyDenied' does not and opens the settings page instead, and
  // 'restricted' does neither. Being refused for good at the prompt returns false without opening
  // settings in that same call.
  it.each<[string, AndroidPermissionStatus, AndroidPermissionStatus | null, boolean, boolean]>([
    ['never asked, allowed at the prompt', 'denied', 'granted', true, false],
    ['never asked, refused at the prompt', 'denied', 'denied', false, false],
    ['never asked, refused for good at the prompt', 'denied', 'permanentlyDenied', false, false],
    ['permanently denied: the settings page opens', 'permanentlyDenied', null, false, true],
    ['granted', 'granted', null, true, false],
    ['restricted', 'restricted', null, false, false],
  ])('%s', async (_name, status, answer, expected, settings) => {
    p.permissions.statuses.set('location', status);
    if (answer) p.permissions.answers.set('location', answer);
    await expect(LocationService.requestPermission()).resolves.toBe(expected);
    expect(p.permissions.requested).toEqual(answer ? ['location'] : []);
    expect(p.permissions.settingsOpened).toBe(settings ? 1 : 0);
  });

  it('prompts again on every call while the question stays open', async () => {
    p.permissions.answers.set('location', 'denied');
    await LocationService.requestPermission();
    await LocationService.requestPermission();
    expect(p.permissions.requested).toEqual(['location', 'location']);
  });

  it('lets a failing permission service reach the caller', async () => {
    jest.spyOn(p.permissions, 'status').mockRejectedValue(new Error('binder died'));
    await expect(LocationService.requestPermission()).rejects.toThrow('binder died');
  });
});

describe('getCurrentPosition', () => {
  beforeEach(() => p.permissions.statuses.set('location', 'granted'));

  it('takes one high-accuracy fix with the 10-second limit', async () => {
    await expect(LocationService.getCurrentPosition()).resolves.toEqual(SEOUL_FIX);
    expect(p.location.fixRequests).toEqual([{ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 }]);
  });

  it.each<[string, AndroidPermissionStatus, number]>([
    ['refused at the prompt', 'denied', 0],
    ['permanently denied: settings open and no fix', 'permanentlyDenied', 1],
  ])('no fix without the permission: %s', async (_name, status, settings) => {
    p.permissions.statuses.set('location', status);
    await expect(LocationService.getCurrentPosition()).resolves.toBeNull();
    expect(p.location.fixRequests).toEqual([]);
    expect(p.permissions.settingsOpened).toBe(settings);
    // A refusal is an ordinary outcome, so nothing is logged; the log line is kept for errors.
    expect(p.log.lines).toEqual([]);
  });

  it.each([
    ['a platform error', () => (p.location.fix = new Error('provider gone')), 'Error: provider gone'],
    [
      'a failing permission service',
      () => jest.spyOn(p.permissions, 'status').mockRejectedValue(new Error('binder died')),
      'Error: binder died',
    ],
  ])('turns %s into no fix and one log line', async (_name, arrange, text) => {
    arrange();
    await expect(LocationService.getCurrentPosition()).resolves.toBeNull();
    expect(p.log.lines).toEqual([`GetCurrentPosition failed: ${text}`]);
  });

  it('gives up when no fix comes within 10 seconds', async () => {
    jest.useFakeTimers();
    p.location.fix = 'never';
    let result: unknown = 'pending';
    // Not awaited, because the fake clock moves just when the test advances it and an await here
    // would hang. 'pending' tells an unfinished call from a null result: at 9,999 ms it is still
    // there, and one more millisecond reaches the limit.
    void LocationService.getCurrentPosition().then((r) => {
      result = r;
    });
    await jest.advanceTimersByTimeAsync(9_999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(p.log.lines).toEqual([
      'GetCurrentPosition failed: TimeoutError: Timeout: position fix took longer than 10000 ms',
    ]);
  });
});

describe('isWithinRange', () => {
  const [lat, lng] = [37.5665, 126.978];
  // The cases place the limit between about 194.1 m, accepted, and 200.4 m, refused. A degree of
  // longitude is shorter than one of latitude here, so 0.0022 degrees still passes. In the last
  // case each leg is about 150 m, but together they make about 212 m.
  it.each([
    ['identical points', 0, 0, true],
    ['0.0017 degrees of latitude (about 189.2 m)', 0.0017, 0, true],
    ['0.0018 degrees of latitude (about 200.4 m)', 0.0018, 0, false],
    ['0.0022 degrees of longitude at this latitude (about 194.1 m)', 0, 0.0022, true],
    ['0.0023 degrees of longitude at this latitude (about 202.9 m)', 0, 0.0023, false],
    ['south-east, about 161 m', -0.0013, 0.0008, true],
    ['north-east, about 212 m', 0.00135, 0.0017, false],
  ])('%s', (_name, dLat, dLng, expected) => {
    expect(LocationService.isWithinRange(lat, lng, lat + dLat, lng + dLng)).toBe(expected);
    expect(LocationService.isWithinRange(lat + dLat, lng + dLng, lat, lng)).toBe(expected);
  });

  it('measures across the date line the short way', () => {
    // Subtracting the longitudes gives 359.999 degrees, yet the points lie 0.001 degrees apart,
    // about 111 m on the equator.
    expect(LocationService.isWithinRange(0, 179.9995, 0, -179.9995)).toBe(true);
  });
});
