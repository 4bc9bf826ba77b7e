import type { Child, Device } from '@pomeroo/domain';

/** The children this tablet shows, in display order. */
export interface KioskConfig {
  readonly children: readonly Child[];
}

export class NoSoleChildError extends Error {
  override readonly name = 'NoSoleChildError';
}

export const KioskConfig = {
  /**
   * The active children by sort order, narrowed to the tablet's own assignment when it has one; an
   * empty or missing assignment means every active child. Other tablets' assignments play no part.
   */
  resolve(children: readonly Child[], device: Device | undefined): KioskConfig {
    const active = children.filter((child) => !child.archived).sort((a, b) => a.sortOrder - b.sortOrder);
    const assigned = device?.assignedChildIds ?? new Set<string>();
    return { children: assigned.size === 0 ? active : active.filter((child) => assigned.has(child.id)) };
  },

  /** The only child; meant for a configuration with exactly one. */
  soleChild(config: KioskConfig): Child {
    const [only, ...rest] = config.children;
    if (only === undefined || rest.length > 0) {
      throw new NoSoleChildError(`Das Tablet zeigt ${config.children.length} Kinder, nicht genau eines.`);
    }
    return only;
  },
} as const;
