// Counts the modules the phone's JavaScript evaluates before the first quote card is drawn, by
// running the plain (unminified, pre-Hermes) Android bundle in a Node VM. The native side is
// stood in for: TurboModules and Expo modules answer every call with an inert value (a few give
// the constants start-up reads, and the key-value store keeps its values in memory), and Fabric's
// UI manager records each host view it is asked to create. Each module factory Metro's runtime
// calls is counted; the count is taken when the first view inside a `quote-card` is created,
// which is the moment the first card is committed to the screen.
//
// What this cannot see: native start-up itself (Hermes loads bytecode lazily, so a module that
// is defined but never evaluated costs little there), and any code path that only a real native
// answer opens. The run reports every error the app raised, so an unsound run shows as one.
import vm from 'node:vm';

const LIST_METHODS = new Set([
  'map',
  'filter',
  'forEach',
  'reduce',
  'some',
  'every',
  'find',
  'findIndex',
  'includes',
  'indexOf',
  'join',
  'slice',
  'flatMap',
]);

/** A value that is anything code asks of it: callable, constructible, every field another one. */
function inert(name, calls) {
  const cache = new Map();
  // A bound function has no own keys that must be listed: as an object it has no fields.
  // eslint-disable-next-line no-extra-bind
  const target = function () {}.bind(null);
  const prototype = {};
  return new Proxy(target, {
    ownKeys: () => [],
    get(t, key) {
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : '');
      // Not a promise, nor an element, nor a worklet (those are marked by JS-side fields).
      if (key === 'then' || key === 'toJSON' || key === '$$typeof' || String(key).startsWith('__'))
        return undefined;
      if (key === Symbol.iterator) return function* () {};
      if (typeof key === 'symbol') return undefined;
      if (key === 'prototype') return prototype;
      if (key === 'toString' || key === 'valueOf') return () => '';
      // As a list it is an empty one.
      if (key === 'length') return 0;
      if (LIST_METHODS.has(key)) return Array.prototype[key].bind([]);
      if (!cache.has(key)) cache.set(key, inert(`${name}.${key}`, calls));
      return cache.get(key);
    },
    set(t, key, value) {
      cache.set(key, value);
      return true;
    },
    apply(t, self, args) {
      calls?.add(name);
      return inert(`${name}()`, calls);
    },
    construct() {
      return inert(`new ${name}`, calls);
    },
  });
}

/** The store's native side, kept in memory: the app's first run reads and seeds it. */
function memoryStorage() {
  const values = new Map();
  const later = (fn) => setTimeout(fn, 0);
  return {
    multiGet: (keys, cb) =>
      later(() =>
        cb(
          null,
          keys.map((k) => [k, values.get(k) ?? null]),
        ),
      ),
    multiSet: (pairs, cb) => {
      for (const [k, v] of pairs) values.set(k, v);
      later(() => cb?.(null));
    },
    multiMerge: (pairs, cb) => {
      for (const [k, v] of pairs) values.set(k, v);
      later(() => cb?.(null));
    },
    multiRemove: (keys, cb) => {
      for (const k of keys) values.delete(k);
      later(() => cb?.(null));
    },
    clear: (cb) => {
      values.clear();
      later(() => cb?.(null));
    },
    getAllKeys: (cb) => later(() => cb(null, [...values.keys()])),
  };
}

const WINDOW = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };

