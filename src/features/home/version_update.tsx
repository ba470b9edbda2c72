import { StyleSheet, Text, View } from 'react-native';
import { config } from '../../config';
import { exactInteger, isJsonObject, type JsonValue, parseJson } from '../../core/json/literal_json';
import { log, platform } from '../../core/platform';
import { colors } from '../../ui/colors';
import { DialogButton, DialogFrame } from '../../ui/dialog_frame';
import { showDialog } from '../../ui/modal_host';
import { parseUri } from './links';

// Each creation of the shell page asks the site's version document whether a newer
// build is out, and offers it with a dialog whose button opens the download outside.

export const VERSION_TIMEOUT_MS = 5000;
/** A real document is about 125 characters; anything this large is refused before it is read. */
export const VERSION_DOCUMENT_MAX_BYTES = 64 * 1024;
// The site's origin is https in every build but the browser preview's (loopback http).
export const versionDocumentUrl = (): string => `${config.siteOrigin}/version.json`;

export interface VersionDocument {
  latestVersionName: string;
  latestVersionCode: number;
  apkUrl: string;
  updateRequired: boolean;
}

export class VersionDocumentError extends Error {
  override name = 'VersionDocumentError';
}

function field<T>(
  from: Map<string, JsonValue>,
  key: string,
  fallback: T,
  read: (v: JsonValue) => T | undefined,
  type: string,
): T {
  const v = from.get(key);
  if (v === undefined || v === null) return fallback;
  const value = read(v);
  if (value === undefined) throw new VersionDocumentError(`"${key}" is not ${type}: ${JSON.stringify(String(v))}`);
  return value;
}

const text = (v: JsonValue) => (typeof v === 'string' ? v : undefined);
const flag = (v: JsonValue) => (typeof v === 'boolean' ? v : undefined);
/** Whole numbers only as written: 8 is one, 8.0 and 8e0 are not. */
const integer = exactInteger;

/** Whether the text's UTF-8 form is longer than `limit` bytes, without encoding it. */
export function exceedsUtf8Bytes(text: string, limit: number): boolean {
  // Every code unit is at least one byte.
  if (text.length > limit) return true;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes > limit;
}

/** Reads the four fields with their defaults; anything else about the body throws. */
export function readVersionDocument(body: string): VersionDocument {
  if (exceedsUtf8Bytes(body, VERSION_DOCUMENT_MAX_BYTES)) {
    throw new VersionDocumentError(`the version document is larger than ${VERSION_DOCUMENT_MAX_BYTES} bytes`);
  }
  const doc = parseJson(body);
  if (!isJsonObject(doc)) throw new VersionDocumentError('the version document is not a JSON object');
  return {
    latestVersionName: field(doc, 'latestVersionName', '1.0.0', text, 'a string'),
    latestVersionCode: field(doc, 'latestVersionCode', 1, integer, 'an integer'),
    apkUrl: field(doc, 'apkUrl', `${config.siteOrigin}/build/app-release.apk`, text, 'a string'),
    updateRequired: field(doc, 'updateRequired', false, flag, 'a boolean'),
  };
}

/** The package's build number as a decimal integer; 1 when it is not one. */
export function installedBuildNumber(buildNumber: string): number {
  const t = buildNumber.trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 1;
}

export async function checkVersionUpdate(page: { readonly mounted: boolean }): Promise<void> {
  try {
    log('[VersionCheck] 최신 버전 체크 시작...');
    const response = await platform.http.get(versionDocumentUrl(), { timeoutMs: VERSION_TIMEOUT_MS });
    if (response.status !== 200) {
      log(`[VersionCheck] 서버 연결 실패: ${response.status}`);
      return;
    }
    const doc = readVersionDocument(response.body);
    const installed = installedBuildNumber((await platform.appInfo.read()).buildNumber);
    log(`[VersionCheck] 서버 빌드번호: ${doc.latestVersionCode}, 현재 빌드번호: ${installed}`);
    if (installed < doc.latestVersionCode && page.mounted) {
      _showUpdateDialog(doc.apkUrl, doc.latestVersionName, doc.updateRequired);
    }
  } catch (e) {
    log(`[VersionCheck] 버전 체크 실패: ${String(e)}`);
  }
}

/** The download goes to a browser over https; the preview's loopback site is served over its own scheme. */
function isDownloadScheme(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme === 'https' || scheme === config.siteOrigin.slice(0, config.siteOrigin.indexOf(':')).toLowerCase();
}

async function openDownload(apkUrl: string): Promise<void> {
  try {
    const uri = parseUri(apkUrl);
    if (!isDownloadScheme(uri)) {
      log(`[VersionCheck] https가 아닌 다운로드 주소는 열지 않습니다: ${apkUrl}`);
      return;
    }
    if (await platform.urlLauncher.canLaunch(uri)) await platform.urlLauncher.launch(uri, 'externalApplication');
  } catch (e) {
    log(`[VersionCheck] 다운로드 주소 실행 실패: ${String(e)}`);
  }
}

export const UPDATE_TITLE = '💡 업데이트 안내';
export const updateMessage = (versionName: string): string =>
  `케무 앱의 새로운 버전(v${versionName})이 출시되었습니다.\n원활한 서비스 이용을 위해 업데이트를 진행해 주세요.`;

/** Shows the dialog and returns at once; a required update cannot be put aside. */
export function _showUpdateDialog(apkUrl: string, latestVersionName: string, updateRequired: boolean): void {
  showDialog(
    (close) => (
      <DialogFrame>
        <Text style={styles.title}>{UPDATE_TITLE}</Text>
        <Text style={styles.body}>{updateMessage(latestVersionName)}</Text>
        <View style={styles.buttons}>
          {!updateRequired && (
            <DialogButton label="나중에" variant="outlined" style={styles.button} onPress={() => close()} />
          )}
          <DialogButton
            label="업데이트"
            style={styles.button}
            onPress={() => {
              if (!updateRequired) close();
              void openDownload(apkUrl);
            }}
          />
        </View>
      </DialogFrame>
    ),
    { barrierDismissible: !updateRequired },
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', color: colors.textDark, textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 22, color: colors.grey555, textAlign: 'center', marginTop: 12 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 24 },
  button: { flex: 1 },
});
