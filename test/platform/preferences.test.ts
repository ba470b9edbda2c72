// Registers the native stand-ins before any library that reads them at load time.
import '../native/async_storage';
import { createAsyncStoragePreferences } from '../../src/core/platform/preferences';
import { asyncStorageOnAndroid as device } from '../native/async_storage';

// @react-native-async-storage/async-storage's own JS over the stand-in of its Android module.
// Each createAsyncStoragePreferences() is one run of the app.

beforeEach(() => {
  device.rows.clear();
  device.databaseBroken = false;
});

describe('the preference store on Android', () => {
  it('keeps booleans and texts across runs of the app', async () => {
    const first = await createAsyncStoragePreferences().open();
    await first.setBool('permissions_asked', true);
    await first.setString('last_visited_url', 'https://kemu.test/air.php/orders/7');
    const next = await createAsyncStoragePreferences().open();
    expect(next.getBool('permissions_asked')).toBe(true);
    expect(next.getString('last_visited_url')).toBe('https://kemu.test/air.php/orders/7');
    // A key that was never written reads as null, not false, so a caller can tell "not asked yet"
    // from a stored no.
    expect(next.getBool('notification_asked')).toBeNull();
  });

  it.each<[string, string, boolean | null, string | null]>([
    ['a JSON boolean', 'true', true, null],
    ['a JSON text', '"a"', null, 'a'],
    ['a bare text written by an older build', 'authorized', null, 'authorized'],
    ['a JSON number is kept as its text', '5', null, '5'],
  ])('a stored row of %s', async (_name, raw, asBool, asText) => {
    // The same raw row goes under two keys so that both getters are tried on it: true gives the
    // boolean true but a null text, while 5 gives a null boolean and the text '5'.
    device.rows.set('notification_asked', raw);
    device.rows.set('fcm_permission', raw);
    const store = await createAsyncStoragePreferences().open();
    expect(store.getBool('notification_asked')).toBe(asBool);
    expect(store.getString('fcm_permission')).toBe(asText);
  });

  it('clear removes every row, those of other writers too', async () => {
    device.rows.set('someone_else', 'x');
    const store = await createAsyncStoragePreferences().open();
    await store.setBool('notification_asked', true);
    await store.clear();
    expect([...device.rows.keys()]).toEqual([]);
    // The store was opened before the clear and had set this key itself, so it must forget its own
    // value along with the rows.
    expect(store.getBool('notification_asked')).toBeNull();
  });

  it('a database that cannot be opened rejects the open, and the next open tries again', async () => {
    device.rows.set('notification_asked', 'true');
    // One object serves both opens. If it held on to the rejected one, the retry would fail
    // although the database is back.
    const prefs = createAsyncStoragePreferences();
    device.databaseBroken = true;
    await expect(prefs.open()).rejects.toThrow('Database Error');
    device.databaseBroken = false;
    await expect(prefs.open().then((s) => s.getBool('notification_asked'))).resolves.toBe(true);
  });

  it('a write the database refuses rejects', async () => {
    const store = await createAsyncStoragePreferences().open();
    // The store opens while the database still works, so the failure can only meet the write,
    // which has to pass it on to its caller.
    device.databaseBroken = true;
    await expect(store.setString('fcm_permission', 'denied')).rejects.toThrow('Database Error');
  });
});
