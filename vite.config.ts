import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv } from 'vite';
import { buildSettingProblems, type SettingEnv } from './src/core/settings.ts';

const capacitorVersion = (
  JSON.parse(
    readFileSync(new URL('./node_modules/@capacitor/core/package.json', import.meta.url), 'utf8'),
  ) as {
    version: string;
  }
).version;

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env } as SettingEnv;
  const problems = buildSettingProblems(env);
  if (problems.length) throw new Error(`This build's settings are unsafe:\n- ${problems.join('\n- ')}`);
  return {
    plugins: [preact()],
    define: { __CAPACITOR_VERSION__: JSON.stringify(capacitorVersion) },
    build: {
      outDir: process.env.BUILD_OUT_DIR ?? 'dist',
      target: 'es2022',
      sourcemap: false,
    },
  };
});
