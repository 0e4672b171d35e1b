import { redact } from './redact';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes one warning "[error]", the message and the masked context. */
export function reportError(error: unknown, context?: Record<string, unknown> | unknown[]): void {
  console.warn('[error]', messageOf(error), redact(context ?? {}));
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
}

function platformErrorUtils(): ErrorUtilsLike | undefined {
  const candidate = (globalThis as { ErrorUtils?: Partial<ErrorUtilsLike> }).ErrorUtils;
  if (
    candidate &&
    typeof candidate.setGlobalHandler === 'function' &&
    typeof candidate.getGlobalHandler === 'function'
  ) {
    return candidate as ErrorUtilsLike;
  }
  return undefined;
}

/** Logs uncaught errors masked, then hands them on to the handler that was in place before. */
export function installGlobalErrorHandler(): void {
  const utils = platformErrorUtils();
  if (!utils) return;
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((error, isFatal) => {
    console.warn('[error]', messageOf(error), redact({ scope: 'global', fatal: isFatal }));
    previous?.(error, isFatal);
  });
}
