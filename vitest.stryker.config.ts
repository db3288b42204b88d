// The unit tests as the mutation run (stryker.config.mjs) runs them: all but the wiring test. It
// type-checks the sources, so it would count a mutant that changes a type as caught whatever the
// behaviour, and it is slow.
import { configDefaults, defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.ts';

export default mergeConfig(
  base,
  defineConfig({ test: { exclude: [...configDefaults.exclude, 'src/wiring.test.ts'] } }),
);
