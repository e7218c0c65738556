import { spawn } from 'node:child_process';

/**
 * Starts a bench server script in a process of its own. The script prints one JSON line (ended
 * by a newline) once it listens (its addresses and whatever else the bench reads); `stop` ends the process.
 */
export async function startServerProcess<Ready>(
  script: string,
  env: Record<string, string>,
  nodeOptions: string[] = [],
): Promise<{ ready: Ready; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // complete lines only: a chunk may end inside the JSON one
      const line = out
        .split('\n')
        .slice(0, -1)
        .find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as Ready);
    });
  });
  child.removeAllListeners('exit');
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { ready, stop };
}
