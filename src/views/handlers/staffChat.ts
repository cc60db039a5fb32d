import { app } from '../../globals';
import type { AppView } from '../AppView';
import { withHandlerBody } from '../laterHandlers';

// Staff notices in the team chat, after a booking (`slack_booked`) and after
// a rating (`slack_feedback`). Only screens emit them, so the code that posts
// them (./later/staffChat.ts) comes with the screens' code.

export default function subscribe(_root: AppView): void {
  const bus = app.R.eventHandler;
  bus.on('slack_booked', (payload: unknown) => withHandlerBody('staffChat', (body) => body.booked(payload)));
  bus.on('slack_feedback', (payload: unknown) =>
    withHandlerBody('staffChat', (body) => body.feedback(payload)),
  );
}
