/** What a page function or a page recorded (also kept in window.__site.received). */
export interface SiteRecord {
  fn: string;
  args: unknown[];
  /** The page's address when it recorded. */
  url: string;
  /** The host the request was made to. */
  host: string;
}

export interface SiteRequest {
  method: string;
  host: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A canned answer for one path; `hang` never answers, `stallAfterHeaders` sends the
 * headers and half of the body, then nothing more.
 */
export interface SiteOverride {
  status?: number;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  hang?: boolean;
  stallAfterHeaders?: boolean;
}

/** A key and a certificate (PEM) to serve over TLS. */
export interface SiteTls {
  key: string;
  cert: string;
}

export interface SiteServer {
  readonly port: number;
  /** http(s)://127.0.0.1:port */
  readonly origin: string;
  /** Records of every page function call and page event, optionally of one name. */
  received(fn?: string): SiteRecord[];
  requests(): SiteRequest[];
  override(path: string, response: SiteOverride | null): void;
  /** Resolves with the first truthy value of `check`, re-tried as requests arrive. */
  waitFor<T>(check: () => T | undefined | null | false, timeoutMs?: number): Promise<T>;
  waitForRecord(fn: string, timeoutMs?: number): Promise<SiteRecord>;
  /** Forgets records, requests and overrides. */
  reset(): void;
  close(): Promise<void>;
}

/** What the version document announces: no newer build, a newer one, a newer one that is required. */
export type SiteUpdate = 'off' | 'optional' | 'required';

export interface SiteOptions {
  port?: number;
  tls?: SiteTls;
  update?: SiteUpdate;
}

export function startSite(options?: SiteOptions): Promise<SiteServer>;

/** KEMU_PREVIEW_UPDATE: "off" when unset or empty; throws on a value it does not know. */
export function updateFromEnv(env: Record<string, string | undefined>): SiteUpdate;
