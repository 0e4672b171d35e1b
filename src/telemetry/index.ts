export { type AppLogEntry, type AppLogLevel, recentAppLog, writeAppLog } from './appLog';
export { installGlobalErrorHandler, reportError } from './errors';
export type { EventProperties, TelemetryEvent } from './events';
export { trackEvent } from './events';
export { isSensitiveKey, redact } from './redact';
