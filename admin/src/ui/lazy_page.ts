/**
 * A page loaded when first opened: the sign-in page comes with the framework alone, and each
 * resource's pages arrive as one chunk of their own.
 */
import { lazy, type ComponentType } from 'react';
import type { ResourceProps } from 'react-admin';

export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

/** What a resource's folder gives its `<Resource>`: its pages, icon and record representation. */
export type ResourcePages = Omit<ResourceProps, 'name'>;
