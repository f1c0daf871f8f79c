import type { TestProject } from 'vitest/node';
import { startDevServer } from '../devserver/server';

// One stand-in backend serving the built app for every walk.
export default async function setup(project: TestProject) {
  const server = await startDevServer({ port: 0, host: '127.0.0.1', appDir: 'dist' });
  project.provide('appUrl', server.url);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
