// The device bridge's core: the events the phone sends the web view, the one
// call into native services by service and action name, and leaving the app.
// Every plugin of plugins.ts is a typed layer over `exec`.

export type DeviceEvent = 'deviceready' | 'resume' | 'offline' | 'backbutton' | 'statusTap';

export type Success = (result?: any) => void;
export type Failure = (error?: unknown) => void;

/** One call into a native service; the service answers through one of the two callbacks, maybe more than once. */
export type Exec = (
  success: Success,
  failure: Failure,
  service: string,
  action: string,
  args: unknown[],
) => void;

export interface BridgeCore {
  /** Subscribes for the run; there is no unsubscription. */
  on(event: DeviceEvent, listener: () => void): void;
  exec: Exec;
  exitApp(): void;
}

/** Answered through the failure callback when the phone gives no bridge to call. */
export const noBridgeMessage = 'The device bridge is not available.';

let current: BridgeCore | null = null;

/** The bridge of this run, or null in a desktop browser. */
export function bridgeCore(): BridgeCore | null {
  return current;
}

export function useBridgeCore(core: BridgeCore | null): void {
  current = core;
}

/** An error from a plugin as a short text for the debug output; never the whole object, which may carry more than the reason. */
export function describeError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const record = error as Record<string, unknown>;
    for (const key of ['errorMessage', 'message', 'error']) {
      if (typeof record[key] === 'string') return record[key];
    }
  }
  if (typeof error === 'number' || typeof error === 'boolean') return String(error);
  return 'unknown error';
}
