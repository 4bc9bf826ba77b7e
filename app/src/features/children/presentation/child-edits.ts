import { fieldLimits } from '@pomeroo/domain';

/** The avatar choices, in picker order; each is a single code point. */
export const avatarChoices: readonly string[] = [
  '🦊',
  '🦁',
  '🐯',
  '🐶',
  '🐱',
  '🐰',
  '🐻',
  '🐼',
  '🐨',
  '🐮',
  '🐷',
  '🐸',
  '🐵',
  '🐔',
  '🐧',
  '🐦',
  '🦆',
  '🦉',
  '🦅',
  '🦄',
  '🐴',
  '🐝',
  '🦋',
  '🐢',
  '🐬',
  '🐳',
  '🐙',
  '🐠',
  '🦖',
  '🦕',
  '🦡',
  '🦢',
  '⭐',
  '🌈',
  '🚀',
  '⚽',
  '🎈',
  '🦸',
  '🥳',
  '🤖',
];

/** The colour choices, stored as the text shown. */
export const colorChoices: readonly string[] = [
  '#E8952F',
  '#7FA05A',
  '#4A90C4',
  '#C4574A',
  '#9B6BB0',
  '#D9A441',
  '#5AA0A0',
  '#B06B8A',
];

export const nicknameMaxLength = fieldLimits.nickname;

/** Whether the child form may save: a nickname that is not blank, and no request running. */
export function canSaveChild(nickname: string, busy: boolean): boolean {
  return nickname.trim() !== '' && !busy;
}

/**
 * The active children's ids after a drag: the dragged id leaves its old place and goes in at the
 * new position, counted in the list after the removal.
 */
export function movedIds(ids: readonly string[], from: number, to: number): string[] {
  const next = [...ids];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}
