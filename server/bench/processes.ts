// The benchmarks' processes: each part (service, load, abuse) runs in a Node process of its own,
// forked from this folder with tsx, and speaks to the runner over the IPC channel.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { type FastifyInstance } from 'fastify';

const ROOT = path.resolve(__dirname, '..', '..');

/** Every process started so far, for the runner to end. */
export const benchProcesses: ChildProcess[] = [];

export interface BenchProcessOptions {
  env?: NodeJS.ProcessEnv;
  /** More options for Node (a CPU profile, for one). */
  nodeOptions?: string[];
}

export function startBenchProcess(file: string, args: string[] = [], options: BenchProcessOptions = {}): ChildProcess {
  const child = fork(path.join(__dirname, file), args, {
    cwd: ROOT,
    env: options.env ?? process.env,
    execArgv: ['--import', 'tsx', ...(options.nodeOptions ?? [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  benchProcesses.push(child);
  return child;
}

/** The process's next message (after sending it `order`, if given); fails if the process ends first. */
export function nextMessage<T>(child: ChildProcess, order?: object): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a benchmark process ended early (${code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
    if (order) child.send(order);
  });
}

/**
 * In a service process: listens on a free loopback port, reports `ready(url)` to the runner, and
 * closes and exits once the runner lets go of the channel.
 */
export async function serveToRunner(app: FastifyInstance, ready: (url: string) => object): Promise<void> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  process.send!(ready(`http://127.0.0.1:${address.port}`));
  process.on('disconnect', () => {
    void app.close().finally(() => process.exit(0));
  });
}
