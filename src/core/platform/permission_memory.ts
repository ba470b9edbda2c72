import { File, Paths } from 'expo-file-system';
import { describeError } from '../describe_error';
import type { LogLine } from './log_port';

/**
 * Which Android permissions a request last answered "blocked". Android only says so right
 * after its dialog; a later check reads plain "denied", so the adapter keeps it here.
 */
export interface BlockMemory {
  isBlocked(permission: string): Promise<boolean>;
  setBlocked(permission: string, blocked: boolean): Promise<void>;
}

/**
 * Its own small file in the app's files directory, not the preference store: a logout
 * clears the whole store, while Android keeps its permission state across a logout. The
 * file goes only with the app's data, as Android's state does. A file that cannot be read
 * counts as empty.
 */
export function createFileBlockMemory(log: LogLine, fileName = 'permission_blocks.json'): BlockMemory {
  let blocked: Promise<Set<string>> | null = null;
  const file = () => new File(Paths.document, fileName);

  const load = (): Promise<Set<string>> => {
    blocked ??= (async () => {
      try {
        const f = file();
        if (!f.exists) return new Set<string>();
        const parsed: unknown = JSON.parse(await f.text());
        const list = (parsed as { blocked?: unknown } | null)?.blocked;
        return new Set(Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []);
      } catch (e) {
        log(`[Permissions] 권한 기록을 읽지 못했습니다: ${describeError(e)}`);
        return new Set<string>();
      }
    })();
    return blocked;
  };

  return {
    async isBlocked(permission) {
      return (await load()).has(permission);
    },
    async setBlocked(permission, value) {
      const set = await load();
      if (set.has(permission) === value) return;
      if (value) set.add(permission);
      else set.delete(permission);
      try {
        file().write(JSON.stringify({ blocked: [...set].sort() }));
      } catch (e) {
        // The answer stands for this run; only the next run forgets it.
        log(`[Permissions] 권한 기록을 저장하지 못했습니다: ${describeError(e)}`);
      }
    },
  };
}
