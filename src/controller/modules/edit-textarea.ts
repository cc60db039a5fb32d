import { RenderNode, TextareaSurface } from '../../platform/screen';
import type { ModuleSpecBase, StyleProperties } from '../pageSpec';
import { classList, defineModule, html, isAction, place, sizeOf, styleOf, windowWidth } from './support';

// "edit-textarea": a multi-line input. With its own style it sits in a box
// of the page's width, styled by `container_properties`.

export interface EditTextareaSpec extends ModuleSpecBase {
  type: 'edit-textarea';
  placeholder?: string;
  content?: string | number;
  name?: string;
  container_properties?: StyleProperties;
  touch_up?: (value: string) => void;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    'edit-textarea': EditTextareaSpec;
  }
}

const defaults = {
  classes: ['subtle_textarea'],
  /** Centred grey text in a thin light border, 10 px in from the left. */
  properties: {
    textAlign: 'center',
    color: '#8a8a8a',
    fontSize: '0.9rem',
    border: '1px solid #e6e6e6',
    marginLeft: '10px',
  } as StyleProperties,
  /** The default look is set in by 10 px, so it leaves that much room on the right too. */
  inset: 20,
};

export default defineModule({
  type: 'edit-textarea',
  render(spec, target) {
    const given = styleOf(spec.properties);
    const [width, height] = sizeOf(spec.size, [given ? windowWidth() : windowWidth() - defaults.inset, true]);
    const area = new TextareaSurface({
      name: typeof spec.name === 'string' ? spec.name : undefined,
      placeholder: typeof spec.placeholder === 'string' ? spec.placeholder : undefined,
      value: spec.content === undefined || spec.content === null ? undefined : html(spec.content),
      size: [width, height],
      classes: [...defaults.classes, ...classList(spec.classes)],
      properties: given ?? defaults.properties,
    });
    // As tall as the content: the area grows with what is typed.
    const grow = (): void => {
      if (height !== true) return;
      area.setProperties({ height: 'auto' });
      const content = area.getContentHeight();
      if (content > 0) area.setProperties({ height: `${content}px` });
    };
    const report = (): void => {
      if (isAction(spec.touch_up)) spec.touch_up(area.getValue());
    };
    area.on('keyup', () => {
      grow();
      report();
    });
    area.on('input', grow);
    // Dictation and pasting from a menu fill the area without any key release.
    area.on('change', report);
    if (given) {
      const holder = new RenderNode({
        size: [windowWidth(), typeof height === 'number' ? height : true],
        properties: styleOf(spec.container_properties),
      });
      holder.add(area);
      place(holder, target);
    } else {
      place(area, target);
    }
  },
});
