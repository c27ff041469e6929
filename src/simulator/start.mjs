// `npm start`: the simulator from its JavaScript build, made first where a source has changed.
import { runPrebuilt } from './prebuild.mjs';

await runPrebuilt('src/simulator/main.ts');
