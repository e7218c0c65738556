/** Writes app/src/core/theme/seedSchemes.ts: the app's Material 3 schemes, computed once here. */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SEED_COLOR } from '../../app/src/core/theme/seed';
import { schemesModule } from './schemes';

const target = fileURLToPath(new URL('../../app/src/core/theme/seedSchemes.ts', import.meta.url));
writeFileSync(target, schemesModule(SEED_COLOR));
console.log(`› ${target}`);
