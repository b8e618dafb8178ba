export interface PagesServer {
  /** Address of the pages' root, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export function servePages(options: { root: string; port?: number; host?: string }): Promise<PagesServer>;
export function contentTypeOf(name: string): string;
export function resolveInside(root: string, requestPath: string): string | null;
