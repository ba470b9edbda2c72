// Plain Node has no React Native. The browser tests drive the shell page's state, never
// its views, so every view library's export only has to exist: components draw nothing,
// styles are kept as written.

const drawsNothing = () => null;

const StyleSheet = {
  create: <T>(styles: T): T => styles,
  flatten: <T>(style: T): T => style,
  absoluteFill: {},
  absoluteFillObject: {},
  hairlineWidth: 1,
};

const known: Record<string, unknown> = {
  __esModule: true,
  StyleSheet,
  Platform: { OS: 'android', Version: 35, select: (o: Record<string, unknown>) => o.android ?? o.default },
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
};

module.exports = new Proxy(known, {
  get: (target, key) => (typeof key === 'string' && key in target ? target[key] : drawsNothing),
});
