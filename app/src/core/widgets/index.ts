export { confirmDestructive, type ConfirmDestructiveOptions } from './confirm-destructive';
export { DashedBorder, type DashedBorderProps } from './dashed-border';
export { dashedFrame, dashSegments, frameGeometry } from './dash-geometry';
export { InsecureContextNotice, isSecurePage } from './insecure-context-notice';
export { MessageBar, messageBar, showMessage } from './message-bar';
export { messageBarDurationMs } from './message-bar-model';
export { StackNavigator, useIsShown, useNavigator, type Navigator } from './stack-navigator';
export { useElementSize, type ElementSize } from './use-element-size';
export { VisuallyHidden } from './visually-hidden';
