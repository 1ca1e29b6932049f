/**
 * The texts of the pages, by key: `useText()` gives them through react-admin's translator, so
 * "%{name}" is filled in, and the compiler knows every key (`TextKey`) of the catalogue.
 */
import { useTranslate } from 'react-admin';
import type { roMessages } from './ro.ts';

type Leaves<T, Prefix extends string> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type TextKey = Leaves<typeof roMessages, ''>;

export type Text = (key: TextKey, values?: Record<string, string | number>) => string;

export function useText(): Text {
  return useTranslate();
}
