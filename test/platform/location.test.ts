import * as Location from 'expo-location';
import { expoLocation } from '../../src/core/platform/location';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

afterEach(() => {
  jest.useRealTimers();
});

describe('the expo-location adapter', () => {
  it.each([
    ['never asked', 'undetermined', true, 'denied'],
    ['refused, may ask again', 'denied', true, 'denied'],
    ['refused for good', 'denied', false, 'deniedForever'],
    ['granted', 'granted', true, 'whileInUse'],
    ['an unknown answer', 'weird', true, 'unableToDetermine'],
  ])('reads the permission: %s', async (_name, status, canAskAgain, expected) => {
    const response = { status, canAskAgain, granted: status === 'granted', expires: 'never' } as never;
    mocked.getForegroundPermissionsAsync.mockResolvedValue(response);
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(response);
    await expect(expoLocation.checkPermission()).resolves.toBe(expected);
    await expect(expoLocation.requestPermission()).resolves.toBe(expected);
  });

  it('asks for a high-accuracy fix and keeps the four fields', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: {
        latitude: 37.5,
        longitude: 127,
        accuracy: 4.5,
        altitude: 30,
        altitudeAccuracy: 1,
        heading: 0,
        speed: 0,
      },
      timestamp: 1766140000000,
    });
    await expect(
      expoLocation.getCurrentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 }),
    ).resolves.toEqual({ latitude: 37.5, longitude: 127, accuracy: 4.5, timestamp: 1766140000000 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
  });

  it('ends a fix that does not come within the limit with a time-out', async () => {
    jest.useFakeTimers();
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const fix = expoLocation.getCurrentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 });
    const outcome = fix.catch((e: Error) => e);
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError' });
  });
});
