import { Hono } from 'hono';
import type { StackContext } from '../http/context.ts';

export function functionRoutes(_ctx: StackContext): Hono {
  const app = new Hono();
  return app;
}
