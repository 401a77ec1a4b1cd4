import type React from 'react';
import type { RootStackParamList } from './navigation';

type RouteName = keyof RootStackParamList;
// Screens are typed per route where they are declared; the navigator only needs a component.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RouteEntry = { name: RouteName; component: React.ComponentType<any> };

/** The single route of the signed-out set. */
export const signInRoutes: RouteEntry[] = [];

/** The first routes of the main set, one of which leads it. */
export const firstRoutes: Partial<Record<'Profile' | 'Dashboard', RouteEntry>> = {};

/** The routes that follow the first route of the main set, in order. */
export const mainRoutes: RouteEntry[] = [];
