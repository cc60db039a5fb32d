import { RenderNode } from '../../platform/screen';
import type { ModuleEntry, ModuleSpecBase } from '../pageSpec';
import { defineModule, place, sizeOf, styleOf } from './support';

// "container": a box that holds surfaces and inputs, each placed by its
// `modifier` offset (New_Card lays out its card fields in such rows).

export interface ContainerSpec extends ModuleSpecBase {
  type: 'container';
  /** "surface" and "edit-text" entries. */
  renderables?: ModuleEntry[];
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    container: ContainerSpec;
  }
}

export default defineModule({
  type: 'container',
  render(spec, target, scrollview, engine) {
    const holder = new RenderNode({
      size: sizeOf(spec.size, [undefined, true]),
      properties: styleOf(spec.properties),
      classes: ['module_container'],
    });
    for (const entry of Array.isArray(spec.renderables) ? spec.renderables : []) {
      engine.renderEntry(entry, holder, scrollview);
    }
    place(holder, target);
  },
});
