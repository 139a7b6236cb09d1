/** How the server stops, bounds its connections and shows its figures. */
export interface OperationSettings {
  /** How long in-flight requests may take to finish once a stop is asked for. */
  shutdownGraceMs: number;
  /**
   * Open connections at most besides those holding an update stream; beyond, a new one
   * is closed at once (and logged).
   */
  maxConnections: number;
  /** Update streams open at once at most, and from one address (an IPv6 /64). */
  maxUpdateStreams: number;
  maxUpdateStreamsPerAddress: number;
  /** Time a client has to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Where the Prometheus figures are served; off when undefined. */
  metrics: { host: string; port: number } | undefined;
}

type NumberReader = (name: string, fallback: number, min: number, max: number) => number;
type ValueReader = (name: string) => string | undefined;

/**
 * The default cap leaves some 120 of the usual 1024 file descriptors to the content
 * files, the log and the thread pool; server/README.md says how to raise both.
 */
export const DEFAULT_MAX_CONNECTIONS = 900;
/**
 * The 5,000 phones with the app open that one back end holds, at some 24 KB each; the
 * update streams have their descriptors besides MAX_CONNECTIONS.
 */
export const DEFAULT_MAX_UPDATE_STREAMS = 5000;
/** The phones of a full hall behind the venue's one address. */
const DEFAULT_MAX_STREAMS_PER_ADDRESS = 2000;

export function readOperationSettings(value: ValueReader, number: NumberReader): OperationSettings {
  const requestTimeoutMs = number('REQUEST_TIMEOUT_MS', 30_000, 1000, 3_600_000);
  const metricsPort = value('METRICS_PORT') === undefined ? 0 : number('METRICS_PORT', 0, 1, 65535);
  return {
    shutdownGraceMs: number('SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    maxConnections: number('MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1, 1_000_000),
    maxUpdateStreams: number('MAX_UPDATE_STREAMS', DEFAULT_MAX_UPDATE_STREAMS, 0, 1_000_000),
    maxUpdateStreamsPerAddress: number(
      'MAX_STREAMS_PER_ADDRESS',
      DEFAULT_MAX_STREAMS_PER_ADDRESS,
      1,
      1_000_000,
    ),
    // Node wants the headers' time within the request's.
    headersTimeoutMs: Math.min(
      number('HEADERS_TIMEOUT_MS', 10_000, 1000, 3_600_000),
      requestTimeoutMs,
    ),
    requestTimeoutMs,
    metrics:
      metricsPort === 0
        ? undefined
        : { host: value('METRICS_HOST') ?? '127.0.0.1', port: metricsPort },
  };
}
