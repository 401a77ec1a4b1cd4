import type { ServiceContext } from '../context';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function registerServices(ctx: ServiceContext): void {}
