// The app's modules keep the layer rule of the design: the direction of imports,
// no import cycles, SQL only in data/.
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { checkLayers, readAppModules } from '../tools/layer_check';

it('keeps the layers, has no import cycle and no SQL outside data/', () => {
  const modules = readAppModules(fileURLToPath(new URL('../src', import.meta.url)));
  expect(modules.size).toBeGreaterThan(100);
  expect(checkLayers(modules)).toEqual([]);
});
