const NATIVE_DRIVER_WARNING =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing';

/**
 * Paper's components ask for the native animation driver, which a browser never has:
 * react-native-web then runs the same animation in JavaScript and says so on every load. That one
 * line is dropped; every other warning passes.
 */
export function quietNativeDriverWarning(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_WARNING)) return;
    warn(...args);
  };
}