/** Constants start-up reads at once; anything else is inert. */
function constantsFor(name) {
  switch (name) {
    case 'PlatformConstants':
      return {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'vm',
        Model: 'vm',
        Manufacturer: 'vm',
        Brand: 'vm',
        ServerHost: '',
        uiMode: 'normal',
      };
    case 'DeviceInfo':
      return {
        Dimensions: {
          windowPhysicalPixels: WINDOW,
          screenPhysicalPixels: WINDOW,
        },
        isIPhoneX_deprecated: false,
      };
    case 'I18nManager':
      return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' };
    case 'SourceCode':
      return { scriptURL: 'file:///vm/index.android.bundle' };
    case 'AppState':
      return { initialAppState: 'active' };
    case 'StatusBarManager':
      return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
    case 'Appearance':
      return {};
    case 'NativeMicrotasksCxx':
      return { queueMicrotask: (fn) => queueMicrotask(fn) };
    case 'RNCSafeAreaContext':
      return {
        initialWindowMetrics: {
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
          frame: { x: 0, y: 0, width: 411, height: 914 },
        },
      };
    case 'NativeIdleCallbacksCxx':
      return {
        requestIdleCallback: (fn) =>
          setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 1),
        cancelIdleCallback: (id) => clearTimeout(id),
      };
    case 'NativePerformanceCxx':
      return { now: () => performance.now() };
    case 'ExpoLocalization':
      return {
        getLocales: () => [
          {
            languageCode: 'en',
            languageTag: 'en-US',
            regionCode: 'US',
            textDirection: 'ltr',
            decimalSeparator: '.',
            digitGroupingSeparator: ',',
          },
        ],
        getCalendars: () => [
          { calendar: 'gregorian', timeZone: 'UTC', uses24hourClock: false, firstWeekday: 1 },
        ],
      };
    default:
      return null;
  }
}

// Modules of development builds and of libraries this kind of app does not ship: absent, as on a
// release build of a phone.
const ABSENT =
  /FeatureFlags|DevLauncher|DevMenu|DevSettings|ExpoUpdates|EXUpdates|DevClient|RedBox|LogBox/;

function turboModule(name, calls, errors) {
  if (ABSENT.test(name)) return null;
  if (name === 'ExceptionsManager')
    return new Proxy(
      {},
      {
        get: () => (data) =>
          errors.push(
            `reported: ${String(data?.message).slice(0, 300)} ${(data?.stack ?? [])
              .slice(0, 3)
              .map((f) => `${f.methodName}@${f.lineNumber}`)
              .join(' ')}`,
          ),
      },
    );
  if (/AsyncStorage|AsyncSQLiteDBStorage|LocalStorage/.test(name)) return memoryStorage();
  const constants = constantsFor(name);
  const stub = inert(name, calls);
  if (!constants) return stub;
  return new Proxy(
    {},
    {
      get: (t, key) =>
        key === 'getConstants'
          ? () => constants
          : key in constants
            ? constants[key]
            : name === 'Appearance' && key === 'getColorScheme'
              ? () => 'light'
              : stub[key],
    },
  );
}

/**
 * Runs `code` (a plain Metro bundle for Android) and renders its registered root view. Resolves
 * with the modules evaluated by the first card (`atCard`, null when no card came within
 * `timeoutMs`), the modules evaluated in all by then (`total`), and the errors raised.
 */
