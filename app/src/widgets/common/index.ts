// Widgets only signed-in screens use are imported from their own modules: this index is read by the
// first screen, and everything it names travels in that screen's script.
export { FilledButton, OutlinedButton } from './buttons';
export { inPersianOrder, keepCodesWhole, serialListText } from './codeText';
export { ConfirmHost, cancelLabel, useConfirm } from './confirm';
export type { Confirm } from './confirm';
export { EmptyState } from './EmptyState';
export { FormError } from './FormError';
export { ErrorState, retryLabel } from './ErrorState';
export { MessageHost, actionMessageDurationMs, errorMessageDurationMs, messageDurationMs, useMessages } from './messages';
export type { MessageAction, Messages } from './messages';
export { NumberField, invalidNumberMessage, numberProblem } from './NumberField';
export { PointingIcon, pointingIcon } from './PointingIcon';
export type { Pointing } from './PointingIcon';
export { StatusChip } from './StatusChip';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
