// Counters and histograms in Prometheus' text format. Every label value comes from a short fixed
// set (route patterns, methods, statuses, limiter names), so the series cannot grow without end.

type Labels = Record<string, string>;

function escape(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

function labelText(labels: Labels): string {
  const entries = Object.entries(labels);
  return entries.length ? `{${entries.map(([k, v]) => `${k}="${escape(v)}"`).join(',')}}` : '';
}

class Counter {
  private readonly values = new Map<string, number>();
  constructor(
    readonly name: string,
    readonly help: string,
  ) {}

  inc(labels: Labels = {}, by = 1): void {
    const key = labelText(labels);
    this.values.set(key, (this.values.get(key) ?? 0) + by);
  }

  render(): string[] {
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} counter`];
    for (const [labels, value] of this.values) lines.push(`${this.name}${labels} ${value}`);
    return lines;
  }
}

class Histogram {
  private readonly counts: number[];
  private sum = 0;
  private count = 0;
  constructor(
    readonly name: string,
    readonly help: string,
    private readonly bounds: readonly number[],
  ) {
    this.counts = bounds.map(() => 0);
  }

  observe(value: number): void {
    if (!Number.isFinite(value)) return;
    for (let i = 0; i < this.bounds.length; i++) if (value <= (this.bounds[i] ?? 0)) this.counts[i]! += 1;
    this.sum += value;
    this.count += 1;
  }

  render(): string[] {
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} histogram`];
    this.bounds.forEach((bound, i) => lines.push(`${this.name}_bucket{le="${bound}"} ${this.counts[i]}`));
    lines.push(`${this.name}_bucket{le="+Inf"} ${this.count}`);
    lines.push(`${this.name}_sum ${this.sum}`, `${this.name}_count ${this.count}`);
    return lines;
  }
}

class Gauge {
  constructor(
    readonly name: string,
    readonly help: string,
    private readonly read: () => number,
  ) {}

  render(): string[] {
    return [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} gauge`, `${this.name} ${this.read()}`];
  }
}

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

export function createMetrics(gauges: { mediaUp: () => number }) {
  const requests = new Counter(
    'tarbolux_http_requests_total',
    'HTTP requests answered, by route and status.',
  );
  const refusals = new Counter(
    'tarbolux_http_refusals_total',
    'Requests refused for rights or limits (401, 403, 429), by route and status.',
  );
  const rateLimited = new Counter('tarbolux_rate_limit_hits_total', 'Attempts stopped by a rate limit.');
  const connectionsRefused = new Counter(
    'tarbolux_connections_refused_total',
    'Connections answered 503 at once because too many were open.',
  );
  const presenceBuilds = new Counter(
    'tarbolux_presence_builds_total',
    'Shared presence answers built (the rest of the polls reuse them).',
  );
  const presenceUnchanged = new Counter(
    'tarbolux_presence_not_modified_total',
    'Presence polls answered 304 because nothing changed.',
  );
  const presenceSeconds = new Histogram(
    'tarbolux_presence_duration_seconds',
    'Time to answer a presence poll.',
    [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
  );
  const webhookLag = new Histogram(
    'tarbolux_webhook_lag_seconds',
    'Time from the media server sending a webhook to the service taking it in.',
    [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
  );
  const mediaUp = new Gauge(
    'tarbolux_media_server_up',
    'Whether the media server answered recently (1) or not (0).',
    gauges.mediaUp,
  );
  presenceBuilds.inc({}, 0);
  presenceUnchanged.inc({}, 0);
  const all = [
    requests,
    refusals,
    rateLimited,
    connectionsRefused,
    presenceBuilds,
    presenceUnchanged,
    presenceSeconds,
    webhookLag,
    mediaUp,
  ];

  return {
    request(route: string, method: string, status: number): void {
      const labels = { route, method: METHODS.has(method) ? method : 'OTHER', status: String(status) };
      requests.inc(labels);
      if (status === 401 || status === 403 || status === 429) {
        refusals.inc({ route, status: String(status) });
      }
    },
    rateLimited: (limit: string) => rateLimited.inc({ limit }),
    connectionRefused: (reason: 'total' | 'per-address') => connectionsRefused.inc({ reason }),
    presenceBuilt: () => presenceBuilds.inc(),
    presenceNotModified: () => presenceUnchanged.inc(),
    presenceAnswered: (ms: number) => presenceSeconds.observe(ms / 1000),
    webhookLag: (ms: number) => webhookLag.observe(Math.max(0, ms) / 1000),
    render: () => all.flatMap((metric) => metric.render()).join('\n') + '\n',
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
