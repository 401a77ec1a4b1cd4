/*
 * Types serveWeb for TypeScript callers; the promise yields the HTTP server.
 */
import type { Server } from 'node:http';
export declare function serveWeb(root: string, port: number, host?: string): Promise<Server>;
