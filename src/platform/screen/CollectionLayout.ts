import { RenderNode, type NodeOptions } from './RenderNode';

// Equal cells in rows of a given number of columns, with margins round the
// whole and spacing between the cells. The rows are as tall as their tallest
// cell, and every row as tall as the others.

export interface CollectionLayoutOptions extends NodeOptions {
  columns?: number;
  /** [top, right, bottom, left] in px, or one value for all four. */
  margins?: number | [number, number, number, number];
  /** [across, down] in px, or one value for both. */
  spacing?: number | [number, number];
}

export const collectionLayoutDefaults = {
  columns: 1,
  margins: [10, 10, 10, 10] as [number, number, number, number],
  spacing: [10, 10] as [number, number],
};

export class CollectionLayout extends RenderNode {
  constructor(options: CollectionLayoutOptions = {}) {
    super({ size: options.size, classes: options.classes, properties: options.properties });
    this.el.classList.add('pl-collection');
    this.setColumns(options.columns ?? collectionLayoutDefaults.columns);
    this.setMargins(options.margins ?? collectionLayoutDefaults.margins);
    this.setSpacing(options.spacing ?? collectionLayoutDefaults.spacing);
  }

  setColumns(columns: number): void {
    this.el.style.gridTemplateColumns = `repeat(${Math.max(1, Math.floor(columns))}, minmax(0, 1fr))`;
  }

  setMargins(margins: number | [number, number, number, number]): void {
    const [t, r, b, l] = typeof margins === 'number' ? [margins, margins, margins, margins] : margins;
    this.el.style.padding = `${t}px ${r}px ${b}px ${l}px`;
  }

  setSpacing(spacing: number | [number, number]): void {
    const [across, down] = typeof spacing === 'number' ? [spacing, spacing] : spacing;
    this.el.style.columnGap = `${across}px`;
    this.el.style.rowGap = `${down}px`;
  }

  /** Shows these cells in place of the ones shown. */
  sequenceFrom(cells: readonly (RenderNode | null | undefined)[]): void {
    this.removeAll();
    for (const cell of cells) if (cell) this.add(cell);
  }

  push(cell: RenderNode): void {
    this.add(cell);
  }
}
