/**
 * Deploys the functions and the client to a real Firebase project:
 *
 *   KESTOVA_WEB_CONFIG=web-config.json node scripts/deploy.mjs --project <project-id>
 *
 * KESTOVA_WEB_CONFIG names a JSON file holding the project's public web configuration (the
 * firebaseConfig object the Firebase console shows for the web app); KESTOVA_WEB_CONFIG_JSON
 * may hold the JSON itself instead. firebase-defaults.js then carries that configuration and
 * no emulator hosts. The CLI must be signed in (npx firebase login) to that project.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deployDefaults, writeDefaultsFile } from './lib/defaults_file.mjs';
import { deployFirebaseConfig } from './lib/firebase_config.mjs';
import { ensureNodeModules } from './lib/install.mjs';
import { run } from './lib/processes.mjs';
import { FIREBASE_BIN, ROOT, buildAll } from './lib/stack.mjs';

function readArguments(argv) {
  const index = argv.indexOf('--project');
  const projectId = index >= 0 ? argv[index + 1] : undefined;
  if (!projectId || projectId.startsWith('-')) throw new Error('Name the project: --project <id>');
  if (projectId.startsWith('demo-')) throw new Error('A demo- project cannot be deployed');
  return { projectId };
}

function readWebConfig(env) {
  if (env.KESTOVA_WEB_CONFIG_JSON) return JSON.parse(env.KESTOVA_WEB_CONFIG_JSON);
  if (env.KESTOVA_WEB_CONFIG) {
    return JSON.parse(readFileSync(path.resolve(env.KESTOVA_WEB_CONFIG), 'utf8'));
  }
  throw new Error('Set KESTOVA_WEB_CONFIG (a JSON file) or KESTOVA_WEB_CONFIG_JSON');
}

async function main() {
  const { projectId } = readArguments(process.argv.slice(2));
  const defaults = deployDefaults(readWebConfig(process.env));
  if (defaults.config.projectId !== projectId) {
    throw new Error(
      `The web configuration is for ${defaults.config.projectId}, not for ${projectId}`,
    );
  }
  await ensureNodeModules(ROOT);
  const build = await buildAll();
  if (build.failed) throw new Error(`The ${build.failed} build failed (exit ${build.code})`);
  writeDefaultsFile(path.join(ROOT, 'app', 'dist'), defaults);
  const base = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const configFile = 'firebase.deploy.local.json';
  writeFileSync(
    path.join(ROOT, configFile),
    `${JSON.stringify(deployFirebaseConfig(base), null, 2)}\n`,
  );
  const { code } = await run(
    FIREBASE_BIN,
    ['-c', configFile, 'deploy', '--only', 'functions,hosting,firestore', '--project', projectId],
    { cwd: ROOT },
  );
  return code;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