export function modulesBeforeFirstCard(
  code,
  { cardTestID = 'quote-card', timeoutMs = 15000 } = {},
) {
  const errors = [];
  const calls = new Set();
  const timers = new Set();
  let evaluated = 0;
  // Each module evaluated before the card, with the one whose evaluation required it.
  const order = [];
  const stack = [];
  let atCard = null;
  let finish;
  const done = new Promise((resolve) => (finish = resolve));

  const isCard = (handle) => {
    for (let fiber = handle; fiber; fiber = fiber.return) {
      if (fiber.memoizedProps?.testID === cardTestID || fiber.pendingProps?.testID === cardTestID)
        return true;
    }
    return false;
  };
  const ui = inert('nativeFabricUIManager', calls);
  const fabric = new Proxy(
    {},
    {
      get(t, key) {
        if (key === 'createNode')
          return (reactTag, viewName, rootTag, props, handle) => {
            if (atCard === null && isCard(handle)) {
              atCard = evaluated;
              finish();
            }
            return { tag: reactTag, viewName };
          };
        if (
          key === 'cloneNodeWithNewProps' ||
          key === 'cloneNode' ||
          key === 'cloneNodeWithNewChildren' ||
          key === 'cloneNodeWithNewChildrenAndProps'
        )
          return (node) => ({ ...node });
        if (key === 'createChildSet') return () => [];
        if (key === 'appendChildToSet') return (set, child) => set.push(child);
        if (key === 'appendChild') return () => undefined;
        if (key === 'completeRoot') return () => undefined;
        if (key === 'getPublicInstanceFromInstanceHandle') return () => null;
        return ui[key];
      },
    },
  );

  const track = (set, clear) => ({
    set: (fn, ms, ...args) => {
      const id = set(() => {
        timers.delete(id);
        try {
          fn(...args);
        } catch (err) {
          errors.push(
            String(err?.stack ?? err)
              .split('\n')
              .slice(0, 3)
              .join(' / '),
          );
        }
      }, ms);
      timers.add(id);
      return id;
    },
    clear: (id) => {
      timers.delete(id);
      clear(id);
    },
  });
  const timeout = track(setTimeout, clearTimeout);
  const interval = track(setInterval, clearInterval);
  const immediate = track(setImmediate, clearImmediate);

  const context = {
    console: {
      log: () => undefined,
      info: () => undefined,
      debug: () => undefined,
      warn: () => undefined,
      trace: () => undefined,
      group: () => undefined,
      groupEnd: () => undefined,
      error: (...args) =>
        /^Could not access feature flag/.test(String(args[0])) ||
        errors.push(
          args
            .map((a) =>
              a instanceof Error || a?.stack
                ? String(a.stack).split('\n').slice(0, 4).join(' / ')
                : String(a),
            )
            .join(' ')
            .slice(0, 400),
        ),
    },
    setTimeout: timeout.set,
    clearTimeout: timeout.clear,
    setInterval: interval.set,
    clearInterval: interval.clear,
    setImmediate: immediate.set,
    clearImmediate: immediate.clear,
    requestAnimationFrame: (fn) => timeout.set(() => fn(performance.now()), 16),
    cancelAnimationFrame: timeout.clear,
    requestIdleCallback: (fn) =>
      timeout.set(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 1),
    cancelIdleCallback: timeout.clear,
    queueMicrotask,
    performance,
    nativePerformanceNow: () => performance.now(),
    fetch: () => Promise.reject(new TypeError('Network request failed')),
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    AbortController,
    MessageChannel: undefined,
    RN$Bridgeless: true,
    RN$registerCallableModule: () => undefined,
    __turboModuleProxy: (name) => turboModule(name, calls, errors),
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (t, name) =>
          typeof name === 'string' ? (turboModule(name, calls, errors) ?? undefined) : undefined,
      },
    ),
    nativeFabricUIManager: fabric,
    // Installed over JSI by their native parts.
    __workletsModuleProxy: inert('__workletsModuleProxy', calls),
    __reanimatedModuleProxy: inert('__reanimatedModuleProxy', calls),
    expo: new Proxy(
      {
        modules: new Proxy(
          {},
          {
            get: (t, name) =>
              typeof name === 'string'
                ? (turboModule(name, calls, errors) ?? undefined)
                : undefined,
            has: (t, name) => !ABSENT.test(String(name)),
          },
        ),
      },
      {
        get: (t, key) =>
          key === 'modules'
            ? t.modules
            : (inert(`expo.${String(key)}`, calls)[key] ?? inert(`expo.${String(key)}`, calls)),
      },
    ),
    ExpoModules: inert('ExpoModules', calls),
  };
  context.global = context;
  context.globalThis = context;
  context.window = context;
  // Each module factory the runtime calls is counted, through its define function.
  let define;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine) => {
      define = (factory, ...rest) =>
        metroDefine(
          function (...args) {
            evaluated++;
            if (atCard === null) order.push([rest[0], stack[stack.length - 1] ?? null]);
            stack.push(rest[0]);
            try {
              return factory.apply(this, args);
            } finally {
              stack.pop();
            }
          },
          ...rest,
        );
    },
  });
  vm.createContext(context);
  const stop = timeout.set(() => finish(), timeoutMs);
  try {
    vm.runInContext(code, context, { filename: 'index.android.bundle' });
    const registry = context.RN$AppRegistry;
    const key = registry.getAppKeys().find((k) => k !== 'LogBox');
    registry.runApplication(key, { rootTag: 1, initialProps: {}, fabric: true });
  } catch (err) {
    errors.push(
      String(err?.stack ?? err)
        .split('\n')
        .slice(0, 4)
        .join(' / '),
    );
    finish();
  }
  return done.then(() => {
    timeout.clear(stop);
    for (const id of timers) {
      clearTimeout(id);
      clearInterval(id);
      clearImmediate(id);
    }
    return { atCard, total: evaluated, errors, nativeCalls: [...calls], order };
  });
}
