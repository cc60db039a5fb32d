import { app } from '../../globals';
import type { AjaxError } from './ajax';
import { withoutQuery } from './ajax';
import { escapeHtml } from './html';

// The error presenter: shows a failure in a tooltip with one button and
// reports it to analytics.

/** Shown when a request went through but its reply holds nothing the app can read. */
export const unreadableReplyMessage =
  'Sorry, we could not read the answer from our servers. Please give it another go.';

/**
 * Shows the app's own message (markup) in the error tooltip, with one button
 * that runs the callback or else closes the tooltip. Nothing is reported.
 */
export function showError(content: string, callback?: () => void, label?: string): void {
  const bus = app.R.eventHandler;
  bus.emit('tooltip', [
    content,
    undefined,
    undefined,
    [label ?? 'Got It!'],
    () => {
      if (callback) callback();
      else bus.emit('closeTooltip');
    },
  ]);
}

export function handle_error(
  error: string | AjaxError | [string | string[]],
  callback?: () => void,
  label?: string,
): void {
  const R = app.R;
  const record: AjaxError = (typeof error === 'string' ? [error] : error) as AjaxError;
  const message = record[0];
  const url = record[1];
  const fromServer = record.fromServer === true;
  const show = (text: string): string => (fromServer ? escapeHtml(text) : text);
  const content = Array.isArray(message) ? message.map(show).join('<br />') : show(String(message ?? ''));

  showError(content, callback, label);

  const properties: Record<string, unknown> = { stringify: JSON.stringify(message) };
  if (url !== undefined) properties.url = withoutQuery(url);
  R.config?.track?.('Ajax Error', properties);
}
