export type StaticSite = { url: string; close: () => Promise<void> };
export interface ServeOptions {
  /** Gzip text for a browser that accepts it, as a production host would. */
  compress?: boolean;
  /** The interface to listen on; 127.0.0.1 unless given. */
  host?: string;
}
export function serveStatic(root: string, port: number, options?: ServeOptions): Promise<StaticSite>;
