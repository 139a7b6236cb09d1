import { FastifyInstance } from 'fastify';
import { ContentStore } from '../documents/content-store';
import { Settings } from '../settings/settings';
import { PublishedVersion } from '../updates/published-version';
import { StreamBudget, limitConnections } from './connections';
import { healthRoutes } from './health';
import { LoginOutcome, serveMetrics, serverMetrics } from './metrics';
import { readiness } from './readiness';

/**
 * What an operator needs of a running server: the connection cap, the health and
 * readiness addresses and, when METRICS_PORT is set, the figures. Hands back where the
 * API tells of logins, and the update streams' budget.
 */
export function addOperations(
  app: FastifyInstance,
  settings: Settings,
  content: { store: ContentStore; version: PublishedVersion },
  feedback?: { off: string | undefined },
): { onLogin?: (outcome: LoginOutcome) => void; streams: StreamBudget } {
  const streams = limitConnections(app, settings.operations);
  const notReady = readiness({
    contentDir: settings.contentDir,
    appDir: settings.appDir,
    contentStatus: () => content.store.readAll(),
  });
  // The programme is served without the feedback: a replica stays in service for it.
  const note = () =>
    feedback?.off ? 'feedback is off (its database could not be opened, see the log)' : undefined;
  app.register(healthRoutes, { notReady, note });
  const address = settings.operations.metrics;
  if (!address) return { streams };
  const metrics = serverMetrics(app, { ...content, dir: settings.contentDir });
  serveMetrics(app, metrics.registry, address);
  return { onLogin: metrics.countLogin, streams };
}
