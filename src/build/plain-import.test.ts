/*
 * Checks which chunks of a hand-made bundle `needsPreload` reports.
 */
import { describe, expect, it } from 'vitest';
import { needsPreload, type LazyChunk } from './plain-import';

/**
 * Fields in `more` replace the defaults whole; they are not merged.
 */
const chunk = (fileName: string, more: Partial<LazyChunk> = {}): LazyChunk => ({
  type: 'chunk',
  fileName,
  imports: [],
  viteMetadata: { importedCss: new Set() },
  ...more,
});

describe('needsPreload', () => {
  it.each([
    { name: 'a lone lazy chunk', more: {}, want: [] },
    {
      name: 'a lazy chunk with styles',
      more: { viteMetadata: { importedCss: new Set(['a.css']) } },
      want: ['lazy.js'],
    },
    { name: 'a lazy chunk that imports another', more: { imports: ['shared.js'] }, want: ['lazy.js'] },
    { name: 'an entry that is also imported lazily', more: { isEntry: true, imports: ['x.js'] }, want: [] },
  ])('$name', ({ more, want }) => {
    // `index.js` has imports but is not loaded on demand, and `a.css` is no chunk, so neither may
    // ever be reported.
    const bundle = {
      'index.js': chunk('index.js', { isEntry: true, imports: ['shared.js'] }),
      'lazy.js': chunk('lazy.js', { isDynamicEntry: true, ...more }),
      'a.css': { type: 'asset' as const, fileName: 'a.css' },
    };
    expect(needsPreload(bundle)).toEqual(want);
  });
});
