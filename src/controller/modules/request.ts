import { app } from '../../globals';
import { Surface } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import {
  classList,
  defineModule,
  html,
  passTouches,
  place,
  sizeOf,
  styleOf,
  tap,
  windowWidth,
} from './support';

// "request": one booking as a list row, with a coloured bar along its left
// edge that tells its kind. A tap opens the booking's screen: its receipt
// (History) for a past booking, its voucher for an active one. Other kinds
// have no screen to open, so their rows only show.

export type RequestKind = 'history' | 'active' | 'pending';

export interface RequestSpec extends ModuleSpecBase {
  type: 'request';
  content?: string | number;
  sub_type?: RequestKind | string;
  /** The booking's id. */
  id?: number | string;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    request: RequestSpec;
  }
}

const defaults = {
  barWidthPx: 4,
  barColors: { history: '#D0CCBB', active: '#DDCD93' } as Record<string, string>,
  otherBarColor: '#7BBE81',
  /** The screen a tap opens, by kind. */
  screens: { history: 'History', active: 'Voucher' } as Record<string, string>,
  classes: ['request_row', 'txt_left'],
};

function kindOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export default defineModule({
  type: 'request',
  render(spec, target, scrollview) {
    const kind = kindOf(spec.sub_type);
    const colour = Object.hasOwn(defaults.barColors, kind)
      ? defaults.barColors[kind]
      : defaults.otherBarColor;
    const row = new Surface({
      size: sizeOf(spec.size, [windowWidth(), true]),
      content: html(spec.content),
      classes: [...defaults.classes, `request_${kind || 'other'}`, ...classList(spec.classes)],
      properties: { ...styleOf(spec.properties), borderLeft: `${defaults.barWidthPx}px solid ${colour}` },
    });
    place(row, target);
    const screen = Object.hasOwn(defaults.screens, kind) ? defaults.screens[kind] : undefined;
    const id = spec.id;
    const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
    if (screen && hasId) {
      tap(row, () => app.R.eventHandler.emit('lightbox', [screen, id, id]), scrollview);
    } else {
      passTouches(row, scrollview);
    }
  },
});
