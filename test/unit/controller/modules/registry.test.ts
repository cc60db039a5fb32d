import { describe, expect, it, vi } from 'vitest';

// The module registry: the first script's types at once, the rest when the
// screens' code brings them, also into the registries made before.

describe('module registry', () => {
  it('holds the first screens’ types before the later ones arrive, and completes earlier registries then', async () => {
    vi.resetModules();
    const registry = await import('../../../../src/controller/modules/registry');
    const early = registry.makeRegistry();
    const stub = { type: 'surface', render: () => {} };
    early.surface = stub as never;
    expect(Object.keys(early).sort()).toEqual(['button', 'gallery', 'image', 'loading', 'surface']);

    await import('../../../../src/controller/modules/later');
    const late = registry.makeRegistry();
    expect(Object.keys(late)).toEqual(
      expect.arrayContaining(['menu', 'time-picker', 'edit-text', 'container']),
    );
    expect(Object.keys(early).sort()).toEqual(Object.keys(late).sort());
    // What an engine put in its own registry stays.
    expect(early.surface).toBe(stub);
    expect(late.surface).not.toBe(stub);
  });
});
