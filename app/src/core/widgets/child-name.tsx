import type { Child } from '@pomeroo/domain';
import { VisuallyHidden } from './visually-hidden';
import { sameNameSuffix } from '../i18n/child-names';

/** The nickname as shown, with what tells it from namesakes in `among` for screen readers only. */
export function ChildName({
  child,
  among,
}: {
  readonly child: Pick<Child, 'id' | 'nickname'>;
  readonly among: readonly Pick<Child, 'id' | 'nickname'>[];
}) {
  const suffix = sameNameSuffix(child, among);
  return (
    <>
      {child.nickname}
      {suffix !== '' && <VisuallyHidden>{suffix}</VisuallyHidden>}
    </>
  );
}
