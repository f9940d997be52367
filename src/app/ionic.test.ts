/*
 * Compares the two imports by identity, so a module whose `i` is any other function fails.
 */
import * as components from '@ionic/core/components';
import * as startModule from '@ionic/core/components/p-DF5FRPZh.js';

describe('the toolkit start that ionic.ts imports', () => {
  it("is the package's own initialize, from the module of the installed version", () => {
    expect(startModule.i).toBe(components.initialize);
  });
});
