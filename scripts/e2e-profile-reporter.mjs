// A vitest reporter for `npm run test:e2e:profile`: each test module's own durations (its tests
// and hooks together, importing it, its set-up files), which the JSON report leaves out, written
// to the file that `ZELTO_E2E_MODULES` names.
import { writeFileSync } from 'node:fs';

export default class ModuleTimesReporter {
  onTestRunEnd(testModules) {
    const out = process.env.ZELTO_E2E_MODULES;
    if (!out) return;
    const modules = testModules.map((module) => {
      const d = module.diagnostic();
      return {
        file: module.moduleId,
        run: d.duration,
        load: d.collectDuration + d.setupDuration + d.prepareDuration + d.environmentSetupDuration,
      };
    });
    writeFileSync(out, JSON.stringify(modules));
  }
}
