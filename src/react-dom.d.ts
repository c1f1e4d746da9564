// The part of react-dom (the browser's renderer, under react-native-web) that the app calls itself.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
