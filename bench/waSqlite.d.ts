// The wa-sqlite build expo-sqlite ships for the web, as the index benchmark's worker uses it.
declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite.js' {
  const factory: (options: { locateFile: () => string }) => Promise<unknown>;
  export default factory;
}
declare module 'expo-sqlite/web/wa-sqlite/sqlite-api.js' {
  export const SQLITE_ROW: number;
  export function Factory(module: unknown): unknown;
}
declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js' {
  export class AccessHandlePoolVFS {
    static create(name: string, module: unknown): Promise<unknown>;
  }
}
