import type { BridgeCore, DeviceEvent, Failure, Success } from './bridge';

// A recording stand-in of the device bridge for tests: it keeps every plugin
// call in order, holds each call's callbacks until the test answers, and lets
// the test fire device events. A call can also be answered at once by a rule.

export interface RecordedCall {
  service: string;
  action: string;
  args: unknown[];
}

/** What a rule answers a call with; undefined leaves the call waiting. */
export type AnswerRule = (args: unknown[]) => { result: unknown } | { error: unknown } | undefined;

export interface FakeDevice extends BridgeCore {
  readonly calls: RecordedCall[];
  /** "Service.action" of every call so far, in order. */
  names(): string[];
  fire(event: DeviceEvent): void;
  /** Answers the latest call of that service and action through its success callback. */
  answer(service: string, action: string, result?: unknown): void;
  /** Answers the latest call of that service and action through its failure callback. */
  refuse(service: string, action: string, error?: unknown): void;
  /** Answers every later call of that service and action at once by the rule. */
  answerWith(service: string, action: string, rule: AnswerRule): void;
  listeners(event: DeviceEvent): number;
}

interface HeldCall extends RecordedCall {
  success: Success;
  failure: Failure;
}

const key = (service: string, action: string): string => `${service}.${action}`;

export function fakeDevice(options: { facts?: Record<string, string> } = {}): FakeDevice {
  const calls: RecordedCall[] = [];
  const held: HeldCall[] = [];
  const subscribed = new Map<DeviceEvent, (() => void)[]>();
  const rules = new Map<string, AnswerRule>();

  const latest = (service: string, action: string): HeldCall => {
    for (let i = held.length - 1; i >= 0; i--) {
      if (held[i].service === service && held[i].action === action) return held[i];
    }
    throw new Error(`no call of ${key(service, action)} to answer`);
  };

  const device: FakeDevice = {
    calls,
    names: () => calls.map((call) => key(call.service, call.action)),
    on(event, listener) {
      const list = subscribed.get(event) ?? [];
      list.push(listener);
      subscribed.set(event, list);
    },
    exec(success, failure, service, action, args) {
      calls.push({ service, action, args });
      held.push({ service, action, args, success, failure });
      const answer = rules.get(key(service, action))?.(args);
      if (answer && 'result' in answer) success(answer.result);
      else if (answer && 'error' in answer) failure(answer.error);
    },
    exitApp() {
      device.exec(
        () => undefined,
        () => undefined,
        'App',
        'exitApp',
        [],
      );
    },
    fire(event) {
      for (const listener of [...(subscribed.get(event) ?? [])]) listener();
    },
    answer(service, action, result) {
      latest(service, action).success(result);
    },
    refuse(service, action, error) {
      latest(service, action).failure(error);
    },
    answerWith(service, action, rule) {
      rules.set(key(service, action), rule);
    },
    listeners: (event) => subscribed.get(event)?.length ?? 0,
  };
  if (options.facts) {
    const facts = options.facts;
    device.answerWith('Device', 'getDeviceInfo', () => ({ result: { ...facts } }));
  }
  return device;
}
