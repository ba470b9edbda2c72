import net from 'node:net';

/** Free loopback ports, for a run beside whatever else listens here. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const s = net.createServer();
          s.once('error', reject);
          s.listen(0, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/** Attempts at a start whose ports, found free, were taken before it could bind them. */
const PORT_ATTEMPTS = 3;

/** Whether a start failed because one of its ports was taken (ours say "is taken", the CLI "port taken"). */
export function portTaken(e: unknown): boolean {
  return /port taken|is taken/.test(String(e));
}

/**
 * Runs `start` on `count` free ports. A port found free may be taken before the process it
 * is meant for binds it (any connection on the machine may get it as its own end); then
 * `start` runs again on other ports, when `retry` says the failure was one of those.
 */
export async function onFreePorts<T>(
  count: number,
  start: (ports: number[]) => Promise<T>,
  retry: (e: unknown) => boolean = portTaken,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await freePorts(count));
    } catch (e) {
      if (attempt >= PORT_ATTEMPTS || !retry(e)) throw e;
    }
  }
}
