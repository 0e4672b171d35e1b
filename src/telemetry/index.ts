export { trackEvent } from './events';
export type { TelemetryEvent, EventProperties } from './events';
export { redact, isSensitiveKey } from './redact';
export { reportError, installGlobalErrorHandler } from './errors';
export { writeAppLog, recentAppLog, type AppLogEntry, type AppLogLevel } from './appLog';
