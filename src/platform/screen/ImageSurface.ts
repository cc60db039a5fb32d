import { createElement } from './RenderNode';
import { Surface, type SurfaceOptions } from './Surface';

// An image element. Its content is the image's address.

export interface ImageSurfaceOptions extends Omit<SurfaceOptions, 'tagName'> {
  /** The image address (the same as content). */
  source?: string;
}

export class ImageSurface extends Surface {
  declare readonly el: HTMLImageElement;

  constructor(options: ImageSurfaceOptions = {}) {
    const img = createElement('img') as HTMLImageElement;
    img.alt = '';
    // A mouse drag on a picture must move the view under it, not the picture.
    img.draggable = false;
    const content = options.content ?? options.source;
    super({ ...options, content }, img);
    this.el.classList.add('pl-image');
  }

  /** Sets the image address. */
  override setContent(url: string): void {
    this.content = url;
    if (url) this.el.src = url;
    else this.el.removeAttribute('src');
  }

  override setText(url: string): void {
    this.setContent(url);
  }
}
