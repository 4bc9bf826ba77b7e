import type { Child } from '@pomeroo/domain';

type Named = Pick<Child, 'id' | 'nickname'>;

const sameName = (a: string, b: string) =>
  a.trim().localeCompare(b.trim(), 'de', { sensitivity: 'base' }) === 0;

/**
 * What tells a child apart from others of the same nickname in `among`: its place among them,
 * " (1)", " (2)" …; empty for a nickname no other child has.
 */
export function sameNameSuffix(child: Named, among: readonly Named[]): string {
  const namesakes = among.filter((other) => sameName(other.nickname, child.nickname));
  if (namesakes.length < 2) return '';
  return ` (${namesakes.findIndex((other) => other.id === child.id) + 1})`;
}

/** The child's nickname as spoken, told apart from namesakes in `among`. */
export function childLabel(child: Named, among: readonly Named[]): string {
  return child.nickname + sameNameSuffix(child, among);
}
