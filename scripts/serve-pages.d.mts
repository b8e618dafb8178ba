export interface PagesServer {
  /** Address of the pages' root, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export interface PageServices {
  tokenUrl: string;
  presenceUrl: string;
  livekitUrl: string;
  /** The token service may name another media server. */
  anyMediaServer?: boolean;
}

export const BROWSER_SERVICES: Readonly<PageServices>;

export function pageHeaders(services?: PageServices | null): Record<string, string>;

export function servePages(options: {
  root: string;
  port?: number;
  host?: string;
  /** Narrows the pages' connections and images to these addresses. */
  services?: PageServices | null;
}): Promise<PagesServer>;
export function resolveInside(root: string, requestPath: string): string | null;

/** The addresses of the config.json beside the pages in root over `fallback`, and what is wrong with the file. */
export function configuredServices(
  root: string,
  fallback: PageServices,
): Promise<{ services: PageServices; problem: string | null }>;
